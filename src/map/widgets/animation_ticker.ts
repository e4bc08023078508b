import { drawTime, stepWait } from './pixel_pace';

// The frame source of the map's animations. Where the compositor cannot glide a marker, it
// and the observer glide by moving their DOM markers directly on display frames, so the clock
// of those frames is injected: the browser's requestAnimationFrame and timers in the app, a
// fake one in tests. The compositor's glides end on this clock's timers.

export interface FrameClock {
  /** Milliseconds on the same time line as the frame times. */
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Calls `callback` once after `ms` milliseconds, between frames. */
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (handle) => window.clearTimeout(handle),
};

export type StopTicking = () => void;

/**
 * One frame loop shared by every animation of the map: however many markers are moving, one
 * frame callback runs, and none is requested while nothing moves.
 *
 * A paced animation tells the loop when it next needs a frame (a marker gliding three pixels
 * in half a second changes the page three times, not thirty). While every running animation
 * is paced the loop sleeps on a timer between those frames: each frame the page draws costs
 * a phone's main thread a style, layout and compositing pass even when nothing changed.
 */
export class AnimationTicker {
  /** Each running animation with the time of the next frame it needs (-Infinity: the next). */
  private readonly tickers = new Map<(time: number) => number, number>();
  private handle: number | undefined;
  private timer: number | undefined;

  constructor(readonly clock: FrameClock) {}

  now(): number {
    return this.clock.now();
  }

  /** Calls `onFrame` on every frame until the returned function is called. */
  start(onFrame: (time: number) => void): StopTicking {
    return this.startPaced((time) => {
      onFrame(time);
      return Number.NEGATIVE_INFINITY;
    });
  }

  /**
   * Calls `onFrame` on the next frame and then on the frames it asks for, until the returned
   * function is called: each call returns the time (on the clock's time line) of the next
   * frame it needs. It may be called earlier, on a frame another animation needs.
   */
  startPaced(onFrame: (time: number) => number): StopTicking {
    // A wrapper per start, so the same callback may be started twice and stopped separately.
    const ticker = (time: number) => onFrame(time);
    this.tickers.set(ticker, Number.NEGATIVE_INFINITY);
    this.wakeNow();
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

  /** Whether the loop is asleep until a paced animation's next frame. */
  get sleeping(): boolean {
    return this.timer !== undefined;
  }

  /** Stops every animation and the frame loop. */
  dispose(): void {
    this.tickers.clear();
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
    this.cancelSleep();
  }

  /** A new animation runs on the next frame, whatever the others sleep for. */
  private wakeNow(): void {
    this.cancelSleep();
    if (this.handle === undefined) this.handle = this.clock.requestFrame(this.frame);
  }

  private cancelSleep(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.handle !== undefined || this.timer !== undefined || this.tickers.size === 0) return;
    let next = Number.POSITIVE_INFINITY;
    for (const wanted of this.tickers.values()) next = Math.min(next, wanted);
    // Animations waiting on nothing but a later start of their own need no frame at all.
    if (next === Number.POSITIVE_INFINITY) return;
    const wait = stepWait(next, this.clock.now());
    if (wait.kind === 'frame') {
      this.handle = this.clock.requestFrame(this.frame);
      return;
    }
    this.timer = this.clock.setTimer(() => {
      this.timer = undefined;
      if (this.handle === undefined && this.tickers.size > 0) {
        this.handle = this.clock.requestFrame(this.frame);
      }
    }, wait.ms);
  }

  private readonly frame = (time: number) => {
    this.handle = undefined;
    for (const ticker of [...this.tickers.keys()]) {
      // A ticker stopped by an earlier one in this frame does not run.
      const wanted = this.tickers.get(ticker);
      if (wanted === undefined) continue;
      // Woken a little early for its frame: it draws what it asked to show at that time.
      const next = ticker(drawTime(wanted, time));
      if (this.tickers.has(ticker)) this.tickers.set(ticker, next);
    }
    this.schedule();
  };
}
