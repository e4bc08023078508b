// Reconnection timing of a dropped link: the first retry after 1 s, each further one after
// twice the previous delay, never more than 30 s apart, and back to 1 s once a link is up.

export interface ReconnectTimer {
  /** Runs `retry` after the next delay; does nothing while a retry is already pending. */
  schedule(): number | undefined;
  /** Drops a pending retry. */
  cancel(): void;
  /** The next retry waits the initial delay again (called when a link is up). */
  reset(): void;
  readonly pending: boolean;
}

export interface ReconnectTimerOptions {
  retry: () => void;
  initialMs?: number;
  maxMs?: number;
}

export const reconnectInitialMs = 1000;
export const reconnectMaxMs = 30_000;

export function createReconnectTimer({
  retry,
  initialMs = reconnectInitialMs,
  maxMs = reconnectMaxMs,
}: ReconnectTimerOptions): ReconnectTimer {
  let nextDelay = initialMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    schedule() {
      if (timer !== undefined) return undefined;
      const delay = nextDelay;
      nextDelay = Math.min(delay * 2, maxMs);
      timer = setTimeout(() => {
        timer = undefined;
        retry();
      }, delay);
      return delay;
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    reset() {
      nextDelay = initialMs;
    },
    get pending() {
      return timer !== undefined;
    },
  };
}
