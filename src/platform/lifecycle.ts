import { log as defaultLog, type Logger } from '../lib/log';
import type { Unsubscribe } from '../lib/stream';

// The application's foreground/background life on the web. A page comes back to the user
// either by becoming visible again (tab switch, screen on, return from another app) or by
// being restored from the back-forward cache, which fires pageshow without a visibility
// change. It goes away with pagehide, the last event a page can rely on.

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Every change between foreground and background, as it happens. */
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The page is being unloaded or put into the back-forward cache. */
  onPageHide(listener: () => void): Unsubscribe;
}

/** The parts of `document` the lifecycle reads. */
export interface LifecycleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The parts of `window` the lifecycle reads. */
export interface LifecycleWindow {
  addEventListener(type: 'pageshow' | 'pagehide', listener: (event: Event) => void): void;
  removeEventListener(type: 'pageshow' | 'pagehide', listener: (event: Event) => void): void;
}

function restoredFromCache(event: Event): boolean {
  return (event as Partial<PageTransitionEvent>).persisted === true;
}

export function createAppLifecycle(env: {
  document: LifecycleDocument;
  window: LifecycleWindow;
}): AppLifecycle {
  const { document, window } = env;
  return {
    listen(listener) {
      const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      // A first load also fires pageshow; only a restore from the cache is a return.
      const onPageShow = (event: Event) => {
        if (restoredFromCache(event)) listener('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
    onPageHide(listener) {
      const onHide = () => listener();
      window.addEventListener('pagehide', onHide);
      return () => window.removeEventListener('pagehide', onHide);
    },
  };
}

/** The parts of `screen.orientation` the lock uses (lock() is missing in some browsers). */
export interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Asks the browser to keep the page in portrait. Most browsers allow this only to installed
 * or fullscreen pages and refuse otherwise; the manifest's "portrait" covers the installed
 * case, so a refusal is logged and start-up goes on. A browser that never answers does not
 * hold start-up either: after `timeoutMs` the lock is given up on.
 */
export async function lockPortrait(
  orientation: LockableOrientation | undefined,
  options: { log?: Logger; timeoutMs?: number } = {},
): Promise<boolean> {
  const log = options.log ?? defaultLog;
  const timeoutMs = options.timeoutMs ?? 1000;
  if (!orientation?.lock) {
    log('🚀 Orientation lock is not available in this browser');
    return false;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  try {
    const outcome = await Promise.race([orientation.lock('portrait').then(() => 'locked' as const), timeout]);
    if (outcome === 'timeout') {
      log('🚀 Orientation lock got no answer, going on without it');
      return false;
    }
    return true;
  } catch (error) {
    log(`🚀 Orientation lock refused: ${String(error)}`);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
