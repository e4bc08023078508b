import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, geoPoint } from '../../lib/geo';
import { Timestamp } from '../../lib/timestamp';
import { BeaconData } from '../../memory/beacons';
import { isFar, isSilent, isStill, isStopped, observerDistance } from './alert_conditions';

const BASE = geoPoint(47.141, 9.521);
const T0 = Date.UTC(2025, 1, 3, 9, 0, 0);
const metresNorth = (m: number) =>
  geoPoint(BASE.latitude + (m / (EARTH_RADIUS_M * Math.PI)) * 180, BASE.longitude);

/** A report `m` metres north of the base, `s` seconds after T0 (no time when s is null). */
const at = (m: number, s: number | null) =>
  new BeaconData({
    location: metresNorth(m),
    time: s === null ? undefined : Timestamp.fromEpochMillis(T0 + s * 1000, true),
  });

describe('isStill (no shift above 5 m for N seconds of reports)', () => {
  it.each<[string, BeaconData[], boolean]>([
    ['one report is not yet a stop', [at(0, 0)], false],
    ['59 s at the same place is not enough', [at(0, 0), at(0, 30), at(0, 59)], false],
    ['exactly 60 s is a stop', [at(0, 0), at(0, 30), at(0, 60)], true],
    ['jitter of 5.9 m (5 whole metres) is still', [at(5.9, 0), at(0, 30), at(3, 60)], true],
    ['a shift of 6 m within the span is movement', [at(6.1, 0), at(0, 30), at(0, 60)], false],
    ['moved before the span, still through it', [at(50, 0), at(0, 10), at(0, 70)], true],
    ['moved before the span and 59 s still since', [at(50, 0), at(0, 11), at(0, 70)], false],
    ['points without time count for position only', [at(0, 0), at(0, null), at(0, 60)], true],
    ['a point without time that moved breaks the stop', [at(0, 0), at(20, null), at(0, 60)], false],
    ['no times at all cannot be measured', [at(0, null), at(0, null)], false],
  ])('%s', (_name, track, expected) => {
    expect(isStill(track, 60)).toBe(expected);
  });
});

describe('isSilent (no report for M minutes)', () => {
  it.each<[string, number | undefined, number, boolean | undefined]>([
    ['9 min 59.999 s is not silent', T0, T0 + 10 * 60_000 - 1, false],
    ['exactly 10 min is silent', T0, T0 + 10 * 60_000, true],
    ['a report from the future is not silent', T0 + 60_000, T0, false],
    ['no report time: cannot tell', undefined, T0, undefined],
  ])('%s', (_name, last, now, expected) => {
    expect(isSilent(last, now, 10)).toBe(expected);
  });
});

describe('isStopped (still while it keeps reporting)', () => {
  const track = [at(0, 0), at(0, 60)];
  it('holds while the newest report is under the silent limit', () => {
    expect(isStopped(track, T0 + 60_000, T0 + 60_000 + 9 * 60_000, 60, 10)).toBe(true);
  });
  it('ends when the beacon has gone silent by its own limit', () => {
    expect(isStopped(track, T0 + 60_000, T0 + 60_000 + 10 * 60_000, 60, 10)).toBe(false);
  });
  it('cannot tell without a report time', () => {
    expect(isStopped(track, undefined, T0, 60, 10)).toBeUndefined();
  });
});

describe('isFar (farther than D metres from the observer)', () => {
  it.each<[string, number | undefined, boolean, boolean | undefined]>([
    ['exactly 500 m is not far', 500, false, false],
    ['500.01 m is far', 500.01, false, true],
    ['once far, 495 m is still far (jitter margin)', 495, true, true],
    ['once far, 490 m ends it', 490, true, false],
    ['no distance: cannot tell', undefined, true, undefined],
  ])('%s', (_name, distance, active, expected) => {
    expect(isFar(distance, 500, active)).toBe(expected);
  });

  it('measures from the observer; no fix (0) or no observer gives no distance', () => {
    expect(observerDistance(BASE, metresNorth(500))).toBeCloseTo(500, 6);
    expect(observerDistance(undefined, BASE)).toBeUndefined();
    expect(observerDistance(BASE, geoPoint(0, 9.5))).toBeUndefined();
  });
});
