import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEADING_MIN_GAP_MS,
  HEADING_SETTLE_MS,
  HEADING_STEP_DEGREES,
  HeadingSmoother,
  type HeadingTimers,
  headingTurn,
} from './heading_smoother';

const SENSOR_MS = 16;

/** The smoother on vitest's fake timers, with every heading it passes on and when. */
function setUp() {
  const timers: HeadingTimers = {
    now: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const passed: Array<{ heading: number; at: number }> = [];
  const smoother = new HeadingSmoother(timers, (heading) => passed.push({ heading, at: Date.now() }));
  /** The sensor sends `headings`, one every 16 ms. */
  const sense = (headings: readonly number[]) => {
    for (const h of headings) {
      smoother.add(h);
      vi.advanceTimersByTime(SENSOR_MS);
    }
  };
  return { smoother, passed, sense };
}

/** A steady wobble of a phone held in the hand: deterministic, within ±`amplitude` degrees. */
function wobble(center: number, amplitude: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => center + amplitude * Math.sin(i * 2.7) * Math.cos(i * 1.3));
}

describe('heading smoother', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes the first reading at once', () => {
    const { smoother, passed } = setUp();
    smoother.add(123.4);
    expect(passed.map((p) => p.heading)).toEqual([123.4]);
  });

  it.each([
    ['away from north', 40],
    ['across north', 0.2],
  ])('holds the arrow still while the phone wobbles in the hand (%s)', (_, center) => {
    const { passed, sense } = setUp();
    // Two seconds at 60 readings a second, each up to 2° off.
    sense(wobble(center, 2, 125));
    expect(passed).toHaveLength(1);
    expect(headingTurn(passed[0].heading, center)).toBeLessThan(1);
  });

  it('follows a turn in visible steps, at most one a beat, and ends on the last reading', () => {
    const { passed, sense } = setUp();
    // A turn of 90° a second for one second, from 350° on across north, then the phone is held
    // still and the sensor falls silent.
    const turn = Array.from({ length: 63 }, (_, i) => 350 + (90 * i * SENSOR_MS) / 1000);
    sense(turn);
    vi.advanceTimersByTime(HEADING_SETTLE_MS + HEADING_MIN_GAP_MS);

    const gaps = passed.slice(1).map((p, i) => p.at - passed[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(HEADING_MIN_GAP_MS);
    const steps = passed.slice(1).map((p, i) => headingTurn(p.heading, passed[i].heading));
    // Each step a visible one; only the settling on the last reading may be smaller.
    expect(Math.min(...steps.slice(0, -1))).toBeGreaterThanOrEqual(HEADING_STEP_DEGREES);
    // Nothing ever points the other way round: the smoothing is of directions, not of numbers.
    expect(Math.max(...steps)).toBeLessThan(10);
    // 1 s of turning at one step a beat, at most.
    expect(passed.length).toBeGreaterThan(12);
    expect(passed.length).toBeLessThanOrEqual(1 + 1000 / HEADING_MIN_GAP_MS + 1);
    expect(passed.at(-1)?.heading).toBeCloseTo((350 + (90 * 62 * SENSOR_MS) / 1000) % 360, 6);
  });

  it('passes a turn held back by the gap when the gap is over, though no reading follows', () => {
    const { smoother, passed } = setUp();
    smoother.add(10);
    vi.advanceTimersByTime(1000);
    smoother.add(30);
    vi.advanceTimersByTime(10);
    smoother.add(60);
    const count = passed.length;
    vi.advanceTimersByTime(HEADING_MIN_GAP_MS);
    expect(passed.length).toBe(count + 1);
    vi.advanceTimersByTime(HEADING_SETTLE_MS);
    expect(passed.at(-1)?.heading).toBe(60);
  });

  it('passes nothing after it is stopped', () => {
    const { smoother, passed } = setUp();
    smoother.add(10);
    vi.advanceTimersByTime(20);
    smoother.add(40);
    smoother.stop();
    vi.advanceTimersByTime(10_000);
    expect(passed.map((p) => p.heading)).toEqual([10]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
