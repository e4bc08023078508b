// The frame source of the map's animations. Markers and the observer glide by moving their
// MapLibre markers directly on each display frame, so the clock of those frames is injected:
// the browser's requestAnimationFrame in the app, a fake one in tests.

export interface FrameClock {
  /** Milliseconds on the same time line as the frame times. */
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export type StopTicking = () => void;

/**
 * One frame loop shared by every animation of the map: however many markers are moving, one
 * frame callback runs, and none is requested while nothing moves.
 */
export class AnimationTicker {
  private readonly tickers = new Set<(time: number) => void>();
  private handle: number | undefined;

  constructor(readonly clock: FrameClock) {}

  now(): number {
    return this.clock.now();
  }

  /** Calls `onFrame` on every frame until the returned function is called. */
  start(onFrame: (time: number) => void): StopTicking {
    // A wrapper per start, so the same callback may be started twice and stopped separately.
    const ticker = (time: number) => onFrame(time);
    this.tickers.add(ticker);
    this.schedule();
    return () => {
      this.tickers.delete(ticker);
    };
  }

  /** Calls `onFrame` once, on the next frame. */
  nextFrame(onFrame: (time: number) => void): StopTicking {
    const stop = this.start((time) => {
      stop();
      onFrame(time);
    });
    return stop;
  }

  get active(): number {
    return this.tickers.size;
  }

  /** Stops every animation and the frame loop. */
  dispose(): void {
    this.tickers.clear();
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
  }

  private schedule(): void {
    if (this.handle === undefined && this.tickers.size > 0) {
      this.handle = this.clock.requestFrame(this.frame);
    }
  }

  private readonly frame = (time: number) => {
    this.handle = undefined;
    for (const ticker of [...this.tickers]) {
      // A ticker stopped by an earlier one in this frame does not run.
      if (this.tickers.has(ticker)) ticker(time);
    }
    this.schedule();
  };
}
