import type { FrameClock } from '../map/widgets/animation_ticker';

// A frame clock for tests: time moves and frames run only when the test says so.

export interface FakeFrameClock extends FrameClock {
  /** Frame callbacks waiting for the next frame. */
  readonly pending: number;
  /** Moves time on by `ms`, running a frame every `frameMs` (and one at the end). */
  advance(ms: number, frameMs?: number): void;
  /** Runs one frame at the current time. */
  frame(): void;
}

export function fakeFrameClock(startMs = 1000): FakeFrameClock {
  let time = startMs;
  let nextHandle = 1;
  let callbacks = new Map<number, (time: number) => void>();

  const runFrame = () => {
    const due = callbacks;
    callbacks = new Map();
    for (const callback of due.values()) callback(time);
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
    get pending() {
      return callbacks.size;
    },
    advance(ms, frameMs = 16) {
      const end = time + ms;
      while (time + frameMs < end) {
        time += frameMs;
        runFrame();
      }
      time = end;
      runFrame();
    },
    frame: runFrame,
  };
}
