/*
 * Checks the easing curve and its inverse at sampled values: clamping outside 0..1, mirror
 * symmetry, no step backwards, and a round trip between eased and linear progress.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, easeInOutTime } from './ease_in_out';

describe('easeInOut', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('maps %d to %d', (t, eased) => {
    expect(easeInOut(t)).toBeCloseTo(eased, 6);
  });

  it('starts and ends slowly and is symmetric', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // Opposite times mirror each other: the eased values at 0.2 and 0.8 must add up to 1.
    for (const t of [0.05, 0.2, 0.37, 0.45]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 5);
  });

  it('never goes backwards', () => {
    let previous = 0;
    for (let i = 1; i <= 200; i++) {
      const value = easeInOut(i / 200);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  it.each([0, 0.01, 0.1, 0.25, 0.5, 0.8, 0.99, 1])('tells when the eased progress reaches %d', (p) => {
    expect(easeInOut(easeInOutTime(p))).toBeCloseTo(p, 6);
  });
});
