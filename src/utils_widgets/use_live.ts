import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Stream, Unsubscribe } from '../lib/stream';

// The one way screen elements read live sources (streams, the stores' state, timers): React's
// external-store hook over a snapshot that keeps its identity while it is `equal` to the one
// shown. Hundreds of cards are refreshed several times a second, but their visible texts change
// far less often: a refresh that reads the same view costs one comparison and no render.

/**
 * The value of `read()`, read again at every render and at every call of the `onChange` handed
 * to `subscribe`; the element renders again only when the new value is not `equal` to the last.
 * `subscribe` must keep its identity while its sources stay the same (useCallback); it is made
 * when the element mounts and cancelled when it unmounts.
 */
export function useLive<T>(
  subscribe: (onChange: () => void) => Unsubscribe,
  read: () => T,
  equal: (shown: T, next: T) => boolean = Object.is,
): T {
  const shown = useRef<{ value: T } | undefined>(undefined);
  const snapshot = () => {
    const next = read();
    const last = shown.current;
    if (last !== undefined && equal(last.value, next)) return last.value;
    shown.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The latest value of an event stream, `initial` until its first event. */
export function useStreamValue<T>(stream: Stream<T>, initial: T): T {
  const latest = useRef<{ stream: Stream<T>; value: T }>({ stream, value: initial });
  // A new stream starts again from `initial`.
  if (latest.current.stream !== stream) latest.current = { stream, value: initial };
  const subscribe = useCallback(
    (onChange: () => void) =>
      stream.listen((value) => {
        if (latest.current.stream === stream) latest.current.value = value;
        onChange();
      }),
    [stream],
  );
  return useLive(subscribe, () => latest.current.value);
}

/** How many events a stream has delivered since the element mounted (for streams that publish the same object). */
export function useStreamEvents(stream: Stream<unknown>): number {
  const count = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      stream.listen(() => {
        count.current += 1;
        onChange();
      }),
    [stream],
  );
  return useLive(subscribe, () => count.current);
}
