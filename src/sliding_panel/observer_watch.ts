import { useEffect } from 'react';
import type { Stream, Unsubscribe } from '../lib/stream';
import type { ObserverPosition } from '../navigation/observer_position';

// The observer's latest position as the panel's cards and tiles read it. One subscription to
// the observer stream serves every card and tile, and a card created after the last fix shows
// that fix at once instead of a "no location" look until the next one arrives.

export interface ObserverWatch {
  /** The last observer position received, absent before the first one. */
  readonly latest: ObserverPosition | undefined;
  /** Called after every observer position (synchronously, in subscription order). */
  listen(listener: () => void): Unsubscribe;
}

export function createObserverWatch(stream: Stream<ObserverPosition>): ObserverWatch {
  const listeners = new Set<() => void>();
  let latest: ObserverPosition | undefined;
  let detach: Unsubscribe | undefined;

  const onPosition = (position: ObserverPosition) => {
    latest = position;
    for (const listener of [...listeners]) listener();
  };

  return {
    get latest() {
      return latest;
    },
    listen(listener) {
      listeners.add(listener);
      detach ??= stream.listen(onPosition);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        // The last position is kept: it is still the best answer for the next card.
        detach?.();
        detach = undefined;
      };
    },
  };
}

/**
 * Keeps the watch listening while the calling element is mounted, so that the first card or
 * row created later already knows where the observer is. The panel's faces call it: they live
 * as long as the page.
 */
export function useObserverWatchKeptWarm(watch: ObserverWatch): void {
  useEffect(() => watch.listen(() => {}), [watch]);
}

const watches = new WeakMap<Stream<ObserverPosition>, ObserverWatch>();

/** The one watch of an observer stream (of the app's navigation), created at first use. */
export function observerWatchOf(stream: Stream<ObserverPosition>): ObserverWatch {
  let watch = watches.get(stream);
  if (watch === undefined) {
    watch = createObserverWatch(stream);
    watches.set(stream, watch);
  }
  return watch;
}
