import { useEffect } from 'react';
import type { Stream, Unsubscribe } from '../lib/stream';
import type { ObserverPosition } from '../navigation/observer_position';

// The observer's latest position as the panel's cards and tiles read it. One subscription to
// the observer stream serves every card and tile, and a card created after the last fix shows
// that fix at once instead of a "no location" look until the next one arrives.
//
// The main page creates the observer stream when it starts, which can be after the panel's
// first cards subscribe; until the stream exists the watch looks for it again on a short timer.

export interface ObserverWatch {
  /** The last observer position received, absent before the first one. */
  readonly latest: ObserverPosition | undefined;
  /** Called after every observer position (synchronously, in subscription order). */
  listen(listener: () => void): Unsubscribe;
}

/** Where the main page keeps the observer stream once it exists. */
export interface ObserverStreamHolder {
  readonly stream: Stream<ObserverPosition> | undefined;
}

export const STREAM_LOOKUP_INTERVAL_MS = 250;

export function createObserverWatch(holder: ObserverStreamHolder): ObserverWatch {
  const listeners = new Set<() => void>();
  let latest: ObserverPosition | undefined;
  let attachedTo: Stream<ObserverPosition> | undefined;
  let detach: Unsubscribe | undefined;
  let lookup: ReturnType<typeof setInterval> | undefined;

  const stopLookup = () => {
    if (lookup !== undefined) clearInterval(lookup);
    lookup = undefined;
  };

  const onPosition = (position: ObserverPosition) => {
    latest = position;
    for (const listener of [...listeners]) listener();
  };

  const attach = (): boolean => {
    const stream = holder.stream;
    if (stream === undefined) return false;
    if (stream !== attachedTo) {
      detach?.();
      attachedTo = stream;
      detach = stream.listen(onPosition);
    }
    return true;
  };

  return {
    get latest() {
      return latest;
    },
    listen(listener) {
      listeners.add(listener);
      if (!attach() && lookup === undefined) {
        lookup = setInterval(() => {
          if (attach()) stopLookup();
        }, STREAM_LOOKUP_INTERVAL_MS);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        // The last position is kept: it is still the best answer for the next card.
        stopLookup();
        detach?.();
        detach = undefined;
        attachedTo = undefined;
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

const watches = new WeakMap<ObserverStreamHolder, ObserverWatch>();

/** The one watch of a holder (of the app's services), created at first use. */
export function observerWatchOf(holder: ObserverStreamHolder): ObserverWatch {
  let watch = watches.get(holder);
  if (watch === undefined) {
    watch = createObserverWatch(holder);
    watches.set(holder, watch);
  }
  return watch;
}
