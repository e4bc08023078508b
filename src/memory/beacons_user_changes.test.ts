import { describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../lib/clock';
import { geoPoint } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import { type Beacon, createBeaconStore, lastPoint, staticBeaconName } from './beacons';

function makeStore(startMs = new Date(2025, 1, 3, 9, 5).getTime()) {
  const names = new Map<string, string>();
  const settings = {
    getTrackerName: (id: string) => names.get(id),
    saveTrackerName: vi.fn((id: string, name: string) => {
      if (name !== '') names.set(id, name);
    }),
  };
  const clock = fakeClock(startMs);
  const saveBeacons = vi.fn(async () => {});
  const log = { lines: [] as string[] };
  const store = createBeaconStore({ settings, clock, saveBeacons, log: (line) => log.lines.push(line) });
  const memoryEvents: Beacon[][] = [];
  const newBeacons: Beacon[] = [];
  store.memoryStream.listen((list) => memoryEvents.push(list));
  store.newDataStream.listen((beacon) => newBeacons.push(beacon));
  return { store, names, settings, clock, saveBeacons, log, memoryEvents, newBeacons };
}

const settle = () => Promise.resolve();
const CENTRE = geoPoint(55.7558, 37.6173);

describe('addStaticBeacon', () => {
  it('places a user beacon named by the local time, with one bare point, and saves the list', async () => {
    const start = new Date(2025, 1, 3, 9, 5);
    const { store, settings, saveBeacons, memoryEvents } = makeStore(start.getTime());
    store.addStaticBeacon(CENTRE);

    const id = String(start.getTime());
    expect(settings.saveTrackerName).toHaveBeenCalledWith(id, '09:05 03-02-25');
    expect(store.memory).toHaveLength(1);
    const pin = store.memory[0];
    expect(pin).toMatchObject({
      id,
      name: '09:05 03-02-25',
      isStatic: true,
      lastUpdate: undefined,
      isMoving: false,
    });
    expect(pin.track).toHaveLength(1);
    expect({ ...lastPoint(pin) }).toEqual({
      location: CENTRE,
      speed: undefined,
      course: undefined,
      battery: undefined,
      height: undefined,
      status: undefined,
      time: undefined,
    });
    expect(saveBeacons).toHaveBeenCalledTimes(1);
    await settle();
    expect(memoryEvents).toHaveLength(1);
  });

  it('saves only after the beacon is in memory', () => {
    const { store, saveBeacons } = makeStore();
    saveBeacons.mockImplementation(async () => {
      expect(store.memory.map((b) => b.isStatic)).toEqual([true]);
    });
    store.addStaticBeacon(CENTRE);
    expect(saveBeacons).toHaveBeenCalledTimes(1);
  });

  it('takes its id from the clock, so beacons placed at different times are apart', () => {
    const { store, clock } = makeStore();
    store.addStaticBeacon(CENTRE);
    clock.advance(61_000);
    store.addStaticBeacon(geoPoint(1, 2));
    expect(store.memory.map((b) => b.name)).toEqual(['09:05 03-02-25', '09:06 03-02-25']);
    expect(Number(store.memory[1].id) - Number(store.memory[0].id)).toBe(61_000);
  });

  it('logs a failed save instead of leaving it unhandled', async () => {
    const { store, saveBeacons, log } = makeStore();
    saveBeacons.mockRejectedValueOnce(new Error('disk full'));
    store.addStaticBeacon(CENTRE);
    await settle();
    await settle();
    expect(log.lines).toContain('💾 Memory: error saving static beacons - Error: disk full');
  });

  it.each([
    [new Date(2025, 1, 3, 9, 5), '09:05 03-02-25'],
    [new Date(1999, 11, 31, 23, 59, 59), '23:59 31-12-99'],
    [new Date(2030, 0, 1, 0, 0), '00:00 01-01-30'],
  ])('names a beacon placed at %s "%s"', (date, name) => {
    expect(staticBeaconName(date.getTime())).toBe(name);
  });
});

describe('deleteBeacon', () => {
  it('removes the beacon, logs, publishes and saves', async () => {
    const { store, saveBeacons, log, memoryEvents } = makeStore();
    store.updateBeacons('a', CENTRE);
    store.updateBeacons('b', CENTRE);
    await settle();
    memoryEvents.length = 0;
    log.lines.length = 0;

    store.deleteBeacon('a');
    expect(store.memory.map((b) => b.id)).toEqual(['b']);
    expect(log.lines).toEqual(['📥 Memory: beacon a removed ❌']);
    expect(saveBeacons).toHaveBeenCalledTimes(1);
    await settle();
    expect(memoryEvents).toEqual([store.memory]);
  });

  it('logs an unknown id, publishes nothing and still saves', async () => {
    const { store, saveBeacons, log, memoryEvents } = makeStore();
    store.updateBeacons('a', CENTRE);
    await settle();
    memoryEvents.length = 0;
    log.lines.length = 0;

    store.deleteBeacon('missing');
    expect(log.lines).toEqual(['⚠️ Beacon with id missing not found in memory']);
    expect(store.memory).toHaveLength(1);
    expect(saveBeacons).toHaveBeenCalledTimes(1);
    await settle();
    expect(memoryEvents).toHaveLength(0);
  });

  it('removes only the beacon: its stored name stays and its next report creates it anew', async () => {
    const { store, names, newBeacons } = makeStore();
    names.set('a', 'Alpha');
    store.updateBeacons('a', CENTRE, { time: Timestamp.utc(2025, 2, 3, 9, 0) });
    const first = store.memory[0];
    store.deleteBeacon('a');
    store.updateBeacons('a', CENTRE, { time: Timestamp.utc(2025, 2, 3, 9, 1), course: 10 });
    const again = store.memory[0];
    expect(again).not.toBe(first);
    expect(again).toMatchObject({ name: 'Alpha', lastCourse: undefined });
    expect(again.track).toHaveLength(1);
    await settle();
    expect(newBeacons).toEqual([first, again]);
  });
});

describe('renameBeaconInMemory', () => {
  it('sets the name without publishing or saving', async () => {
    const { store, saveBeacons, memoryEvents } = makeStore();
    store.updateBeacons('a', CENTRE);
    await settle();
    memoryEvents.length = 0;

    store.renameBeaconInMemory('a', 'Camp');
    store.renameBeaconInMemory('missing', 'Nobody');
    expect(store.memory.map((b) => b.name)).toEqual(['Camp']);
    expect(saveBeacons).not.toHaveBeenCalled();
    await settle();
    expect(memoryEvents).toHaveLength(0);
  });
});
