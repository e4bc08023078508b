import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/stream';
import type { CompassEvent, PositionFix } from '../platform/location/location_provider';
import { PositionError } from '../platform/location/location_provider';
import { createNavigation } from './navigation';
import { ObserverPosition } from './observer_position';

/** Lets queued stream deliveries run. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const fix = (latitude: number, longitude: number): PositionFix => ({ latitude, longitude, timestamp: 0 });

function setUp() {
  const lines: string[] = [];
  const navigation = createNavigation({ log: (line) => lines.push(line) });
  const gps = new BroadcastStream<PositionFix>();
  const compass = new BroadcastStream<CompassEvent>();
  const stream = navigation.createObserverPositionStream(gps, compass);
  const seen: string[] = [];
  stream.listen((position) => seen.push(position.toString()));
  return { navigation, gps, compass, stream, seen, lines };
}

describe('createObserverPositionStream', () => {
  it('logs its start and readiness once and publishes nothing by itself', async () => {
    const { seen, lines } = setUp();
    await settle();
    expect(lines).toEqual(['⏳ 📡 Start navigation stream...', '✅ 📡 Navigation is ready!']);
    expect(seen).toEqual([]);
  });

  it('gives every fix and every compass event one position', async () => {
    const { gps, compass, seen } = setUp();
    gps.add(fix(55.75, 37.61));
    await settle();
    compass.add({ heading: 90 });
    await settle();
    compass.add({ heading: 91.5 });
    await settle();
    gps.add(fix(55.76, 37.62));
    await settle();
    expect(seen).toEqual([
      'Latitude: 55.75, Longitude: 37.61, Heading: 0.0',
      'Latitude: 55.75, Longitude: 37.61, Heading: 90.0',
      'Latitude: 55.75, Longitude: 37.61, Heading: 91.5',
      'Latitude: 55.76, Longitude: 37.62, Heading: 91.5',
    ]);
  });

  it('publishes nothing for compass events before the first fix, then gives that fix the latest heading', async () => {
    const { gps, compass, seen, lines } = setUp();
    compass.add({ heading: 10 });
    compass.add({ heading: 20 });
    await settle();
    expect(seen).toEqual([]);
    expect(lines.filter((l) => l === '❌ 🧭 Compass sensor not available.')).toHaveLength(2);
    gps.add(fix(1, 2));
    await settle();
    expect(seen).toEqual(['Latitude: 1.0, Longitude: 2.0, Heading: 20.0']);
  });

  it('does not de-duplicate: two equal fixes give two equal positions', async () => {
    const { gps, stream } = setUp();
    const values: ObserverPosition[] = [];
    stream.listen((p) => values.push(p));
    gps.add(fix(5, 6));
    gps.add(fix(5, 6));
    await settle();
    expect(values).toHaveLength(2);
    expect(values[0].equals(values[1])).toBe(true);
    expect(values[0]).toBeInstanceOf(ObserverPosition);
  });

  it('logs source errors, keeps listening and carries no errors itself', async () => {
    const { gps, compass, stream, seen, lines } = setUp();
    const errors = vi.fn();
    stream.listen(() => {}, errors);
    gps.addError(new PositionError('timeout', 'no fix in time'));
    compass.addError(new Error('no sensor'));
    await settle();
    gps.add(fix(3, 4));
    compass.add({ heading: 45 });
    await settle();
    expect(lines).toContain('❌ 📡 GPS sensor not available. Error: PositionError: no fix in time');
    expect(lines).toContain('⚠️ 🧭 Compass sensor not available. Error: Error: no sensor');
    expect(seen).toEqual([
      'Latitude: 3.0, Longitude: 4.0, Heading: 0.0',
      'Latitude: 3.0, Longitude: 4.0, Heading: 45.0',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('delivers later, never inside the publishing call', () => {
    const { gps, seen } = setUp();
    gps.add(fix(1, 1));
    expect(seen).toEqual([]);
  });

  it('a second call returns a view of the same channel without subscribing again', async () => {
    const { navigation, gps, compass, seen, lines } = setUp();
    const otherGps = new BroadcastStream<PositionFix>();
    const second = navigation.createObserverPositionStream(otherGps, new BroadcastStream<CompassEvent>());
    const seenBySecond: string[] = [];
    second.listen((p) => seenBySecond.push(p.toString()));
    expect(otherGps.hasListeners).toBe(false);
    expect(lines).toHaveLength(2);
    gps.add(fix(7, 8));
    compass.add({ heading: 1 });
    await settle();
    expect(seenBySecond).toEqual(seen);
    expect(seen).toHaveLength(2);
  });

  it('a listener only gets values published after it subscribed', async () => {
    const { gps, stream } = setUp();
    gps.add(fix(1, 1));
    await settle();
    const late: string[] = [];
    stream.listen((p) => late.push(p.toString()));
    await settle();
    expect(late).toEqual([]);
  });
});

describe('forceUpdateObserverPosition', () => {
  it('publishes the point with heading 0 before any compass event', async () => {
    const { navigation, seen } = setUp();
    navigation.forceUpdateObserverPosition({ latitude: 55.7512, longitude: 37.6184 });
    await settle();
    expect(seen).toEqual(['Latitude: 55.7512, Longitude: 37.6184, Heading: 0.0']);
  });

  it('uses the latest heading but does not stand in for a fix', async () => {
    const { navigation, compass, seen, lines } = setUp();
    compass.add({ heading: 33 });
    await settle();
    navigation.forceUpdateObserverPosition({ latitude: 1, longitude: 2 });
    await settle();
    compass.add({ heading: 34 });
    await settle();
    expect(seen).toEqual(['Latitude: 1.0, Longitude: 2.0, Heading: 33.0']);
    expect(lines.filter((l) => l === '❌ 🧭 Compass sensor not available.')).toHaveLength(2);
  });

  it('does nothing without a point', async () => {
    const { navigation, seen } = setUp();
    navigation.forceUpdateObserverPosition();
    navigation.forceUpdateObserverPosition(undefined);
    await settle();
    expect(seen).toEqual([]);
  });

  it('does nothing before the stream exists', () => {
    const navigation = createNavigation({ log: () => {} });
    expect(() => navigation.forceUpdateObserverPosition({ latitude: 1, longitude: 2 })).not.toThrow();
  });
});
