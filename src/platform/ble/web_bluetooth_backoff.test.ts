import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReconnectTimer } from './web_bluetooth_backoff';

describe('reconnect timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Schedules after every retry, as a link that keeps failing does; returns the retry times. */
  function failingLink(retries: number) {
    const times: number[] = [];
    const start = Date.now();
    const timer = createReconnectTimer({
      retry: () => {
        times.push(Date.now() - start);
        timer.schedule();
      },
    });
    timer.schedule();
    for (let i = 0; i < retries; i++) vi.advanceTimersToNextTimer();
    return { times, timer };
  }

  it('retries after 1 s, doubling the wait each time, capped at 30 s', () => {
    const { times } = failingLink(8);
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('does not retry before the delay is over', () => {
    const retry = vi.fn();
    createReconnectTimer({ retry }).schedule();
    vi.advanceTimersByTime(999);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('keeps one retry pending at a time', () => {
    const retry = vi.fn();
    const timer = createReconnectTimer({ retry });
    expect(timer.schedule()).toBe(1000);
    expect(timer.schedule()).toBeUndefined();
    expect(timer.pending).toBe(true);
    vi.runAllTimers();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);
  });

  it('starts again at 1 s after reset', () => {
    const { timer } = failingLink(4);
    timer.cancel();
    timer.reset();
    expect(timer.schedule()).toBe(1000);
  });

  it('drops a pending retry on cancel', () => {
    const retry = vi.fn();
    const timer = createReconnectTimer({ retry });
    timer.schedule();
    timer.cancel();
    vi.runAllTimers();
    expect(retry).not.toHaveBeenCalled();
    expect(timer.pending).toBe(false);
  });
});
