import { describe, expect, it } from 'vitest';
import { Timestamp } from '../lib/timestamp';
import { Beacon, type BeaconDataInit } from '../memory/beacons';
import { coordinatesText, panelDeviceTileView, sameTileView } from './panel_device_tile_view';

const settings = { getTrackerName: () => undefined };
const reported = Timestamp.utc(2025, 2, 3, 9, 0, 0);

function beaconWith(
  report: BeaconDataInit,
  options: { isStatic?: boolean; lastCourse?: number; isMoving?: boolean } = {},
) {
  const beacon = new Beacon('b-1', options.isStatic, { settings, log: () => {} });
  beacon.update(report);
  beacon.lastCourse = options.lastCourse;
  beacon.isMoving = options.isMoving ?? false;
  return beacon;
}

const location = { latitude: 55.751234, longitude: 37.611987 };

describe('coordinatesText', () => {
  it.each([
    [{ latitude: 55.751234, longitude: 37.611987 }, '55.75123, 37.61199'],
    [{ latitude: -33.8688, longitude: -151.2093 }, '-33.86880, -151.20930'],
    [{ latitude: 1, longitude: 2 }, '1.00000, 2.00000'],
    [undefined, '00.00000, 00.00000'],
  ])('%o reads "%s"', (point, text) => {
    expect(coordinatesText(point)).toBe(text);
  });
});

describe('panelDeviceTileView', () => {
  it('shows speed, age, height and battery of a beacon from the radio, but no coordinates', () => {
    const view = panelDeviceTileView(
      beaconWith({ location, speed: 12, height: 150, battery: 57, time: reported }),
      reported.epochMillis + 5000,
    );
    expect(view).toMatchObject({
      isStatic: false,
      coordinates: undefined,
      speed: 12,
      ageText: '5 sec',
      height: 150,
      showBattery: true,
      battery: 57,
      fresh: true,
    });
  });

  it.each([
    ['no speed reads 0', { location }, 'speed', 0],
    ['height 0 is shown', { location, height: 0 }, 'height', 0],
    ['no height shows no height line', { location }, 'height', undefined],
    ['no report time shows no age', { location }, 'ageText', undefined],
  ] as const)('%s', (_label, report, field, value) => {
    expect(panelDeviceTileView(beaconWith(report), reported.epochMillis)[field]).toBe(value);
  });

  it('shows coordinates and no speed or battery for a user-placed beacon', () => {
    const view = panelDeviceTileView(beaconWith({ location }, { isStatic: true }), reported.epochMillis);
    expect(view).toMatchObject({
      isStatic: true,
      coordinates: '55.75123, 37.61199',
      speed: undefined,
      showBattery: false,
    });
  });

  it.each([
    ['9 min 59 s', 9 * 60_000 + 59_000, true],
    ['exactly 10 min', 10 * 60_000, false],
  ])('a report %s old is fresh: %s', (_label, ageMs, fresh) => {
    const beacon = beaconWith({ location, time: reported });
    expect(panelDeviceTileView(beacon, reported.epochMillis + ageMs).fresh).toBe(fresh);
  });

  it('does not count a beacon without a report time as fresh', () => {
    expect(panelDeviceTileView(beaconWith({ location }), reported.epochMillis).fresh).toBe(false);
  });

  it.each([
    [90, Math.PI / 2],
    [undefined, 0],
  ])('turns a last course of %s° into %s rad', (lastCourse, radians) => {
    const view = panelDeviceTileView(
      beaconWith({ location }, { lastCourse, isMoving: true }),
      reported.epochMillis,
    );
    expect(view.course).toBeCloseTo(radians, 12);
  });

  it('is equal while nothing visible changes, and differs when the beacon moves', () => {
    const beacon = beaconWith({ location, time: reported });
    const a = panelDeviceTileView(beacon, reported.epochMillis + 1000);
    expect(sameTileView(a, panelDeviceTileView(beacon, reported.epochMillis + 1500))).toBe(true);
    beacon.update({
      location: { latitude: 55.76, longitude: 37.62 },
      time: Timestamp.utc(2025, 2, 3, 9, 0, 1),
    });
    expect(sameTileView(a, panelDeviceTileView(beacon, reported.epochMillis + 1500))).toBe(false);
  });
});
