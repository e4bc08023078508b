import { BroadcastStream, type Stream } from '../../lib/stream';

// A broadcast stream over a device source that runs only while somebody listens: the source
// starts with the first listener and stops when the last one leaves, so no sensor or GPS
// watch runs for nobody.

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
}

/** `start` begins producing into the sink and returns the stop function. */
export function onDemandStream<T>(start: (sink: StreamSink<T>) => () => void): Stream<T> {
  const channel = new BroadcastStream<T>();
  let listeners = 0;
  let stop: (() => void) | undefined;
  return {
    listen(onData, onError) {
      const unsubscribe = channel.listen(onData, onError);
      listeners += 1;
      if (listeners === 1) stop = start(channel);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        unsubscribe();
        listeners -= 1;
        if (listeners === 0) {
          const current = stop;
          stop = undefined;
          current?.();
        }
      };
    },
  };
}
