// The time source, passed in wherever ages, freshness or online rules are computed, so
// tests use a fake clock instead of sleeping.

export interface Clock {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that only moves when told to. */
export function fakeClock(startMs = Date.UTC(2025, 1, 3, 9, 5, 0)): Clock & {
  set(ms: number): void;
  advance(ms: number): void;
} {
  let t = startMs;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}
