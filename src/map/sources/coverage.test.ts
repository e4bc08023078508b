/*
 * Runs covers over small fixed boxes to pin both halves of its answer: the centre must lie within
 * the bounds, and the zoom plus offset, rounded down, must reach the lowest tile zoom.
 */
import { describe, expect, it } from 'vitest';
import { type Coverage, covers } from './coverage';

const WHITNEY: Coverage = {
  west: -118.4,
  south: 36.5,
  east: -118.2,
  north: 36.7,
  minZoom: 8,
  tileZoomOffset: 0,
};

describe('coverage', () => {
  // Zoom 7.5 rounds down to 7, below the minimum of 8. Latitude 36.8 fails only because it lies
  // north of 36.7.
  it.each([
    [{ latitude: 36.58, longitude: -118.29 }, 14, true],
    [{ latitude: 36.58, longitude: -118.29 }, 21, true],
    [{ latitude: 36.58, longitude: -118.29 }, 7.5, false],
    [{ latitude: 47.1, longitude: 9.6 }, 14, false],
    [{ latitude: 36.8, longitude: -118.29 }, 14, false],
  ])('at %o zoom %d: %s', (center, zoom, expected) => {
    expect(covers(WHITNEY, center, zoom)).toBe(expected);
  });

  // 7 + 1 = 8, which just reaches minZoom; with an offset of 0 the same zoom would fail.
  it('256 px raster tiles start one map zoom lower', () => {
    expect(covers({ ...WHITNEY, tileZoomOffset: 1 }, { latitude: 36.58, longitude: -118.29 }, 7)).toBe(true);
  });

  // West (170) is greater than east (-170), so either side is enough: 179 passes as >= 170, -175
  // as <= -170, and 0 meets neither.
  it('bounds across the antimeridian', () => {
    const pacific = { west: 170, south: -20, east: -170, north: 0, minZoom: 0, tileZoomOffset: 0 };
    expect(covers(pacific, { latitude: -10, longitude: 179 }, 10)).toBe(true);
    expect(covers(pacific, { latitude: -10, longitude: -175 }, 10)).toBe(true);
    expect(covers(pacific, { latitude: -10, longitude: 0 }, 10)).toBe(false);
  });
});
