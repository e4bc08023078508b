/*
 * Drives createScreenWakeLock with a fake lock API and a fake document, so that hiding and showing
 * the page is a plain call. The tests switch the lock on or off, change the visibility, then read
 * `enabled`, `held` and the list of requests made. Each call of `fakes` builds its own closure, so
 * no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createScreenWakeLock, type VisibilityDocument, type WakeLockSentinelLike } from './wake_lock';

function fakes() {
  const requests: FakeSentinel[] = [];
  class FakeSentinel implements WakeLockSentinelLike {
    released = false;
    private onRelease: (() => void)[] = [];
    async release() {
      // A second release tells the listeners nothing, so one lock gives at most one release event.
      if (this.released) return;
      this.released = true;
      for (const l of this.onRelease) l();
    }
    addEventListener(_type: 'release', listener: () => void) {
      this.onRelease.push(listener);
    }
  }
  const api = {
    request: async () => {
      const s = new FakeSentinel();
      requests.push(s);
      return s;
    },
  };
  let listener: (() => void) | undefined;
  const doc: VisibilityDocument & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    addEventListener: (_t, l) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = undefined;
    },
  };
  const setVisibility = async (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    listener?.();
    // The new request settles in promise callbacks. A zero timeout runs after them, so `held` can
    // be read as soon as this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { api, doc, requests, setVisibility, hasListener: () => listener !== undefined };
}

describe('screen wake lock', () => {
  it('takes the lock when switched on and again each time the page comes back', async () => {
    const f = fakes();
    const lock = createScreenWakeLock(f.api, f.doc);
    expect(lock.enabled).toBe(false);
    await lock.setEnabled(true);
    expect(lock.held).toBe(true);
    // The browser lets the lock go when the page is hidden.
    await f.requests[0].release();
    // Going hidden asks for nothing, because the handler acts on 'visible' alone. The two requests
    // counted below are one from the switch and one from the return.
    await f.setVisibility('hidden');
    expect(lock.held).toBe(false);
    await f.setVisibility('visible');
    expect(f.requests).toHaveLength(2);
    expect(lock.held).toBe(true);
  });

  it('switched off: releases the lock and stops coming back', async () => {
    const f = fakes();
    const lock = createScreenWakeLock(f.api, f.doc);
    await lock.setEnabled(true);
    await lock.setEnabled(false);
    expect(f.requests[0].released).toBe(true);
    expect(f.hasListener()).toBe(false);
    await f.setVisibility('visible');
    expect(f.requests).toHaveLength(1);
  });

  it('without the API the switch is not offered and does nothing', async () => {
    const lock = createScreenWakeLock(undefined, undefined);
    expect(lock.supported).toBe(false);
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(false);
  });

  it('a refused request leaves the switch on, to be tried at the next return', async () => {
    const f = fakes();
    let refuse = true;
    // `refuse` is read at each request, so the same lock is turned down first and served once the
    // flag changes.
    const api = { request: () => (refuse ? Promise.reject(new Error('NotAllowedError')) : f.api.request()) };
    const lock = createScreenWakeLock(api, f.doc);
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(true);
    expect(lock.held).toBe(false);
    refuse = false;
    await f.setVisibility('visible');
    expect(lock.held).toBe(true);
  });
});
