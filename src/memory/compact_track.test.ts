import { describe, expect, it } from 'vitest';
import { geoPoint } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import { BeaconData } from './beacons';
import { compactTrackOf, trackArray } from './compact_track';

const at = (second: number, us = 0) => Timestamp.fromParts(Date.UTC(2025, 1, 3, 9, 0, second), us, true);

describe('a track kept in columns', () => {
  it.each([
    ['small whole numbers', { speed: 4, course: -45, battery: 88, height: 310, status: 1 }],
    ['values beyond 16 bits', { speed: 40_000, height: -70_000, status: 0x7fffffff }],
    ['values beyond 32 bits and fractions', { status: 2 ** 40, speed: 1.5, course: Number.NaN }],
    ['negative zero', { course: -0, height: -0 }],
    ['nothing but a local time', { time: Timestamp.local(2025, 2, 3, 10, 15, 30, 250, 1) }],
    ['a location on both zero lines', { location: geoPoint(-0, 0), time: at(1, 999) }],
  ])('gives back exactly what was stored: %s', (_, fields) => {
    const track = trackArray();
    const small = new BeaconData({ location: geoPoint(47.1, 9.5), speed: 3, time: at(0) });
    const point = new BeaconData(fields);
    track.push(small, point);
    expect({ ...track[0] }).toEqual({ ...small });
    expect({ ...track[1] }).toEqual({ ...point });
    expect(Object.is(track[1].course, point.course)).toBe(true);
    expect(track[0].equals(small)).toBe(true);
  });

  it('still finds every stored point as a duplicate after points went in before others', () => {
    const track = trackArray();
    const columns = compactTrackOf(track)!;
    const points = Array.from(
      { length: 300 },
      (_, i) => new BeaconData({ location: geoPoint(i, 1), time: at(i * 2) }),
    );
    for (const point of points) columns.insert(columns.length, point);
    const late = Array.from(
      { length: 50 },
      (_, i) => new BeaconData({ location: geoPoint(i, 2), time: at(i * 12 + 1) }),
    );
    for (const point of late) columns.insert(columns.insertPosition(point.time!), point);
    expect(track).toHaveLength(350);
    for (const point of [...points, ...late])
      expect(columns.contains(new BeaconData({ ...point }))).toBe(true);
    expect(columns.contains(new BeaconData({ location: geoPoint(1, 1), time: at(3) }))).toBe(false);
    const times = track.map((p) => p.time!.epochMillis);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('reads like an array: spread, iteration, slices, JSON and the newest point kept as one object', () => {
    const track = trackArray();
    const a = new BeaconData({ location: geoPoint(1, 2) });
    const b = new BeaconData({ location: geoPoint(3, 4), battery: 9 });
    track.push(a, b);
    expect(Array.isArray(track)).toBe(true);
    expect([...track].map((p) => p.location)).toEqual([a.location, b.location]);
    expect(track.slice(1)[0].battery).toBe(9);
    expect(JSON.parse(JSON.stringify(track))[1]).toMatchObject({ battery: 9, location: { latitude: 3 } });
    expect(track[track.length - 1]).toBe(track[1]);
    expect(track[2]).toBeUndefined();
  });

  it('takes replacements and a shorter length through the array view', () => {
    const track = trackArray();
    track.push(new BeaconData({ speed: 1 }), new BeaconData({ speed: 2 }), new BeaconData({ speed: 3 }));
    track[1] = new BeaconData({ speed: 20 });
    expect(track.map((p) => p.speed)).toEqual([1, 20, 3]);
    track.length = 1;
    expect(track.map((p) => p.speed)).toEqual([1]);
    expect(compactTrackOf(track)!.contains(new BeaconData({ speed: 20 }))).toBe(false);
  });
});
