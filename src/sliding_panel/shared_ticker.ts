import type { Unsubscribe } from '../lib/stream';

// Periodic refreshes for many screen elements at once: all elements that refresh at the same
// period share one timer, so two hundred cards cost one timer task per period instead of two
// hundred. Each element still refreshes once per period while it is mounted.

interface Ticker {
  timer: ReturnType<typeof setInterval>;
  listeners: Set<() => void>;
}

const tickers = new Map<number, Ticker>();

/** Calls `refresh` every `ms` milliseconds until the returned function is called. */
export function every(ms: number, refresh: () => void): Unsubscribe {
  let ticker = tickers.get(ms);
  if (ticker === undefined) {
    const listeners = new Set<() => void>();
    const timer = setInterval(() => {
      for (const listener of [...listeners]) listener();
    }, ms);
    ticker = { timer, listeners };
    tickers.set(ms, ticker);
  }
  const own = ticker;
  // A function of its own per call, so the same refresh may be registered twice.
  const entry = () => refresh();
  own.listeners.add(entry);
  return () => {
    own.listeners.delete(entry);
    if (own.listeners.size === 0 && tickers.get(ms) === own) {
      clearInterval(own.timer);
      tickers.delete(ms);
    }
  };
}
