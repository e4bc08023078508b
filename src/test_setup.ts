import { log, setLogSink } from './lib/log';

// Unit tests run silent; a test that wants the log captures it with captureLog(). The log is on,
// as with ?debug, so every line a test captures is built.
log.enabled = true;
setLogSink(() => {});
