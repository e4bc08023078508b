// Retrying a task that may fail for a moment (a file on a flaky connection): once at once, then
// once after each delay, and the last failure is the caller's.

export interface RetryOptions {
  /** The pauses before the second, third … attempt; their number is the number of retries. */
  delaysMs: readonly number[];
  wait: (ms: number) => Promise<void>;
  /** Told of every failure that is followed by another attempt. */
  onRetry?: (error: unknown, attempt: number) => void;
  /** Checked before each retry: a task nobody waits for any more is not tried again. */
  stopped?: () => boolean;
}

export async function withRetries<T>(task: () => Promise<T>, options: RetryOptions): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await task();
    } catch (error) {
      const delay = options.delaysMs[attempt - 1];
      if (delay === undefined || options.stopped?.()) throw error;
      options.onRetry?.(error, attempt);
      await options.wait(delay);
      if (options.stopped?.()) throw error;
    }
  }
}
