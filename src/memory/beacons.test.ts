import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../lib/clock';
import { EARTH_RADIUS_M, type GeoPoint, geoPoint, haversineDistance } from '../lib/geo';
import { captureLog } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import { Beacon, BeaconData, createBeaconStore, lastPoint, type ReportFields } from './beacons';

function makeStore(stored: Record<string, string> = {}) {
  const names = new Map(Object.entries(stored));
  const settings = {
    getTrackerName: (id: string) => names.get(id),
    saveTrackerName: vi.fn((id: string, name: string) => {
      if (name !== '') names.set(id, name);
    }),
  };
  const clock = fakeClock();
  const saveBeacons = vi.fn(async () => {});
  const store = createBeaconStore({ settings, clock, saveBeacons });
  const memoryEvents: Beacon[][] = [];
  const newBeacons: Beacon[] = [];
  store.memoryStream.listen((list) => memoryEvents.push(list));
  store.newDataStream.listen((beacon) => newBeacons.push(beacon));
  const beacon = (id: string) => store.memory.find((b) => b.id === id);
  return { store, names, settings, clock, saveBeacons, memoryEvents, newBeacons, beacon };
}

/** Published events arrive on a later microtask; one await lets the queued delivery run. */
const settle = () => Promise.resolve();

const at = (minute: number, second = 0, us = 0) => Timestamp.utc(2025, 2, 3, 10, minute, second, 0, us);
const HOME = geoPoint(55.75, 37.61);

/** A point `metres` north of `from` (south when negative), a hair further so the measured distance does not fall short. */
function north(from: GeoPoint, metres: number): GeoPoint {
  const hair = metres < 0 ? -1e-6 : 1e-6;
  return geoPoint(from.latitude + (((metres + hair) / EARTH_RADIUS_M) * 180) / Math.PI, from.longitude);
}
const northOfHome = (metres: number) => north(HOME, metres);

describe('BeaconData', () => {
  const base = {
    location: geoPoint(55.75, 37.61),
    speed: 12,
    course: 90,
    battery: 80,
    height: 150,
    status: 1,
    time: Timestamp.utc(2025, 2, 3, 9, 5),
  };

  it('equals a report with the same seven fields and shares its hash code', () => {
    const a = new BeaconData(base);
    const b = new BeaconData({
      ...base,
      location: geoPoint(55.75, 37.61),
      time: Timestamp.utc(2025, 2, 3, 9, 5),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new BeaconData().equals(new BeaconData())).toBe(true);
  });

  it.each([
    ['latitude', { location: geoPoint(55.75000000000001, 37.61) }],
    ['longitude', { location: geoPoint(55.75, 37.62) }],
    ['absent location', { location: undefined }],
    ['speed', { speed: 13 }],
    ['absent speed', { speed: undefined }],
    ['course', { course: 91 }],
    ['battery', { battery: 79 }],
    ['height', { height: 151 }],
    ['status', { status: 2 }],
    ['time', { time: Timestamp.utc(2025, 2, 3, 9, 5, 0, 0, 1) }],
    [
      'time kind (same instant, local time)',
      { time: Timestamp.fromEpochMillis(Date.UTC(2025, 1, 3, 9, 5), false) },
    ],
    ['absent time', { time: undefined }],
  ])('differs when the %s differs', (_field, change) => {
    expect(new BeaconData(base).equals(new BeaconData({ ...base, ...change }))).toBe(false);
    expect(new BeaconData({ ...base, ...change }).equals(new BeaconData(base))).toBe(false);
  });

  it('is never equal to a plain object with the same fields', () => {
    const a = new BeaconData(base);
    expect(a.equals({ ...base, equals: a.equals, hashCode: a.hashCode })).toBe(false);
  });

  it('gives equal hash codes to equal reports, also for 0 and -0', () => {
    const init = fc.record(
      {
        location: fc.option(
          fc.record({
            latitude: fc.double({ min: -90, max: 90, noNaN: true }),
            longitude: fc.double({ min: -180, max: 180, noNaN: true }),
          }),
          { nil: undefined },
        ),
        speed: fc.option(fc.integer(), { nil: undefined }),
        course: fc.option(fc.integer({ min: -180, max: 360 }), { nil: undefined }),
        battery: fc.option(fc.integer({ min: 0, max: 100 }), { nil: undefined }),
        height: fc.option(fc.integer(), { nil: undefined }),
        status: fc.option(fc.integer(), { nil: undefined }),
        micros: fc.option(fc.maxSafeNat(), { nil: undefined }),
        utc: fc.boolean(),
      },
      { requiredKeys: ['utc'] },
    );
    fc.assert(
      fc.property(init, ({ micros, utc, location, ...rest }) => {
        const make = (flip: boolean) =>
          new BeaconData({
            ...rest,
            location:
              location &&
              geoPoint(
                flip && location.latitude === 0 ? -location.latitude : location.latitude,
                location.longitude,
              ),
            time: micros === undefined ? undefined : Timestamp.fromEpochMicros(micros, utc),
          });
        const a = make(false);
        const b = make(true);
        expect(a.equals(b)).toBe(true);
        expect(a.hashCode()).toBe(b.hashCode());
      }),
    );
  });
});

describe('updateBeacons: a new beacon', () => {
  it('creates the beacon with its first report, the stored name and no derived values', async () => {
    const { store, memoryEvents, newBeacons, beacon } = makeStore({ alpha: 'Alpha team' });
    const captured = captureLog();
    store.updateBeacons('alpha', HOME, {
      course: 120,
      speed: 5,
      battery: 90,
      height: 140,
      status: 2,
      time: at(0),
    });
    captured.stop();

    const alpha = beacon('alpha')!;
    expect(alpha).toMatchObject({
      id: 'alpha',
      name: 'Alpha team',
      lastUpdate: at(0),
      lastShift: undefined,
      lastCourse: undefined,
      isMoving: false,
      isStatic: undefined,
    });
    expect(alpha.track).toHaveLength(1);
    expect(lastPoint(alpha)).toMatchObject({
      location: HOME,
      course: 120,
      speed: 5,
      battery: 90,
      height: 140,
    });
    expect(captured.lines).toEqual([
      '📲 New beacon: alpha',
      '📥 Memory: beacon alpha updated 📍',
      '🚨 Flashing new point 🚨',
      '📥 Memory: beacon alpha added ➕',
    ]);
    await settle();
    expect(newBeacons).toEqual([alpha]);
    expect(memoryEvents).toHaveLength(1);
    expect(memoryEvents[0]).toBe(store.memory);
  });

  it('appends new beacons at the end and finds them by exact, case-sensitive id', () => {
    const { store } = makeStore();
    store.updateBeacons('b', HOME);
    store.updateBeacons('a', HOME);
    store.updateBeacons('A', HOME);
    store.updateBeacons('a', northOfHome(10));
    expect(store.memory.map((b) => [b.id, b.track.length])).toEqual([
      ['b', 1],
      ['a', 2],
      ['A', 1],
    ]);
  });

  it('keeps the static flag of the first report only', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('pin', HOME, { static: true });
    store.updateBeacons('pin', northOfHome(10), { static: false });
    store.updateBeacons('heard', HOME);
    expect(beacon('pin')?.isStatic).toBe(true);
    expect(beacon('heard')?.isStatic).toBeUndefined();
  });
});

describe('updateBeacons: the track and derived values', () => {
  it.each([
    [5.9, 5, false],
    [6.0, 6, true],
    [0, 0, false],
  ])('a second report %d m away gives lastShift %d and moving %s', (metres, shift, moving) => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0) });
    store.updateBeacons('b', northOfHome(metres), { time: at(1) });
    expect(beacon('b')).toMatchObject({ lastShift: shift, isMoving: moving });
  });

  it.each<[string, GeoPoint, ReportFields, number]>([
    ['the reported course over the bearing', northOfHome(100), { course: 200 }, 200],
    ['a reported course of 0', northOfHome(100), { course: 0 }, 0],
    ['the bearing without a course: north', northOfHome(100), {}, 0],
    ['the bearing without a course: east', geoPoint(HOME.latitude, HOME.longitude + 0.01), {}, 89],
    ['a negative bearing for westward movement', geoPoint(HOME.latitude, HOME.longitude - 0.01), {}, -89],
    ['a negative bearing to the south-west', geoPoint(HOME.latitude - 0.01, HOME.longitude - 0.01), {}, -150],
  ])('lastCourse takes %s', (_case, to, fields, course) => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0) });
    store.updateBeacons('b', to, { ...fields, time: at(1) });
    expect(beacon('b')?.lastCourse).toBe(course);
  });

  it('logs the recalculation of an existing beacon', () => {
    const { store } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0) });
    const captured = captureLog();
    store.updateBeacons('b', northOfHome(6), { time: at(1), course: 15 });
    captured.stop();
    expect(captured.lines).toEqual([
      '📥 Memory: beacon b updated 📍 (inserted at position 1)',
      '\n📥 🌏Memory: beacon b updated, recalculating course and distance. GPS course is 15',
      '    📋Calculated Course: 0',
      '    📋Calculated Distance: 6 meters',
      '    📋Calculated Moving: true',
      '\n',
    ]);
  });

  it('inserts an older report in time order, measures against the newest point and keeps lastUpdate', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0) });
    store.updateBeacons('b', northOfHome(100), { time: at(10) });
    const captured = captureLog();
    store.updateBeacons('b', north(northOfHome(100), -70), { time: at(5) });
    captured.stop();

    const b = beacon('b')!;
    expect(b.track.map((p) => p.time)).toEqual([at(0), at(5), at(10)]);
    expect(lastPoint(b)?.location).toEqual(northOfHome(100));
    expect(b.lastUpdate).toEqual(at(10));
    expect(b.lastShift).toBe(70);
    expect(b.lastCourse).toBe(180);
    expect(b.isMoving).toBe(true);
    expect(captured.lines).toContain('📥 Memory: beacon b updated 📍 (inserted at position 1)');
  });

  it('inserts a report older than every point at the beginning', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(5) });
    const captured = captureLog();
    store.updateBeacons('b', northOfHome(10), { time: at(1) });
    captured.stop();
    expect(beacon('b')?.track.map((p) => p.time)).toEqual([at(1), at(5)]);
    expect(beacon('b')?.lastUpdate).toEqual(at(5));
    expect(captured.lines).toContain('📥 Memory: beacon b updated 📍 (inserted at the beginning)');
  });

  it('appends a report without a time and leaves lastUpdate unchanged', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(5) });
    store.updateBeacons('b', northOfHome(20), { time: at(9) });
    const captured = captureLog();
    store.updateBeacons('b', northOfHome(40));
    captured.stop();
    const b = beacon('b')!;
    expect(b.track.map((p) => p.time)).toEqual([at(5), at(9), undefined]);
    expect(b.lastUpdate).toEqual(at(9));
    expect(captured.lines[0]).toBe('📥 Memory: beacon b updated 📍');
  });

  it('stops the walk at a point without a time', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(5) });
    store.updateBeacons('b', northOfHome(10));
    store.updateBeacons('b', northOfHome(20), { time: at(1) });
    expect(beacon('b')?.track.map((p) => p.time)).toEqual([at(5), undefined, at(1)]);
  });

  it('puts a report with the time of a stored point directly before that point', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(1) });
    store.updateBeacons('b', northOfHome(10), { time: at(5) });
    store.updateBeacons('b', northOfHome(20), { time: at(5) });
    expect(beacon('b')?.track.map((p) => p.location)).toEqual([HOME, northOfHome(20), northOfHome(10)]);
  });

  it('orders by instant, also between UTC and local times and within a millisecond', () => {
    const { store, beacon } = makeStore();
    const local = Timestamp.fromEpochMicros(at(5).epochMicros + 1, false);
    store.updateBeacons('b', HOME, { time: at(5, 0, 2) });
    store.updateBeacons('b', northOfHome(10), { time: local });
    expect(beacon('b')?.track.map((p) => p.time)).toEqual([local, at(5, 0, 2)]);
  });

  it.each([
    ['the newest point', 1],
    ['an older point', 0],
  ])('drops a report equal to %s, changes nothing and still publishes once', async (_case, which) => {
    const { store, beacon, memoryEvents, newBeacons } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0), speed: 3 });
    store.updateBeacons('b', northOfHome(50), { time: at(1), speed: 4 });
    await settle();
    memoryEvents.length = 0;
    newBeacons.length = 0;
    const before = { ...beacon('b')!, track: [...beacon('b')!.track] };

    const captured = captureLog();
    const [location, time, speed] = which === 1 ? [northOfHome(50), at(1), 4] : [HOME, at(0), 3];
    store.updateBeacons('b', geoPoint(location.latitude, location.longitude), { time, speed });
    captured.stop();

    expect(captured.lines).toEqual(['📥 Memory: point already exists in beacon b']);
    expect({ ...beacon('b')!, track: [...beacon('b')!.track] }).toEqual(before);
    await settle();
    expect(memoryEvents).toHaveLength(1);
    expect(newBeacons).toHaveLength(0);
  });

  it('keeps a report that differs from a stored point in one field only', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0), speed: 3 });
    store.updateBeacons('b', HOME, { time: at(0), speed: 4 });
    expect(beacon('b')?.track.map((p) => p.speed)).toEqual([4, 3]);
  });

  it('reads the stored name again at the next stored report', () => {
    const { store, names, beacon } = makeStore({ b: 'Bravo' });
    store.updateBeacons('b', HOME, { time: at(0) });
    store.renameBeaconInMemory('b', 'Only in memory');
    expect(beacon('b')?.name).toBe('Only in memory');
    store.updateBeacons('b', northOfHome(10), { time: at(1) });
    expect(beacon('b')?.name).toBe('Bravo');

    names.delete('b');
    store.renameBeaconInMemory('b', 'Only in memory');
    store.updateBeacons('b', northOfHome(20), { time: at(2) });
    expect(beacon('b')?.name).toBeUndefined();
  });
});

describe('updateBeacons: published events', () => {
  it('delivers after the call has returned, once per call, the memory list itself', async () => {
    const { store, memoryEvents, newBeacons } = makeStore();
    store.updateBeacons('a', HOME);
    store.updateBeacons('a', northOfHome(10));
    store.updateBeacons('b', HOME);
    store.updateBeaconsInMemory();
    expect(memoryEvents).toHaveLength(0);
    await settle();
    expect(memoryEvents).toHaveLength(4);
    for (const event of memoryEvents) expect(event).toBe(store.memory);
    expect(newBeacons.map((b) => b.id)).toEqual(['a', 'b']);
  });

  it('gives a listener that joins later only later events', async () => {
    const { store } = makeStore();
    store.updateBeacons('a', HOME);
    const late = vi.fn();
    store.memoryStream.listen(late);
    await settle();
    expect(late).not.toHaveBeenCalled();
    store.updateBeaconsInMemory();
    await settle();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('updateBeacons: locations that cannot be stored', () => {
  it.each([
    ['latitude NaN', geoPoint(Number.NaN, 37)],
    ['longitude NaN', geoPoint(55, Number.NaN)],
    ['latitude Infinity', geoPoint(Number.POSITIVE_INFINITY, 37)],
    ['longitude -Infinity', geoPoint(55, Number.NEGATIVE_INFINITY)],
    ['latitude beyond the pole', geoPoint(90.000001, 37)],
    ['latitude below the south pole', geoPoint(-91, 37)],
    ['longitude beyond the date line', geoPoint(55, 180.5)],
    ['longitude below -180', geoPoint(55, -200)],
  ])('drops a report with %s: one log line, nothing stored or published', async (_case, location) => {
    const { store, memoryEvents, newBeacons, beacon } = makeStore();
    store.updateBeacons('old', HOME, { time: at(0) });
    await settle();
    memoryEvents.length = 0;
    newBeacons.length = 0;

    const captured = captureLog();
    expect(() => store.updateBeacons('new', location, { time: at(1) })).not.toThrow();
    expect(() => store.updateBeacons('old', location, { time: at(1) })).not.toThrow();
    captured.stop();

    expect(store.memory.map((b) => b.id)).toEqual(['old']);
    expect(beacon('old')?.track).toHaveLength(1);
    expect(captured.lines).toHaveLength(2);
    expect(captured.lines[0]).toMatch(/^📥 Memory: report for beacon new ignored, invalid location/);
    await settle();
    expect(memoryEvents).toHaveLength(0);
    expect(newBeacons).toHaveLength(0);
  });

  it.each([geoPoint(90, 180), geoPoint(-90, -180), geoPoint(0, 0)])(
    'accepts the edge position %o',
    (location) => {
      const { store } = makeStore();
      store.updateBeacons('b', location);
      expect(store.memory).toHaveLength(1);
    },
  );

  it('treats a distance and bearing from an unmeasurable stored point as absent instead of throwing', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0) });
    // A point put into the track from elsewhere, with a location no formula can use.
    beacon('b')!.track.push(new BeaconData({ location: geoPoint(Number.NaN, 0), time: at(1) }));
    expect(() => store.updateBeacons('b', northOfHome(10), { time: at(2) })).not.toThrow();
    expect(beacon('b')).toMatchObject({ lastShift: undefined, lastCourse: undefined, isMoving: false });
    expect(beacon('b')?.track).toHaveLength(3);
  });

  it('measures nothing from a stored point without a location', () => {
    const { store, beacon } = makeStore();
    store.updateBeacons('b', HOME, { time: at(0) });
    beacon('b')!.track.push(new BeaconData({ time: at(1) }));
    store.updateBeacons('b', northOfHome(10), { time: at(2) });
    expect(beacon('b')).toMatchObject({ lastShift: undefined, lastCourse: undefined, isMoving: false });
  });
});

describe('the duplicate test on long tracks', () => {
  it('finds an equal point anywhere in the track, also after points were added from elsewhere', () => {
    const { store, beacon } = makeStore();
    for (let i = 0; i < 50; i++) store.updateBeacons('b', northOfHome(i), { time: at(0, i) });
    const extra = new BeaconData({ location: geoPoint(1, 2), time: at(59) });
    beacon('b')!.track.push(extra);

    const captured = captureLog();
    store.updateBeacons('b', northOfHome(17), { time: at(0, 17) });
    store.updateBeacons('b', geoPoint(1, 2), { time: at(59) });
    captured.stop();
    expect(captured.lines).toEqual([
      '📥 Memory: point already exists in beacon b',
      '📥 Memory: point already exists in beacon b',
    ]);
    expect(beacon('b')?.track).toHaveLength(51);
  });

  it('sorts any arrival order into time order (and keeps every distinct report)', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 40 }), (seconds) => {
        const { store, beacon } = makeStore();
        seconds.forEach((s, i) => {
          store.updateBeacons('b', geoPoint(i / 1000, 0), { time: at(0, s) });
        });
        const track = beacon('b')?.track ?? [];
        expect(track).toHaveLength(seconds.length);
        const times = track.map((p) => p.time?.epochMicros ?? 0);
        expect(times).toEqual([...times].sort((x, y) => x - y));
      }),
    );
  });
});

describe('the track against a plain model of the walk', () => {
  type Step = { kind: 'report' | 'pushed'; second: number | null; spot: number };
  const step = fc.record({
    kind: fc.constantFrom<Step['kind']>('report', 'report', 'report', 'pushed'),
    second: fc.option(fc.integer({ min: 0, max: 30 }), { nil: null }),
    spot: fc.integer({ min: 0, max: 6 }),
  });

  /** The behaviour as written: a full duplicate scan and a walk back from the newest point. */
  function modelTrack(steps: Step[]): Array<[number | null, number]> {
    const track: Array<[number | null, number]> = [];
    for (const { kind, second, spot } of steps) {
      if (kind === 'pushed') {
        track.push([second, spot]);
        continue;
      }
      if (track.some(([s, p]) => s === second && p === spot)) continue;
      if (track.length === 0 || second === null) {
        track.push([second, spot]);
        continue;
      }
      let at = track.length - 1;
      while (at >= 0 && track[at][0] !== null && (track[at][0] as number) >= second) at--;
      track.splice(at + 1, 0, [second, spot]);
    }
    return track;
  }

  it('places every report where the walk would, also on tracks extended from elsewhere', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const { store, beacon } = makeStore();
        store.memory.push(new Beacon('b', undefined, { settings: { getTrackerName: () => undefined } }));
        for (const { kind, second, spot } of steps) {
          const time = second === null ? undefined : at(0, second);
          if (kind === 'pushed')
            beacon('b')!.track.push(new BeaconData({ location: geoPoint(spot, 0), time }));
          else store.updateBeacons('b', geoPoint(spot, 0), { time });
        }
        const actual = beacon('b')!.track.map((p): [number | null, number] => [
          p.time === undefined ? null : (p.time.epochMillis - at(0).epochMillis) / 1000,
          p.location?.latitude ?? -1,
        ]);
        expect(actual).toEqual(modelTrack(steps));
      }),
      { numRuns: 300 },
    );
  });
});

describe('measurement sanity', () => {
  it('places test points at the distance they claim', () => {
    expect(haversineDistance(HOME, northOfHome(6))).toBeGreaterThanOrEqual(6);
    expect(haversineDistance(HOME, northOfHome(6))).toBeLessThan(6.001);
  });
});
