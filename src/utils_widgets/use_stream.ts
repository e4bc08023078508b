import { useEffect, useState } from 'react';
import type { Stream } from '../lib/stream';

/**
 * The latest value of a stream, starting from `initial`; subscribes on mount and cancels on
 * unmount. A change of `stream` resubscribes.
 */
export function useStream<T>(stream: Stream<T> | undefined, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!stream) return undefined;
    return stream.listen((next) => setValue(() => next));
  }, [stream]);
  return value;
}

/** Re-renders on every event of the stream (for streams that publish the same object). */
export function useStreamTick(stream: Stream<unknown> | undefined): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!stream) return undefined;
    return stream.listen(() => setTick((t) => t + 1));
  }, [stream]);
  return tick;
}

/** Re-renders every `ms` milliseconds while mounted. */
export function useInterval(ms: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return tick;
}
