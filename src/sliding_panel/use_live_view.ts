import { useEffect, useReducer, useRef } from 'react';
import type { Unsubscribe } from '../lib/stream';

// A view derived from live sources (timers, streams, the clock) that re-renders its component
// only when the derived value changes. Hundreds of cards are refreshed several times a second,
// but their visible texts change far less often: a refresh that derives the same view costs
// one comparison and no render.

/**
 * Derives the view at every render with `compute`; every call of the `refresh` handed to
 * `subscribe` derives it again and re-renders only when it is not `equal` to the one shown.
 * `subscribe` must keep its identity while its sources stay the same (useCallback).
 */
export function useLiveView<T>(
  compute: () => T,
  equal: (shown: T, next: T) => boolean,
  subscribe: (refresh: () => void) => Unsubscribe,
): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const view = compute();
  const shown = useRef(view);
  shown.current = view;
  const latestCompute = useRef(compute);
  latestCompute.current = compute;
  const latestEqual = useRef(equal);
  latestEqual.current = equal;

  useEffect(
    () =>
      subscribe(() => {
        const next = latestCompute.current();
        if (!latestEqual.current(shown.current, next)) {
          shown.current = next;
          rerender();
        }
      }),
    [subscribe],
  );
  return view;
}
