import { describe, expect, it, vi } from 'vitest';
import { onDemandStream, type StreamSink } from './on_demand_stream';

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('onDemandStream', () => {
  it('runs the source from the first listener to the last one leaving, and again for a new one', async () => {
    const stop = vi.fn();
    let sink: StreamSink<number> | undefined;
    const start = vi.fn((s: StreamSink<number>) => {
      sink = s;
      return stop;
    });
    const stream = onDemandStream(start);
    expect(start).not.toHaveBeenCalled();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.listen((v) => a.push(v));
    const stopB = stream.listen((v) => b.push(v));
    expect(start).toHaveBeenCalledOnce();
    sink?.add(1);
    await settle();
    stopA();
    stopA();
    expect(stop).not.toHaveBeenCalled();
    sink?.add(2);
    await settle();
    stopB();
    expect(stop).toHaveBeenCalledOnce();
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    stream.listen(() => {});
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('delivers errors the source reports while starting', async () => {
    const stream = onDemandStream<number>((s) => {
      s.addError(new Error('no device'));
      return () => {};
    });
    const errors: unknown[] = [];
    stream.listen(
      () => {},
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toMatchObject([{ message: 'no device' }]);
  });
});
