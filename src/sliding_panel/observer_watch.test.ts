import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream, type Stream } from '../lib/stream';
import { ObserverPosition } from '../navigation/observer_position';
import { createObserverWatch, observerWatchOf } from './observer_watch';

/** A stream that counts its listeners. */
function countedStream() {
  const inner = new BroadcastStream<ObserverPosition>();
  let listeners = 0;
  const stream: Stream<ObserverPosition> = {
    listen: (onData) => {
      listeners += 1;
      const stop = inner.listen(onData);
      return () => {
        listeners -= 1;
        stop();
      };
    },
  };
  return { inner, stream, listeners: () => listeners };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createObserverWatch', () => {
  it('serves every listener from one subscription and keeps the latest position', async () => {
    const { inner, stream, listeners } = countedStream();
    const watch = createObserverWatch(stream);
    const heard: string[] = [];
    const stopA = watch.listen(() => heard.push('a'));
    const stopB = watch.listen(() => heard.push('b'));
    expect(listeners()).toBe(1);
    expect(watch.latest).toBeUndefined();

    inner.add(new ObserverPosition(55.75, 37.61, 10));
    await flush();
    expect(heard).toEqual(['a', 'b']);
    expect(watch.latest).toEqual(new ObserverPosition(55.75, 37.61, 10));

    stopA();
    stopB();
    expect(listeners()).toBe(0);
    // A card created after the last position still sees it.
    expect(watch.latest?.heading).toBe(10);
  });

  it('is one watch per stream', () => {
    const { stream } = countedStream();
    expect(observerWatchOf(stream)).toBe(observerWatchOf(stream));
    expect(observerWatchOf(stream)).not.toBe(observerWatchOf(countedStream().stream));
  });
});
