import { afterEach, beforeEach, vi } from 'vitest';
import { captureLog } from '../lib/log';

/**
 * Fake timers and a captured log around each test of the calling block; `lines` is the
 * current test's log.
 */
export function logAndFakeTimersEach(): { readonly lines: string[] } {
  let log: ReturnType<typeof captureLog> | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log?.stop();
    vi.useRealTimers();
  });
  return {
    get lines() {
      if (log === undefined) throw new Error('the log is captured only while a test runs');
      return log.lines;
    },
  };
}
