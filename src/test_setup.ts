import { setLogSink } from './lib/log';

// Unit tests run silent; a test that wants the log captures it with captureLog().
setLogSink(() => {});
