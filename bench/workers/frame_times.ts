import { quantile } from './quantile';

/** Frame times as the map benchmarks give them. */
export interface FrameSummary {
  frames: number;
  medianMs: number;
  p95Ms: number;
  meanMs: number;
  /** The longest frame: a hitch the page froze for, which the quantiles do not show. */
  maxMs: number;
  /** Share of frames longer than 33 ms (under 30 fps), 0..1. */
  over33: number;
}

/**
 * The intervals between the page's animation frames over `ms`. It uses nothing from outside
 * itself, so that a benchmark can also hand it to a page of its own to run.
 */
export function frameTimes(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let last: number | undefined;
    let start: number | undefined;
    const frame = (time: number) => {
      if (last !== undefined) deltas.push(time - last);
      last = time;
      start ??= time;
      if (time - start < ms) requestAnimationFrame(frame);
      else resolve(deltas);
    };
    requestAnimationFrame(frame);
  });
}

export function summarizeFrames(deltas: readonly number[]): FrameSummary {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    medianMs: quantile(sorted, 0.5),
    p95Ms: quantile(sorted, 0.95),
    meanMs: deltas.reduce((sum, d) => sum + d, 0) / deltas.length,
    maxMs: sorted[sorted.length - 1] ?? 0,
    over33: deltas.filter((d) => d > 33).length / deltas.length,
  };
}
