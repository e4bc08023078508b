import { describe, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import { BroadcastStream, firstWhere, ValueStream } from './stream';

/** Deliveries are queued as microtasks; one await lets those already queued run. */
const settle = () => Promise.resolve();

describe('BroadcastStream', () => {
  it('delivers after add has returned, in order, to every listener', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    stream.add(1);
    stream.add(2);
    stream.add(3);
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([1, 2, 3]);
  });

  it('replays nothing: a listener gets only events added after it subscribed', async () => {
    const stream = new BroadcastStream<string>();
    stream.listen(() => {});
    stream.add('before');
    const late = vi.fn();
    stream.listen(late);
    await settle();
    expect(late).not.toHaveBeenCalled();
    stream.add('after');
    await settle();
    expect(late).toHaveBeenCalledExactlyOnceWith('after');
  });

  it('drops events still queued for a listener that unsubscribes, and unsubscribing twice is harmless', async () => {
    const stream = new BroadcastStream<number>();
    const seen = vi.fn();
    const unsubscribe = stream.listen(seen);
    stream.add(1);
    unsubscribe();
    unsubscribe();
    stream.add(2);
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(stream.hasListeners).toBe(false);
  });

  it('lets a listener unsubscribe another one during delivery', async () => {
    const stream = new BroadcastStream<number>();
    const second = vi.fn();
    let stopSecond = () => {};
    stream.listen(() => stopSecond());
    stopSecond = stream.listen(second);
    stream.add(1);
    await settle();
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps delivering to the others when a listener throws, and logs the failure', async () => {
    const stream = new BroadcastStream<number>();
    const after = vi.fn();
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen(after);
    const captured = captureLog();
    expect(() => stream.add(7)).not.toThrow();
    await settle();
    captured.stop();
    expect(after).toHaveBeenCalledWith(7);
    expect(captured.lines).toEqual(['⚠️ Stream listener failed: Error: boom']);
  });

  it('sends errors only to listeners that take them', async () => {
    const stream = new BroadcastStream<number>();
    const onData = vi.fn();
    const onError = vi.fn();
    stream.listen(onData, onError);
    stream.listen(onData);
    stream.addError('bad');
    await settle();
    expect(onError).toHaveBeenCalledExactlyOnceWith('bad');
    expect(onData).not.toHaveBeenCalled();
  });

  it('reports whether anyone listens', () => {
    const stream = new BroadcastStream<number>();
    expect(stream.hasListeners).toBe(false);
    const stop = stream.listen(() => {});
    expect(stream.hasListeners).toBe(true);
    stop();
    expect(stream.hasListeners).toBe(false);
  });
});

describe('ValueStream', () => {
  it('gives a new listener the current value first, then every change', async () => {
    const stream = new ValueStream('off');
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    stream.set('on');
    stream.set('off');
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['off', 'on', 'off']);
    expect(stream.value).toBe('off');
  });

  it('starts a later listener at the value current when it subscribed', async () => {
    const stream = new ValueStream(1);
    stream.set(2);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([2]);
  });

  it('sends nothing, not even the current value, after an early unsubscribe', async () => {
    const stream = new ValueStream(1);
    const seen = vi.fn();
    const stop = stream.listen(seen);
    stop();
    stream.set(2);
    await settle();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('firstWhere', () => {
  it('resolves with the first matching value and stops listening', async () => {
    const stream = new BroadcastStream<number>();
    const found = firstWhere(stream, (v) => v > 1);
    stream.add(1);
    stream.add(2);
    stream.add(3);
    await expect(found).resolves.toBe(2);
    expect(stream.hasListeners).toBe(false);
  });

  it('finds the current value of a value stream', async () => {
    const stream = new ValueStream('ready');
    await expect(firstWhere(stream, (v) => v === 'ready')).resolves.toBe('ready');
  });
});
