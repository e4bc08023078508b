import { describe, expect, it, vi } from 'vitest';
import { logAndFakeTimersEach } from '../testing/log_and_timers';
import { type AppLifecycleState, createAppLifecycle, lockPortrait } from './lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  become(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function pageTransition(type: 'pageshow' | 'pagehide', persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

describe('app lifecycle', () => {
  const setup = () => {
    const document = new FakeDocument();
    const window = new EventTarget();
    const lifecycle = createAppLifecycle({ document, window });
    const states: AppLifecycleState[] = [];
    const stop = lifecycle.listen((s) => states.push(s));
    return { document, window, lifecycle, states, stop };
  };

  it('reports paused when the page is hidden and resumed when it is visible again', () => {
    const { document, states } = setup();
    document.become('hidden');
    document.become('visible');
    expect(states).toEqual(['paused', 'resumed']);
  });

  it.each([
    [true, ['resumed']],
    [false, []],
  ])('a pageshow restored from the back-forward cache (%s) is a return', (persisted, expected) => {
    const { window, states } = setup();
    window.dispatchEvent(pageTransition('pageshow', persisted));
    expect(states).toEqual(expected);
  });

  it('stops reporting after unsubscribing', () => {
    const { document, window, states, stop } = setup();
    stop();
    document.become('hidden');
    window.dispatchEvent(pageTransition('pageshow', true));
    expect(states).toEqual([]);
  });

  it('tells pagehide listeners, whether the page is cached or unloaded', () => {
    const { window, lifecycle } = setup();
    const onHide = vi.fn();
    const stop = lifecycle.onPageHide(onHide);
    window.dispatchEvent(pageTransition('pagehide', true));
    window.dispatchEvent(pageTransition('pagehide', false));
    stop();
    window.dispatchEvent(pageTransition('pagehide', false));
    expect(onHide).toHaveBeenCalledTimes(2);
  });
});

describe('portrait lock', () => {
  const log = logAndFakeTimersEach();

  it('asks for portrait and reports success', async () => {
    const lock = vi.fn(async () => {});
    await expect(lockPortrait({ lock })).resolves.toBe(true);
    expect(lock).toHaveBeenCalledWith('portrait');
    expect(log.lines).toEqual([]);
  });

  it('logs a refusal and goes on', async () => {
    const refused = () => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError'));
    await expect(lockPortrait({ lock: refused })).resolves.toBe(false);
    expect(log.lines).toEqual(['🚀 Orientation lock refused: NotSupportedError: not fullscreen']);
  });

  it.each([undefined, {}])('logs a browser without the lock (%o)', async (orientation) => {
    await expect(lockPortrait(orientation)).resolves.toBe(false);
    expect(log.lines).toEqual(['🚀 Orientation lock is not available in this browser']);
  });

  it('does not hold start-up when the browser never answers', async () => {
    const result = lockPortrait({ lock: () => new Promise<void>(() => {}) }, { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(false);
    expect(log.lines).toEqual(['🚀 Orientation lock got no answer, going on without it']);
  });
});
