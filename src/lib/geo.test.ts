import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  EARTH_RADIUS_M,
  geoPoint,
  geoPointEquals,
  haversineDistance,
  initialBearing,
  normalizeDegrees,
  truncateToInt,
} from './geo';

const ONE_DEGREE_M = (EARTH_RADIUS_M * Math.PI) / 180;

describe('geoPointEquals', () => {
  it.each([
    [geoPoint(55.75, 37.61), geoPoint(55.75, 37.61), true],
    [geoPoint(55.75, 37.61), geoPoint(55.75, 37.61000000000001), false],
    [geoPoint(55.75, 37.61), geoPoint(37.61, 55.75), false],
    [geoPoint(0, 0), geoPoint(-0, -0), true],
    [geoPoint(Number.NaN, 0), geoPoint(Number.NaN, 0), false],
    [undefined, undefined, true],
    [geoPoint(0, 0), undefined, false],
    [undefined, geoPoint(0, 0), false],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(geoPointEquals(a, b)).toBe(equal);
  });
});

describe('haversineDistance', () => {
  it.each([
    ['one degree along the equator', geoPoint(0, 0), geoPoint(0, 1), ONE_DEGREE_M],
    ['one degree along a meridian', geoPoint(55, 37), geoPoint(56, 37), ONE_DEGREE_M],
    ['pole to pole', geoPoint(90, 0), geoPoint(-90, 0), Math.PI * EARTH_RADIUS_M],
    ['antipodes on the equator', geoPoint(0, 0), geoPoint(0, 180), Math.PI * EARTH_RADIUS_M],
    ['across the date line', geoPoint(0, 179.5), geoPoint(0, -179.5), ONE_DEGREE_M],
    ['the same point', geoPoint(55.75, 37.61), geoPoint(55.75, 37.61), 0],
  ])('measures %s', (_case, from, to, metres) => {
    expect(haversineDistance(from, to)).toBeCloseTo(metres, 6);
  });

  it('is symmetric and never negative or NaN for valid positions', () => {
    const point = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(point, point, (a, b) => {
        const d = haversineDistance(a, b);
        expect(d).toBeGreaterThanOrEqual(0);
        expect(d).toBeLessThanOrEqual(Math.PI * EARTH_RADIUS_M + 1e-6);
        expect(haversineDistance(b, a)).toBeCloseTo(d, 6);
      }),
    );
  });
});

describe('initialBearing', () => {
  const from = geoPoint(10, 20);
  it.each([
    ['north', geoPoint(11, 20), 0],
    ['east', geoPoint(10, 21), 89.91],
    ['south', geoPoint(9, 20), 180],
    ['west', geoPoint(10, 19), -89.91],
    ['north-east', geoPoint(11, 21), 44.43],
    ['south-west', geoPoint(9, 19), -135.31],
  ])('points %s', (_case, to, degrees) => {
    expect(initialBearing(from, to)).toBeCloseTo(degrees, 2);
  });

  it('stays within -180..180', () => {
    const point = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(point, point, (a, b) => {
        const bearing = initialBearing(a, b);
        expect(bearing).toBeGreaterThanOrEqual(-180);
        expect(bearing).toBeLessThanOrEqual(180);
      }),
    );
  });
});

describe('truncateToInt', () => {
  it.each([
    [5.9, 5],
    [6, 6],
    [-89.99, -89],
    [0.4, 0],
  ])('truncates %d toward zero to %d', (value, whole) => {
    expect(truncateToInt(value)).toBe(whole);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %d', (value) => {
    expect(() => truncateToInt(value)).toThrow(RangeError);
  });
});

describe('normalizeDegrees', () => {
  it.each([
    [-90, 270],
    [360, 0],
    [725, 5],
    [-0, 0],
    [359.5, 359.5],
    // The sum −1e-14 + 360 rounds to 360 itself: north, given as 0.
    [-1e-14, 0],
    [-720, 0],
  ])('brings %d to %d', (a, b) => {
    expect(Object.is(normalizeDegrees(a), b)).toBe(true);
  });

  it('keeps every finite angle within 0 ≤ a < 360', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (a) => {
        const n = normalizeDegrees(a);
        return n >= 0 && n < 360 && !Object.is(n, -0);
      }),
    );
  });
});
