/*
 * Checks the simulated compass in two ways: the heading as plain arithmetic, then as events on
 * faked time that the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPASS_DEGREES_PER_SECOND,
  COMPASS_INTERVAL_MS,
  createSimulatedCompass,
  simulatedHeading,
} from './compass';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated compass', () => {
  // At 4° a second, 350° after 5 s is 370°, which wraps to 10°; 90 s is a full turn and gives 0°.
  it.each([
    [0, 0, 0],
    [0, 10_000, 10 * COMPASS_DEGREES_PER_SECOND],
    [350, 5_000, (350 + 5 * COMPASS_DEGREES_PER_SECOND) % 360],
    [0, 90_000, (90 * COMPASS_DEGREES_PER_SECOND) % 360],
  ])('from %s° after %s ms points to %s°', (initial, ms, heading) => {
    expect(simulatedHeading(initial, ms)).toBeCloseTo(heading, 10);
  });

  it('turns slowly clockwise, a heading every quarter second while listened to', async () => {
    const compass = createSimulatedCompass({ initialHeading: 100 });
    const headings: number[] = [];
    const stop = compass.events.listen((e) => headings.push(e.heading));
    await vi.advanceTimersByTimeAsync(4 * COMPASS_INTERVAL_MS);
    // The events fall at 250, 500, 750 and 1000 ms and read 101°, 102°, 103° and 104°.
    expect(headings).toHaveLength(4);
    expect(headings[0]).toBeCloseTo(100 + (COMPASS_DEGREES_PER_SECOND * COMPASS_INTERVAL_MS) / 1000, 10);
    expect(headings[3]).toBeCloseTo(100 + COMPASS_DEGREES_PER_SECOND, 10);
    expect(compass.heading()).toBeCloseTo(headings[3], 10);
    // Stopping ends the timer, so one more second adds no event.
    stop();
    await vi.advanceTimersByTimeAsync(4 * COMPASS_INTERVAL_MS);
    expect(headings).toHaveLength(4);
  });
});
