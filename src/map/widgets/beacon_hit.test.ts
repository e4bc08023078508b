/*
 * Taps around two overlapping 100 px boxes, which must pick the nearest centre within reach or
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { beaconAt } from './beacon_hit';

const box = (id: string, cx: number, cy: number) => ({
  id,
  left: cx - 50,
  top: cy - 50,
  width: 100,
  height: 100,
});

describe('beaconAt', () => {
  // At x 125 the tap is 25 px from a and 15 from b; y 160 is 60 px down, beyond the 36 px reach.
  it.each([
    ['on a symbol', 100, 100, 'a'],
    ['the nearer of two overlapping markers', 125, 100, 'b'],
    ['beside every symbol', 100, 160, undefined],
    ['inside the marker box but far from its symbol', 145, 100, 'b'],
  ])('%s', (_label, x, y, id) => {
    expect(beaconAt([box('a', 100, 100), box('b', 140, 100)], x, y)).toBe(id);
  });
});
