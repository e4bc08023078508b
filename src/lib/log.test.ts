import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, debugLogRequested, isLogOn, log } from './log';

afterEach(() => {
  log.enabled = true;
});

describe('the debug log switch', () => {
  it.each([
    ['', false],
    ['?demo', false],
    ['?debug', true],
    ['?demo&debug', true],
    ['?debug=1', true],
    ['?debug=0', false],
    ['?debug=false', false],
    ['?nodebug', false],
  ])('query %j asks for the log: %s', (search, wanted) => {
    expect(debugLogRequested(search)).toBe(wanted);
  });

  it('off, the log takes no line; on again, it does', () => {
    const captured = captureLog();
    log.enabled = false;
    log('dropped');
    expect(isLogOn(log)).toBe(false);
    log.enabled = true;
    log('kept');
    captured.stop();
    expect(captured.lines).toEqual(['kept']);
  });

  it('a logger without a switch is on', () => {
    expect(isLogOn(() => {})).toBe(true);
    expect(isLogOn(Object.assign(() => {}, { enabled: false }))).toBe(false);
  });
});
