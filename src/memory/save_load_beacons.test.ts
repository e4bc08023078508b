import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../lib/clock';
import { geoPoint, haversineDistance } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import { memoryBackend, openPreferences, type PreferenceStore } from '../platform/preferences';
import { type Beacon, createBeaconStore, lastPoint } from './beacons';
import { createBeaconPersistence, jsonDouble } from './save_load_beacons';

// A user-placed beacon as it is first saved, and one that has taken reports since: micro-
// seconds, UTC and local times, a point without a location, exponent and 17-digit coordinates.
const PIN =
  '{"id":"1738573500000","currentName":"09:05 03-02-25","track":[{"location":{"latitude":55.0,"longitude":37.6173},' +
  '"speed":null,"course":null,"battery":null,"height":null,"status":null,"time":null}],"lastUpdate":null,' +
  '"lastShift":null,"lastCourse":null,"isMoving":false,"static":true}';
const CAMP =
  '{"id":"camp","currentName":null,"track":[{"location":{"latitude":-33.86882,"longitude":1e-7},"speed":12,' +
  '"course":-45,"battery":88,"height":-20,"status":3,"time":"2025-02-03T09:05:00.000123Z"},{"location":null,' +
  '"speed":null,"course":null,"battery":null,"height":null,"status":null,"time":"2025-02-03T10:15:30.250"},' +
  '{"location":{"latitude":0.30000000000000004,"longitude":-180.0},"speed":0,"course":0,"battery":0,"height":0,' +
  '"status":0,"time":"2025-02-03T10:15:30.250001"}],"lastUpdate":"2025-02-03T10:15:30.250001","lastShift":7,' +
  '"lastCourse":-45,"isMoving":true,"static":true}';
const SAVED = `[${PIN},${CAMP}]`;

function setup(
  stored: Record<string, string> = {},
  names: Record<string, string> = { '1738573500000': '09:05 03-02-25' },
) {
  const backend = memoryBackend(stored);
  const nameMap = new Map(Object.entries(names));
  const settings = {
    getTrackerName: (id: string) => nameMap.get(id),
    saveTrackerName: (id: string, name: string) => void nameMap.set(id, name),
  };
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const store = createBeaconStore({ settings, clock: fakeClock(), log });
  let open: () => Promise<PreferenceStore> = () => openPreferences(backend);
  const persistence = createBeaconPersistence({ open: () => open(), store, settings, log });
  return {
    backend,
    nameMap,
    store,
    persistence,
    lines,
    setOpen: (next: () => Promise<PreferenceStore>) => {
      open = next;
    },
  };
}

const ids = (memory: Beacon[]) => memory.map((b) => b.id);

describe('jsonDouble', () => {
  it.each([
    [55, '55.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [37.6173, '37.6173'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    expect(jsonDouble(value)).toBe(text);
  });

  it('always writes a fraction or an exponent that reads back to the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = jsonDouble(value);
        expect(text).toMatch(/[.e]/);
        expect(Object.is(JSON.parse(text), value)).toBe(true);
      }),
    );
  });
});

describe('loadBeacons and saveBeacons', () => {
  it('loads a saved text and saves it again byte for byte', async () => {
    const { backend, store, persistence } = setup({ static_beacons: SAVED });
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000', 'camp']);
    backend.data.delete('static_beacons');
    await persistence.saveBeacons();
    expect(backend.data.get('static_beacons')).toBe(SAVED);
  });

  it('rebuilds every field of the saved beacons', async () => {
    const { store, persistence } = setup({ static_beacons: SAVED });
    await persistence.loadBeacons();
    const camp = store.memory[1];
    expect(camp).toMatchObject({
      name: undefined,
      isStatic: true,
      lastShift: 7,
      lastCourse: -45,
      isMoving: true,
    });
    expect(camp.lastUpdate?.equals(Timestamp.local(2025, 2, 3, 10, 15, 30, 250, 1))).toBe(true);
    expect(camp.track).toHaveLength(3);
    const first = camp.track[0];
    expect(first).toMatchObject({ location: geoPoint(-33.86882, 1e-7), speed: 12, course: -45, battery: 88 });
    expect(first.time?.equals(Timestamp.utc(2025, 2, 3, 9, 5, 0, 0, 123))).toBe(true);
    expect(camp.track[1].location).toBeUndefined();
    expect(lastPoint(camp)?.location).toEqual(geoPoint(0.30000000000000004, -180));
  });

  it('logs the load with the count and the stored text, and publishes nothing', async () => {
    const { store, persistence, lines } = setup({ static_beacons: SAVED });
    const events = vi.fn();
    store.memoryStream.listen(events);
    await persistence.loadBeacons();
    expect(lines).toEqual([
      '📲 New beacon: 1738573500000',
      '📲 New beacon: camp',
      '💾 Memory: static beacons loaded successfully (2 items)',
      `💾 ${SAVED}`,
    ]);
    await Promise.resolve();
    expect(events).not.toHaveBeenCalled();
  });

  it('reads names from the settings store, not from "currentName"', async () => {
    const { store, persistence } = setup({ static_beacons: SAVED }, { camp: 'Base camp' });
    await persistence.loadBeacons();
    expect(store.memory.map((b) => b.name)).toEqual([undefined, 'Base camp']);
  });

  it('reads a coordinate written as a JSON integer as the same double and writes it with ".0"', async () => {
    const integral = SAVED.replace('"latitude":55.0', '"latitude":55');
    const { backend, store, persistence } = setup({ static_beacons: integral });
    await persistence.loadBeacons();
    expect(lastPoint(store.memory[0])?.location).toEqual(geoPoint(55, 37.6173));
    await persistence.saveBeacons();
    expect(backend.data.get('static_beacons')).toBe(SAVED);
  });

  it('replaces a beacon of the same id with the loaded one at the end, in the same list', async () => {
    const { store, persistence } = setup({ static_beacons: SAVED });
    const memory = store.memory;
    store.updateBeacons('camp', geoPoint(10, 10));
    store.updateBeacons('heard', geoPoint(11, 11));
    const heardFromPackets = store.memory[0];
    await persistence.loadBeacons();
    expect(store.memory).toBe(memory);
    expect(ids(store.memory)).toEqual(['heard', '1738573500000', 'camp']);
    expect(store.memory[2]).not.toBe(heardFromPackets);
    expect(store.memory[2].isStatic).toBe(true);
  });

  it('lets a loaded beacon take later reports, dropping one equal to a loaded point', async () => {
    const { store, persistence, lines } = setup({ static_beacons: SAVED });
    await persistence.loadBeacons();
    store.updateBeacons('camp', geoPoint(0.30000000000000004, -180), {
      speed: 0,
      course: 0,
      battery: 0,
      height: 0,
      status: 0,
      time: Timestamp.local(2025, 2, 3, 10, 15, 30, 250, 1),
    });
    expect(lines.at(-1)).toBe('📥 Memory: point already exists in beacon camp');
    store.updateBeacons('camp', geoPoint(0.3, -179.99), { time: Timestamp.local(2025, 2, 3, 11) });
    expect(store.memory[1].track).toHaveLength(4);
    const newest = geoPoint(0.30000000000000004, -180);
    expect(store.memory[1].lastShift).toBe(Math.trunc(haversineDistance(newest, geoPoint(0.3, -179.99))));
  });

  it('logs a store without saved beacons and leaves memory unchanged', async () => {
    const { store, persistence, lines } = setup();
    store.updateBeacons('heard', geoPoint(1, 1));
    lines.length = 0;
    await persistence.loadBeacons();
    expect(lines).toEqual(['💾 Memory: no saved static beacons found']);
    expect(ids(store.memory)).toEqual(['heard']);
  });

  it.each([
    ['text that is not JSON', '[{"id":"1"'],
    ['a value that is not a list', '{"id":"1"}'],
    ['the JSON null', 'null'],
  ])('logs %s as a failed load and leaves memory unchanged', async (_case, text) => {
    const { store, persistence, lines } = setup({ static_beacons: text });
    store.updateBeacons('heard', geoPoint(1, 1));
    lines.length = 0;
    await persistence.loadBeacons();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^💾 Memory: error loading static beacons - /);
    expect(ids(store.memory)).toEqual(['heard']);
  });

  it.each([
    ['an element that is not an object', '"pin"'],
    ['a numeric id', CAMP.replace('"id":"camp"', '"id":7')],
    ['a missing id', CAMP.replace('"id":"camp",', '')],
    ['a missing track', CAMP.replace(/"track":\[.*\],"lastUpdate"/, '"lastUpdate"')],
    ['a track that is not a list', CAMP.replace(/"track":\[.*\],"lastUpdate"/, '"track":{},"lastUpdate"')],
    [
      'an unparsable date',
      CAMP.replace('"lastUpdate":"2025-02-03T10:15:30.250001"', '"lastUpdate":"yesterday"'),
    ],
    ['a date that is not text', CAMP.replace('"time":"2025-02-03T09:05:00.000123Z"', '"time":20250203')],
    ['a latitude that is text', CAMP.replace('"latitude":-33.86882', '"latitude":"-33.86882"')],
    ['a missing longitude', CAMP.replace(',"longitude":1e-7', '')],
    ['a latitude beyond the pole', CAMP.replace('"latitude":-33.86882', '"latitude":-91.0')],
    ['a longitude beyond the date line', CAMP.replace('"longitude":-180.0', '"longitude":-180.5')],
    ['a speed with a fraction', CAMP.replace('"speed":12', '"speed":12.5')],
    ['a lastShift that is text', CAMP.replace('"lastShift":7', '"lastShift":"7"')],
    ['an isMoving that is not a boolean', CAMP.replace('"isMoving":true', '"isMoving":1')],
    ['a track point that is null', CAMP.replace('"track":[', '"track":[null,')],
  ])('skips a saved beacon with %s and loads the others', async (_case, bad) => {
    const text = `[${PIN},${bad}]`;
    const { backend, store, persistence, lines } = setup({ static_beacons: text });
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000']);
    expect(
      lines.filter((l) => l.startsWith('💾 Memory: skipped unreadable static beacon 1 - ')),
    ).toHaveLength(1);
    expect(lines).toContain('💾 Memory: static beacons loaded successfully (1 items)');

    // The next save keeps the readable beacon instead of wiping the list.
    await persistence.saveBeacons();
    expect(backend.data.get('static_beacons')).toBe(`[${PIN}]`);
  });

  it.each([
    ['null', 'null'],
    ['missing', undefined],
  ])('reads %s optional members as absent and isMoving as false', async (_case, value) => {
    const members = ['currentName', 'lastUpdate', 'lastShift', 'lastCourse', 'isMoving', 'static'];
    const point = ['location', 'speed', 'course', 'battery', 'height', 'status', 'time'];
    const body = (keys: string[]) =>
      value === undefined ? '' : keys.map((k) => `"${k}":${value}`).join(',');
    const text = `[{"id":"x","track":[{${body(point)}}]${value === undefined ? '' : ','}${body(members)}}]`;
    const { store, persistence } = setup({ static_beacons: text });
    await persistence.loadBeacons();
    expect(store.memory).toHaveLength(1);
    expect(store.memory[0]).toMatchObject({
      id: 'x',
      lastUpdate: undefined,
      lastShift: undefined,
      lastCourse: undefined,
      isMoving: false,
      isStatic: true,
    });
    expect({ ...store.memory[0].track[0] }).toEqual({
      location: undefined,
      speed: undefined,
      course: undefined,
      battery: undefined,
      height: undefined,
      status: undefined,
      time: undefined,
    });
  });

  it('keeps the first of two saved beacons with the same id', async () => {
    const second = PIN.replace('"latitude":55.0', '"latitude":56.0');
    const { store, persistence, lines } = setup({ static_beacons: `[${PIN},${second}]` });
    await persistence.loadBeacons();
    expect(store.memory).toHaveLength(1);
    expect(lastPoint(store.memory[0])?.location?.latitude).toBe(55);
    expect(lines.some((l) => l.startsWith('💾 Memory: skipped unreadable static beacon 1 - '))).toBe(true);
  });

  it('writes only user-placed beacons, in memory order, and logs the count', async () => {
    const { backend, store, persistence, lines } = setup();
    store.updateBeacons('heard', geoPoint(1, 1));
    store.updateBeacons('pin-a', geoPoint(2, 2), { static: true });
    store.updateBeacons('heard-2', geoPoint(3, 3));
    store.updateBeacons('pin-b', geoPoint(4, 4), { static: true });
    lines.length = 0;
    await persistence.saveBeacons();
    const saved = JSON.parse(backend.data.get('static_beacons') ?? '') as Array<{ id: string }>;
    expect(saved.map((b) => b.id)).toEqual(['pin-a', 'pin-b']);
    expect(lines).toEqual(['💾 Memory: static beacons saved successfully (2 items)']);
  });

  it('writes [] and 0 items when no beacon is user-placed', async () => {
    const { backend, store, persistence, lines } = setup({ static_beacons: SAVED });
    store.updateBeacons('heard', geoPoint(1, 1));
    lines.length = 0;
    await persistence.saveBeacons();
    expect(backend.data.get('static_beacons')).toBe('[]');
    expect(lines).toEqual(['💾 Memory: static beacons saved successfully (0 items)']);
  });

  it('writes a beacon placed by the user as its first save shows it', async () => {
    const backend = memoryBackend();
    const names = new Map<string, string>();
    const settings = {
      getTrackerName: (id: string) => names.get(id),
      saveTrackerName: (id: string, name: string) => void names.set(id, name),
    };
    const store = createBeaconStore({ settings, clock: fakeClock(1738573500000), log: () => {} });
    const persistence = createBeaconPersistence({
      open: () => openPreferences(backend),
      store,
      settings,
      log: () => {},
    });
    store.addStaticBeacon(geoPoint(55, 37.6173));
    await persistence.saveBeacons();
    // The display name follows the local time zone; everything else is fixed.
    const name = JSON.stringify(store.memory[0].name);
    expect(backend.data.get('static_beacons')).toBe(`[${PIN.replace('"09:05 03-02-25"', name)}]`);
  });

  it('encodes memory as it is once the store has been obtained', async () => {
    const { backend, store, persistence, setOpen } = setup();
    let resolveOpen: (prefs: PreferenceStore) => void = () => {};
    const prefs = await openPreferences(backend);
    setOpen(() => new Promise((resolve) => (resolveOpen = resolve)));
    const saving = persistence.saveBeacons();
    store.updateBeacons('late-pin', geoPoint(5, 5), { static: true });
    resolveOpen(prefs);
    await saving;
    expect(backend.data.get('static_beacons')).toContain('"id":"late-pin"');
  });

  it.each([
    ['the store cannot be opened', 'open'],
    ['the store refuses the write', 'write'],
  ])('logs a failed save when %s and does not throw', async (_case, fault) => {
    const { backend, persistence, lines, setOpen } = setup({ static_beacons: SAVED });
    if (fault === 'open') setOpen(() => Promise.reject(new Error('no storage')));
    else backend.write = () => Promise.reject(new Error('quota exceeded'));
    await expect(persistence.saveBeacons()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^💾 Memory: error saving static beacons - Error: (no storage|quota exceeded)$/);
  });

  it('logs a failed load when the store cannot be opened and does not throw', async () => {
    const { persistence, lines, setOpen } = setup();
    setOpen(() => Promise.reject(new Error('no storage')));
    await expect(persistence.loadBeacons()).resolves.toBeUndefined();
    expect(lines).toEqual(['💾 Memory: error loading static beacons - Error: no storage']);
  });
});
