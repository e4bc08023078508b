/*
 * Checks the pure functions behind a collapsed card, with no rendering and no running clock:
 * positions and times are passed in as plain values. The geometry tests turn the returned angle
 * into a direction on screen and compare that with the compass. The view tests pass one ready
 * geometry along with a beacon and a chosen now, so just the age, label and highlight vary. The
 * last test covers the comparison that lets a refresh skip drawing.
 */
import { describe, expect, it } from 'vitest';
import { type GeoPoint, haversineDistance } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import { Beacon } from '../memory/beacons';
import { ObserverPosition } from '../navigation/observer_position';
import { cardGeometry, collapsedCardView, sameCardView } from './collapsed_tracker_card_view';

const settings = { getTrackerName: () => undefined };
const O = { latitude: 55.75, longitude: 37.61 };
const observer = (heading = 0) => new ObserverPosition(O.latitude, O.longitude, heading);
const toDeg = (rad: number) => (rad * 180) / Math.PI;
/** Where the glyph points on screen, degrees clockwise from up: it points up-right at rest. */
const pointing = (angle: number) => (((45 + toDeg(angle)) % 360) + 360) % 360;
/**
 * Difference between two directions the short way round, for values from 0 to 360: 359.99 against
 * 0 gives 0.01, not 359.99.
 */
const angularGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

function beaconWith(lastUpdate: Timestamp | undefined, options: { isStatic?: boolean; name?: string } = {}) {
  const beacon = new Beacon('b-1', options.isStatic, { settings, log: () => {} });
  beacon.update({ location: { latitude: 55.751, longitude: 37.611 }, time: lastUpdate });
  beacon.name = options.name;
  return beacon;
}

describe('cardGeometry', () => {
  // Columns are the beacon's location, the phone's heading and the expected direction. Longitude
  // steps are twice the latitude steps because a degree of longitude is only about 0.56 as long at
  // this latitude.
  it.each([
    [
      'north of the observer, phone facing north',
      { latitude: O.latitude + 0.001, longitude: O.longitude },
      0,
      0,
    ],
    ['east, facing north', { latitude: O.latitude, longitude: O.longitude + 0.002 }, 0, 90],
    ['south, facing north', { latitude: O.latitude - 0.001, longitude: O.longitude }, 0, 180],
    ['west, facing north', { latitude: O.latitude, longitude: O.longitude - 0.002 }, 0, 270],
    ['east, facing east', { latitude: O.latitude, longitude: O.longitude + 0.002 }, 90, 0],
    ['north, facing west', { latitude: O.latitude + 0.001, longitude: O.longitude }, 270, 90],
  ])('a beacon %s: the glyph points to %s° relative to the phone', (_label, beacon, heading, expected) => {
    const geometry = cardGeometry(observer(heading), beacon);
    expect(geometry.noLocation).toBe(false);
    // East while facing east: −90 − 90 + 135 = −45, and the glyph's 45° at rest brings it to 0. A
    // missing angle becomes NaN, which fails the comparison instead of passing as 0.
    expect(angularGap(pointing(geometry.arrowAngle ?? Number.NaN), expected)).toBeLessThan(0.01);
  });

  it('turns by (bearing from beacon to observer − heading + 135°), in radians', () => {
    const east = { latitude: O.latitude, longitude: O.longitude + 0.002 };
    // From the beacon the observer lies (almost exactly) west: bearing −90°.
    const geometry = cardGeometry(observer(30), east);
    // This is 15°, and it needs a signed bearing: 270 in place of −90 would give 375, the same
    // direction on screen but another number.
    expect(toDeg(geometry.arrowAngle ?? 0)).toBeCloseTo(-90 - 30 + 135, 2);
  });

  it('truncates the distance toward zero', () => {
    const beacon = { latitude: O.latitude + 0.0012, longitude: O.longitude };
    const exact = haversineDistance(beacon, O);
    // The fraction has to exceed one half, or rounding and truncating would agree and the next
    // check could not tell them apart.
    expect(exact % 1).toBeGreaterThan(0.5);
    expect(cardGeometry(observer(), beacon).distance).toBe(Math.floor(exact));
  });

  it.each<[string, ObserverPosition | undefined, GeoPoint | undefined]>([
    ['no observer position yet', undefined, { latitude: 55.751, longitude: 37.611 }],
    ['no location in the last report', observer(), undefined],
    ['latitude exactly 0', observer(), { latitude: 0, longitude: 37.611 }],
    ['longitude exactly 0', observer(), { latitude: 55.751, longitude: 0 }],
  ])('has no location with %s: no angle, no distance', (_label, position, location) => {
    expect(cardGeometry(position, location)).toEqual({
      noLocation: true,
      arrowAngle: undefined,
      distance: undefined,
    });
  });
});

describe('collapsedCardView', () => {
  const reported = Timestamp.utc(2025, 2, 3, 9, 0, 0);
  const geometry = cardGeometry(observer(), { latitude: 55.751, longitude: 37.611 });

  // Freshness and text are decided separately: both future reports read 'Invalid', yet the one 5 s
  // ahead still counts as fresh and the one 5 min ahead does not.
  it.each([
    ['9 min 59 s', 9 * 60_000 + 59_000, true, '9 min'],
    ['10 min', 10 * 60_000, false, '10 min'],
    ['1 s', 1000, true, '1 sec'],
    ['a report 5 s ahead of the clock', -5000, true, 'Invalid'],
    ['a report 5 min ahead of the clock', -5 * 60_000, false, 'Invalid'],
  ])('a report %s old: fresh %s, age "%s"', (_label, ageMs, fresh, ageText) => {
    const view = collapsedCardView(beaconWith(reported), geometry, reported.epochMillis + ageMs, false);
    expect(view.fresh).toBe(fresh);
    expect(view.ageText).toBe(ageText);
  });

  it('counts a beacon without a report time as fresh, with "..." for its age', () => {
    const view = collapsedCardView(beaconWith(undefined), geometry, reported.epochMillis, false);
    expect(view).toMatchObject({ fresh: true, ageText: '...' });
  });

  it('compares a UTC report time with the clock as absolute instants', () => {
    // The same instant without the UTC mark; comparing calendar fields instead of epoch
    // milliseconds could shift one of the two ages by the zone offset.
    const local = Timestamp.fromEpochMillis(reported.epochMillis, false);
    const now = reported.epochMillis + 30_000;
    expect(collapsedCardView(beaconWith(reported), geometry, now, false).ageText).toBe('30 sec');
    expect(collapsedCardView(beaconWith(local), geometry, now, false).ageText).toBe('30 sec');
  });

  it('labels the card with the name, or the id without one', () => {
    const now = reported.epochMillis;
    expect(collapsedCardView(beaconWith(reported, { name: 'Fox' }), geometry, now, false).label).toBe('Fox');
    expect(collapsedCardView(beaconWith(reported), geometry, now, false).label).toBe('b-1');
  });

  it('is equal for the same visible texts and colours, and differs when one changes', () => {
    const beacon = beaconWith(reported);
    const a = collapsedCardView(beacon, geometry, reported.epochMillis + 1000, false);
    // 1000 and 1999 ms both read '1 sec', so the refresh changes nothing; 2000 ms reads '2 sec'
    // and does.
    expect(sameCardView(a, collapsedCardView(beacon, geometry, reported.epochMillis + 1999, false))).toBe(
      true,
    );
    expect(sameCardView(a, collapsedCardView(beacon, geometry, reported.epochMillis + 2000, false))).toBe(
      false,
    );
    expect(sameCardView(a, collapsedCardView(beacon, geometry, reported.epochMillis + 1000, true))).toBe(
      false,
    );
  });
});
