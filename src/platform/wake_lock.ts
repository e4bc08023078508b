import type { Unsubscribe } from '../lib/stream';

// "Keep screen on" over the Screen Wake Lock API. The browser lets the lock go whenever the page
// is hidden; while the switch is on, the lock is taken again each time the page comes back.

export interface ScreenWakeLock {
  /** Whether the browser has a wake lock at all (the switch is not shown otherwise). */
  readonly supported: boolean;
  readonly enabled: boolean;
  /** Whether a lock is held right now. */
  readonly held: boolean;
  setEnabled(on: boolean): Promise<void>;
  /** Called after every change of `enabled` or `held`. */
  listen(listener: () => void): Unsubscribe;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createScreenWakeLock(
  api: WakeLockApi | undefined,
  doc: VisibilityDocument | undefined,
): ScreenWakeLock {
  let enabled = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let requesting: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };

  const acquire = (): Promise<void> => {
    if (api === undefined || !enabled || (sentinel && !sentinel.released)) return Promise.resolve();
    if (doc !== undefined && doc.visibilityState !== 'visible') return Promise.resolve();
    requesting ??= api
      .request('screen')
      .then((lock) => {
        if (!enabled) {
          void lock.release();
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
          changed();
        });
        changed();
      })
      // Refused (battery saver, page not visible yet): tried again at the next return.
      .catch(() => {})
      .finally(() => {
        requesting = undefined;
      });
    return requesting;
  };

  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') void acquire();
  };

  return {
    supported: api !== undefined,
    get enabled() {
      return enabled;
    },
    get held() {
      return sentinel !== undefined && !sentinel.released;
    },
    async setEnabled(on) {
      if (api === undefined || on === enabled) return;
      enabled = on;
      if (on) {
        doc?.addEventListener('visibilitychange', onVisibility);
        changed();
        await acquire();
      } else {
        doc?.removeEventListener('visibilitychange', onVisibility);
        const lock = sentinel;
        sentinel = undefined;
        changed();
        await lock?.release().catch(() => {});
      }
    },
    listen(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

export function browserScreenWakeLock(): ScreenWakeLock {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi });
  return createScreenWakeLock(nav?.wakeLock, typeof document === 'undefined' ? undefined : document);
}
