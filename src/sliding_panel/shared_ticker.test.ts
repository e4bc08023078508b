import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { every } from './shared_ticker';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('every', () => {
  it('serves every listener of one period from one timer, once per period each', () => {
    const a = vi.fn();
    const b = vi.fn();
    const stopA = every(200, a);
    const stopB = every(200, b);
    const stopOther = every(1000, () => {});
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(600);
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(3);
    stopA();
    vi.advanceTimersByTime(200);
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(4);
    stopB();
    stopOther();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a refresh registered twice until both registrations end', () => {
    const refresh = vi.fn();
    const first = every(200, refresh);
    const second = every(200, refresh);
    vi.advanceTimersByTime(200);
    expect(refresh).toHaveBeenCalledTimes(2);
    first();
    first();
    vi.advanceTimersByTime(200);
    expect(refresh).toHaveBeenCalledTimes(3);
    second();
  });

  it('lets a listener stop itself while the period is being served', () => {
    const calls: string[] = [];
    const stopSelf: { stop?: () => void } = {};
    stopSelf.stop = every(200, () => {
      calls.push('self');
      stopSelf.stop?.();
    });
    const stopOther = every(200, () => calls.push('other'));
    vi.advanceTimersByTime(400);
    expect(calls).toEqual(['self', 'other', 'other']);
    stopOther();
  });
});
