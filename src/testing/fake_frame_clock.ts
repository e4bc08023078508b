import type { FrameClock } from '../map/widgets/animation_ticker';

// A frame clock for tests: time moves, timers fire and frames run only when the test says so.

export interface FakeFrameClock extends FrameClock {
  /** Frame callbacks waiting for the next frame. */
  readonly pending: number;
  /** Timers not yet fired. */
  readonly timers: number;
  /** Frames run so far. */
  readonly frames: number;
  /** Moves time on by `ms`, running a frame every `frameMs` (and one at the end). */
  advance(ms: number, frameMs?: number): void;
  /** Runs one frame at the current time. */
  frame(): void;
}

export function fakeFrameClock(startMs = 1000): FakeFrameClock {
  let time = startMs;
  let nextHandle = 1;
  let callbacks = new Map<number, (time: number) => void>();
  const timers = new Map<number, { at: number; callback: () => void }>();
  let frames = 0;

  const runFrame = () => {
    if (callbacks.size === 0) return;
    frames++;
    const due = callbacks;
    callbacks = new Map();
    for (const callback of due.values()) callback(time);
  };

  /** Fires, in time order, every timer due by `until`, with the clock at each one's time. */
  const fireTimers = (until: number) => {
    for (;;) {
      let first: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of timers)
        if (entry[1].at <= until && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) return;
      timers.delete(first[0]);
      time = Math.max(time, first[1].at);
      first[1].callback();
    }
  };

  return {
    now: () => time,
    requestFrame(callback) {
      const handle = nextHandle++;
      callbacks.set(handle, callback);
      return handle;
    },
    cancelFrame(handle) {
      callbacks.delete(handle);
    },
    setTimer(callback, ms) {
      const handle = nextHandle++;
      timers.set(handle, { at: time + Math.max(0, ms), callback });
      return handle;
    },
    clearTimer(handle) {
      timers.delete(handle);
    },
    get pending() {
      return callbacks.size;
    },
    get timers() {
      return timers.size;
    },
    get frames() {
      return frames;
    },
    advance(ms, frameMs = 16) {
      const end = time + ms;
      // Frames come at the display's refresh times, counted from the start of the advance.
      let nextFrame = time + frameMs;
      while (nextFrame < end) {
        fireTimers(nextFrame);
        time = nextFrame;
        runFrame();
        nextFrame += frameMs;
      }
      fireTimers(end);
      time = end;
      runFrame();
    },
    frame: runFrame,
  };
}
