/*
 * Tests how user-placed beacons are saved and loaded, with a real beacon store and persistence
 * over an in-memory preference backend. Most cases seed the backend with text, load it, and then
 * compare the store's list, the log lines or the stored text, often byte for byte. A beacon is
 * stored under its own key, static_beacon: plus the id, while the older form is one list under
 * static_beacons. Timers are faked, so a delayed save or a retry runs only when a test advances
 * the time; flushBeacons saves without that wait.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../lib/clock';
import { geoPoint, haversineDistance } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import { memoryBackend, openPreferences, type PreferenceStore } from '../platform/preferences';
import { type Beacon, createBeaconStore, lastPoint } from './beacons';
import { createBeaconPersistence, jsonDouble, RETRY_FIRST_MS, SAVE_DELAY_MS } from './save_load_beacons';
import { storedOrder } from './static_beacon_layout';

// A user-placed beacon as it is first saved, and one that has taken reports since: micro-
// seconds, UTC and local times, a point without a location, exponent and 17-digit coordinates.
const PIN =
  '{"id":"1738573500000","currentName":"09:05 03-02-25","track":[{"location":{"latitude":55.0,"longitude":37.6173},' +
  '"speed":null,"course":null,"battery":null,"height":null,"status":null,"time":null}],"lastUpdate":null,' +
  '"lastShift":null,"lastCourse":null,"isMoving":false,"static":true}';
/**
 * Member order and number spelling matter here. Several tests compare saved text with this one
 * exactly, and others spoil one member by text replacement; if a spelling changed, replace would
 * find nothing and the test would load an intact beacon.
 */
const CAMP =
  '{"id":"camp","currentName":null,"track":[{"location":{"latitude":-33.86882,"longitude":1e-7},"speed":12,' +
  '"course":-45,"battery":88,"height":-20,"status":3,"time":"2025-02-03T09:05:00.000123Z"},{"location":null,' +
  '"speed":null,"course":null,"battery":null,"height":null,"status":null,"time":"2025-02-03T10:15:30.250"},' +
  '{"location":{"latitude":0.30000000000000004,"longitude":-180.0},"speed":0,"course":0,"battery":0,"height":0,' +
  '"status":0,"time":"2025-02-03T10:15:30.250001"}],"lastUpdate":"2025-02-03T10:15:30.250001","lastShift":7,' +
  '"lastCourse":-45,"isMoving":true,"static":true}';
const SAVED = `[${PIN},${CAMP}]`;

/**
 * Builds an independent store, persistence and backend that share one name map and one log. The
 * store is given no saveBeacons callback, so a test that adds a beacon must ask the persistence
 * for the save itself. Passing names replaces the default map as a whole, including the pin's
 * entry.
 */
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
  // Held in a variable and called through an arrow below, so that setOpen still takes effect after
  // the persistence has been built.
  let open: () => Promise<PreferenceStore> = () => openPreferences(backend);
  const pauses = { count: 0 };
  const requestPersistence = vi.fn();
  // Every read counts as a long one, so that a load with two or more beacons gives way between them.
  let tick = 0;
  const persistence = createBeaconPersistence({
    open: () => open(),
    store,
    settings,
    log,
    requestPersistence,
    now: () => (tick += 10),
    pause: async () => {
      pauses.count++;
    },
  });
  return {
    backend,
    pauses,
    requestPersistence,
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

/** The stored beacon objects in their stored order, as one list text. */
function storedList(backend: ReturnType<typeof memoryBackend>): string {
  // The prefix static_beacon: is 14 characters long, so slice(14) leaves the id. The colon keeps
  // the single list and the order index out of the filter. The index key may be absent, in which
  // case storedOrder gets undefined.
  const ids = [...backend.data.keys()].filter((k) => k.startsWith('static_beacon:')).map((k) => k.slice(14));
  const order = storedOrder(ids, backend.data.get('static_beacon_index'));
  return `[${order.map((id) => backend.data.get(`static_beacon:${id}`)).join(',')}]`;
}

/**
 * Sorted, so that a comparison does not depend on the order in which the keys were written.
 */
const beaconKeys = (backend: ReturnType<typeof memoryBackend>) =>
  [...backend.data.keys()].filter((k) => k.startsWith('static_beacon:')).sort();

describe('jsonDouble', () => {
  // A whole number gets ".0", while a text that already has a fraction or an exponent stays as it
  // is. Negative zero needs care, because plain JSON.stringify writes it as 0 and loses the sign.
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
    // NaN and the infinities are left out because JSON has no number for them.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = jsonDouble(value);
        expect(text).toMatch(/[.e]/);
        // Object.is tells 0 from -0, so a lost sign fails here, which a comparison with === would
        // let through.
        expect(Object.is(JSON.parse(text), value)).toBe(true);
      }),
    );
  });
});

/**
 * The id is parsed only to form the key; the text itself is stored untouched, so byte comparisons
 * stay valid. Two texts with the same id would leave just the later one.
 */
const keyed = (...texts: string[]) => {
  const out: Record<string, string> = {};
  for (const text of texts) out[`static_beacon:${(JSON.parse(text) as { id: string }).id}`] = text;
  return out;
};

/** A backend that refuses writes the way a full localStorage does. */
function refuseWrites(backend: ReturnType<typeof memoryBackend>, refuse: (key: string) => boolean) {
  const write = backend.write;
  const refused: string[] = [];
  backend.write = async (key, value) => {
    // A removal passes undefined as the value and is let through, so a test can fill the storage
    // and still have keys deleted.
    if (value !== undefined && refuse(key)) {
      // Each refused attempt is recorded, so a key that is retried appears once per try.
      refused.push(key);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return write(key, value);
  };
  const restore = () => {
    backend.write = write;
  };
  return { refused, restore };
}

beforeEach(() => {
  // Vitest's fake timers also replace Date, which lets a test fix the time with setSystemTime.
  // Real timers come back after each test so that nothing leaks into the next one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('moves the single list of earlier versions to a key per beacon, byte for byte, then removes it', async () => {
    const { backend, store, persistence } = setup({ static_beacons: SAVED });
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000', 'camp']);
    // Once the save delay has passed, both beacons must have their own keys and the list must be
    // gone. The stored texts joined in order give the old list exactly, so the move changed no
    // byte.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(storedList(backend)).toBe(SAVED);
    expect(backend.data.has('static_beacons')).toBe(false);
  });

  it('keeps the single list while the new keys cannot be written, and moves it over on a retry', async () => {
    const { backend, store, persistence, lines } = setup({ static_beacons: SAVED });
    // Only the keys of single beacons are refused. The list's key has no colon after the prefix
    // and could still be written or removed, so its survival shows that it is kept on purpose
    // until the new keys exist.
    const full = refuseWrites(backend, (key) => key.startsWith('static_beacon:'));
    await persistence.loadBeacons();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(backend.data.get('static_beacons')).toBe(SAVED);
    expect(beaconKeys(backend)).toEqual([]);
    // Still stored in the list: nothing is at risk, nothing is reported unsaved.
    expect(persistence.saveStatus.value).toEqual({ unsaved: [], failing: false });
    expect(
      lines.some((l) => l.startsWith('💾 Memory: error saving static beacons - QuotaExceededError')),
    ).toBe(true);
    full.restore();
    // The first retry comes RETRY_FIRST_MS after the failed save; with writes allowed again it
    // completes the move without another load.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(storedList(backend)).toBe(SAVED);
    expect(backend.data.has('static_beacons')).toBe(false);
    expect(ids(store.memory)).toEqual(['1738573500000', 'camp']);
  });

  it('moves a list that fills the storage over by shrinking it as its beacons get their keys', async () => {
    const { backend, persistence } = setup({ static_beacons: SAVED });
    // Room for the list and the first beacon only, as in a storage filled by a long list.
    const total = () => [...backend.data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    // Beside the list, the limit leaves CAMP.length + 60 characters. Once camp is stored with its
    // 18-character key, 42 remain, far fewer than the pin's text needs. With the pin stored first,
    // camp does not fit either. So the second beacon can be written only after the list has become
    // shorter.
    const limit = SAVED.length + 'static_beacons'.length + CAMP.length + 60;
    const write = backend.write;
    backend.write = async (key, value) => {
      // The size the storage would have after this write: the old value of the key is taken out
      // and the new one added, so writing a shorter list frees room.
      const next = total() - (backend.data.get(key)?.length ?? 0) + (value?.length ?? 0);
      if (value !== undefined && next > limit) throw new DOMException('full', 'QuotaExceededError');
      return write(key, value);
    };
    await persistence.loadBeacons();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(beaconKeys(backend)).toEqual(['static_beacon:1738573500000', 'static_beacon:camp']);
    expect(backend.data.has('static_beacons')).toBe(false);
    expect(persistence.saveStatus.value.failing).toBe(false);
  });

  it('keeps an order other than creation order in an index', async () => {
    const { backend, store, persistence } = setup({ static_beacons: `[${CAMP},${PIN}]` });
    await persistence.loadBeacons();
    await persistence.flushBeacons();
    // The list put camp before the pin, which differs from creation order, so the ids are stored
    // in the order of memory.
    expect(backend.data.get('static_beacon_index')).toBe('["camp","1738573500000"]');
    // A second setup seeded with the saved keys stands for a restart: it shares nothing with the
    // first except the stored text.
    const { store: again, persistence: reloaded } = setup(Object.fromEntries(backend.data));
    await reloaded.loadBeacons();
    expect(ids(again.memory)).toEqual(ids(store.memory));
  });

  it('rebuilds every field of the saved beacons', async () => {
    const { store, persistence } = setup(keyed(PIN, CAMP));
    await persistence.loadBeacons();
    const camp = store.memory[1];
    expect(camp).toMatchObject({
      name: undefined,
      isStatic: true,
      lastShift: 7,
      lastCourse: -45,
      isMoving: true,
    });
    // The saved text has no Z, so it is a local time; its fraction .250001 splits into 250
    // milliseconds and 1 microsecond.
    expect(camp.lastUpdate?.equals(Timestamp.local(2025, 2, 3, 10, 15, 30, 250, 1))).toBe(true);
    expect(camp.track).toHaveLength(3);
    const first = camp.track[0];
    expect(first).toMatchObject({ location: geoPoint(-33.86882, 1e-7), speed: 12, course: -45, battery: 88 });
    // The trailing Z makes this one UTC, and .000123 is 0 milliseconds and 123 microseconds.
    expect(first.time?.equals(Timestamp.utc(2025, 2, 3, 9, 5, 0, 0, 123))).toBe(true);
    expect(camp.track[1].location).toBeUndefined();
    expect(lastPoint(camp)?.location).toEqual(geoPoint(0.30000000000000004, -180));
  });

  it('follows the stored order, and finds a beacon key that the order does not name', async () => {
    // The stray's id is the smaller number, so it would come before the pin in creation order.
    // Being missing from the index, it must still be loaded, but after the beacons the index
    // names.
    const stray = PIN.replace('1738573500000', '1738573400000');
    const { store, persistence } = setup({
      ...keyed(PIN, CAMP, stray),
      static_beacon_index: '["camp","1738573500000"]',
    });
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['camp', '1738573500000', '1738573400000']);
  });

  it('logs the load with the count, gives the page its turn between slices and publishes nothing', async () => {
    const { store, persistence, lines, pauses } = setup(keyed(PIN, CAMP));
    const events = vi.fn();
    store.memoryStream.listen(events);
    await persistence.loadBeacons();
    expect(lines).toEqual([
      '📲 New beacon: 1738573500000',
      '📲 New beacon: camp',
      '💾 Memory: static beacons loaded successfully (2 items)',
    ]);
    expect(pauses.count).toBeGreaterThan(1);
    // Gives a published event one microtask to arrive, which is enough in the test of a beacon
    // placed in another tab. Without this wait the check could pass before a wrongly published
    // event reached the listener.
    await Promise.resolve();
    expect(events).not.toHaveBeenCalled();
  });

  it('loads once however often it is asked', async () => {
    const { store, persistence } = setup(keyed(PIN));
    // Covers both cases: a second call while the first load is still running, and a third one
    // after it has finished.
    await Promise.all([persistence.loadBeacons(), persistence.loadBeacons()]);
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000']);
  });

  it('takes the name from the settings store, and the saved one where the store has none', async () => {
    // The map passed here has no entry for the pin, so its name comes from the saved text. Camp is
    // the reverse case: its saved name is null and the settings supply one.
    const { store, persistence } = setup(keyed(PIN, CAMP), { camp: 'Base camp' });
    await persistence.loadBeacons();
    expect(store.memory.map((b) => b.name)).toEqual(['09:05 03-02-25', 'Base camp']);
    const { store: other, persistence: otherPersistence } = setup(keyed(PIN), {});
    await otherPersistence.loadBeacons();
    expect(other.memory[0].name).toBe('09:05 03-02-25');
  });

  it('reads a coordinate written as a JSON integer as the same double and writes it with ".0"', async () => {
    // JSON.parse gives the same number for 55 and 55.0, so the difference is gone after loading.
    // The save writes the fraction again, and the result equals SAVED rather than the text that
    // was loaded.
    const integral = SAVED.replace('"latitude":55.0', '"latitude":55');
    const { backend, store, persistence } = setup({ static_beacons: integral });
    await persistence.loadBeacons();
    expect(lastPoint(store.memory[0])?.location).toEqual(geoPoint(55, 37.6173));
    await persistence.flushBeacons();
    expect(storedList(backend)).toBe(SAVED);
  });

  it('replaces a beacon of the same id with the loaded one at the end, in the same list', async () => {
    const { store, persistence } = setup(keyed(PIN, CAMP));
    const memory = store.memory;
    store.updateBeacons('camp', geoPoint(10, 10));
    store.updateBeacons('heard', geoPoint(11, 11));
    // Element 0 is the camp beacon built from the report above, the one that the loaded beacon
    // must replace.
    const heardFromPackets = store.memory[0];
    await persistence.loadBeacons();
    // The list has to be changed in place. default_memory exports this array once at module load,
    // so a new array would leave its users holding the old one.
    expect(store.memory).toBe(memory);
    // Camp was first before the load. Its replacement goes to the end with the other loaded
    // beacons, while the beacon that is not stored stays in front.
    expect(ids(store.memory)).toEqual(['heard', '1738573500000', 'camp']);
    expect(store.memory[2]).not.toBe(heardFromPackets);
    expect(store.memory[2].isStatic).toBe(true);
  });

  it('lets a loaded beacon take later reports, dropping one equal to a loaded point', async () => {
    const { store, persistence, lines } = setup(keyed(PIN, CAMP));
    await persistence.loadBeacons();
    // This report matches the last saved point of camp in every field, down to the microsecond and
    // the local kind of time, so it counts as a duplicate and adds no point.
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
    // Since the duplicate was dropped, the shift is measured from the last loaded point, and the
    // distance is cut to a whole number.
    const newest = geoPoint(0.30000000000000004, -180);
    expect(store.memory[1].lastShift).toBe(Math.trunc(haversineDistance(newest, geoPoint(0.3, -179.99))));
  });

  it('logs a store without saved beacons and leaves memory unchanged', async () => {
    const { store, persistence, lines } = setup();
    store.updateBeacons('heard', geoPoint(1, 1));
    // Emptied in place because the logger pushes into this same array. It drops the line about the
    // new beacon, so the exact comparison below sees only what the load logs.
    lines.length = 0;
    await persistence.loadBeacons();
    expect(lines).toEqual(['💾 Memory: no saved static beacons found']);
    expect(ids(store.memory)).toEqual(['heard']);
  });

  it.each([
    ['text that is not JSON', '[{"id":"1"'],
    ['a value that is not a list', '{"id":"1"}'],
    ['the JSON null', 'null'],
  ])('keeps %s aside under a backup key and leaves memory unchanged', async (_case, text) => {
    const { backend, store, persistence, lines } = setup({ static_beacons: text });
    store.updateBeacons('heard', geoPoint(1, 1));
    lines.length = 0;
    await persistence.loadBeacons();
    expect(lines[0]).toMatch(/^💾 Memory: error loading static beacons - /);
    expect(lines).toContain('💾 Memory: unreadable static_beacons kept aside as unreadable:static_beacons');
    expect(ids(store.memory)).toEqual(['heard']);
    expect(backend.data.get('unreadable:static_beacons')).toBe(text);
    // A later save of a valid beacon must leave the copy alone; otherwise the unreadable text
    // would be lost at the first change.
    store.updateBeacons('pin', geoPoint(2, 2), { static: true });
    await persistence.flushBeacons();
    expect(backend.data.get('unreadable:static_beacons')).toBe(text);
  });

  // Each row spoils one thing in the camp text and leaves the rest valid, so the skip can be
  // traced to that member. The pattern that cuts out the track is greedy and runs to the bracket
  // just before lastUpdate, which takes in the whole list of points.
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
  ])('skips a saved beacon with %s, loads the others and keeps the list aside', async (_case, bad) => {
    // The bad element stands second, and the log counts from zero, hence the 1 in the expected
    // line.
    const text = `[${PIN},${bad}]`;
    const { backend, store, persistence, lines } = setup({ static_beacons: text });
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000']);
    expect(
      lines.filter((l) => l.startsWith('💾 Memory: skipped unreadable static beacon 1 - ')),
    ).toHaveLength(1);
    expect(lines).toContain('💾 Memory: static beacons loaded successfully (1 items)');
    await persistence.flushBeacons();
    expect(storedList(backend)).toBe(`[${PIN}]`);
    // The copy holds the whole list, readable beacon included, exactly as it was. Only with that
    // copy in place may the list's own key go, as the next line checks.
    expect(backend.data.get('unreadable:static_beacons')).toBe(text);
    expect(backend.data.has('static_beacons')).toBe(false);
  });

  it('keeps an unreadable beacon key aside, and a second one beside the first copy', async () => {
    const bad = CAMP.replace('"speed":12', '"speed":12.5');
    const { backend, store, persistence, lines } = setup({
      ...keyed(PIN),
      'static_beacon:camp': bad,
      'unreadable:static_beacon:camp': 'an earlier copy',
    });
    // The plain backup name is already taken, so the new copy gets @ and the clock's milliseconds
    // after it. Fixing the time makes that name predictable.
    vi.setSystemTime(1738573500000);
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000']);
    expect(backend.data.get('unreadable:static_beacon:camp')).toBe('an earlier copy');
    expect(backend.data.get('unreadable:static_beacon:camp@1738573500000')).toBe(bad);
    expect(backend.data.has('static_beacon:camp')).toBe(false);
    expect(lines.some((l) => l.startsWith('💾 Memory: skipped unreadable static_beacon:camp - '))).toBe(true);
  });

  it('leaves unreadable content where it is when no copy can be written', async () => {
    const text = `[${PIN},"pin"]`;
    const { backend, store, persistence } = setup({ static_beacons: text });
    // Refuses just the backup copies. The readable beacon can still move to its own key, but the
    // list must stay, as it then holds the sole copy of the unreadable element.
    refuseWrites(backend, (key) => key.startsWith('unreadable:'));
    await persistence.loadBeacons();
    await persistence.flushBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000']);
    expect(storedList(backend)).toBe(`[${PIN}]`);
    expect(backend.data.get('static_beacons')).toBe(text);
  });

  it.each([
    ['null', 'null'],
    ['missing', undefined],
  ])('reads %s optional members as absent and isMoving as false', async (_case, value) => {
    const members = ['currentName', 'lastUpdate', 'lastShift', 'lastCourse', 'isMoving', 'static'];
    const point = ['location', 'speed', 'course', 'battery', 'height', 'status', 'time'];
    const body = (keys: string[]) =>
      value === undefined ? '' : keys.map((k) => `"${k}":${value}`).join(',');
    // With no value the text is {"id":"x","track":[{}]}. With null, every member is listed, and
    // the extra comma joins the track to the members after it.
    const text = `{"id":"x","track":[{${body(point)}}]${value === undefined ? '' : ','}${body(members)}}`;
    const { store, persistence } = setup({ 'static_beacon:x': text });
    await persistence.loadBeacons();
    expect(store.memory).toHaveLength(1);
    // The beacon is user-placed even though its static member is null or missing: being stored
    // under a beacon key is enough.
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

  it('keeps the first of two saved beacons with the same id in the single list', async () => {
    // The latitude of 56 marks the second copy, so the check below can tell which of the two was
    // kept.
    const second = PIN.replace('"latitude":55.0', '"latitude":56.0');
    const { store, persistence, lines } = setup({ static_beacons: `[${PIN},${second}]` });
    await persistence.loadBeacons();
    expect(store.memory).toHaveLength(1);
    expect(lastPoint(store.memory[0])?.location?.latitude).toBe(55);
    expect(lines.some((l) => l.startsWith('💾 Memory: skipped unreadable static beacon 1 - '))).toBe(true);
  });

  it('prefers a beacon key over the same beacon still in the single list', async () => {
    const older = PIN.replace('"latitude":55.0', '"latitude":56.0');
    // The pin is stored twice: with latitude 55 under its own key and 56 in the list. The key
    // wins, while camp, found only in the list, is still loaded from there.
    const { store, persistence } = setup({ ...keyed(PIN), static_beacons: `[${older},${CAMP}]` });
    await persistence.loadBeacons();
    expect(ids(store.memory)).toEqual(['1738573500000', 'camp']);
    expect(lastPoint(store.memory[0])?.location?.latitude).toBe(55);
  });

  it('logs a failed load when the store cannot be opened and does not throw', async () => {
    const { persistence, lines, setOpen } = setup();
    setOpen(() => Promise.reject(new Error('no storage')));
    // The promise must resolve even though opening failed; the failure is reported through the log
    // alone.
    await expect(persistence.loadBeacons()).resolves.toBeUndefined();
    expect(lines).toEqual(['💾 Memory: error loading static beacons - Error: no storage']);
  });
});

describe('saving', () => {
  it('writes only user-placed beacons, one key each, in memory order', async () => {
    const { backend, store, persistence, lines } = setup();
    store.updateBeacons('heard', geoPoint(1, 1));
    store.updateBeacons('pin-a', geoPoint(2, 2), { static: true });
    store.updateBeacons('heard-2', geoPoint(3, 3));
    store.updateBeacons('pin-b', geoPoint(4, 4), { static: true });
    lines.length = 0;
    await persistence.flushBeacons();
    expect(beaconKeys(backend)).toEqual(['static_beacon:pin-a', 'static_beacon:pin-b']);
    // Creation order needs no index.
    expect(backend.data.has('static_beacon_index')).toBe(false);
    // The counts in the log cover user-placed beacons only; the two that were merely heard are
    // left out.
    expect(lines).toContain('💾 Memory: static beacons saved successfully (2 items, 2 written, 0 removed)');
  });

  it('waits for the stored beacons to be read, so a save before the load keeps them all', async () => {
    const { backend, store, persistence } = setup(keyed(PIN, CAMP));
    store.updateBeacons('early', geoPoint(2, 2), { static: true });
    // There was no load before this, so the flush has to read the stored beacons first. Memory
    // then holds them after the early one, and the save keeps all three keys.
    await persistence.flushBeacons();
    expect(beaconKeys(backend)).toEqual([
      'static_beacon:1738573500000',
      'static_beacon:camp',
      'static_beacon:early',
    ]);
    expect(ids(store.memory)).toEqual(['early', '1738573500000', 'camp']);
  });

  it('writes only what changed: the new beacon, or the removal of a deleted one', async () => {
    const { backend, store, persistence } = setup(keyed(PIN, CAMP));
    await persistence.loadBeacons();
    const writes: Array<[string, boolean]> = [];
    const write = backend.write;
    // Installed after the load, so only the writes of the two flushes are recorded; true marks a
    // write and false a removal. The exact comparisons below also rule out a rewrite of unchanged
    // beacons or of the index.
    backend.write = (key, value) => {
      writes.push([key, value !== undefined]);
      return write(key, value);
    };
    store.updateBeacons('new', geoPoint(2, 2), { static: true });
    await persistence.flushBeacons();
    expect(writes).toEqual([['static_beacon:new', true]]);
    writes.length = 0;
    store.deleteBeacon('camp');
    await persistence.flushBeacons();
    expect(writes).toEqual([['static_beacon:camp', false]]);
    expect(storedList(backend)).toBe(`[${PIN},${backend.data.get('static_beacon:new')}]`);
  });

  it('gathers the saves asked for within a moment into one write', async () => {
    const { backend, store, persistence } = setup();
    await persistence.loadBeacons();
    const saved = vi.fn();
    for (const id of ['a', 'b', 'c']) {
      store.updateBeacons(id, geoPoint(2, 2), { static: true });
      void persistence.saveBeacons().then(saved);
    }
    // One millisecond before the delay ends nothing may be stored; the next millisecond writes all
    // three. Every caller's promise must resolve, although they share one save.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(beaconKeys(backend)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(beaconKeys(backend)).toEqual(['static_beacon:a', 'static_beacon:b', 'static_beacon:c']);
    expect(saved).toHaveBeenCalledTimes(3);
  });

  it('writes a beacon placed by the user as its first save shows it, and asks once to keep the storage', async () => {
    const backend = memoryBackend(keyed(CAMP));
    const names = new Map<string, string>();
    const settings = {
      getTrackerName: (id: string) => names.get(id),
      saveTrackerName: (id: string, name: string) => void names.set(id, name),
    };
    // The placed beacon takes its id from the clock, so this start time gives it the pin's id and
    // makes its text comparable with PIN.
    const clock = fakeClock(1738573500000);
    const store = createBeaconStore({ settings, clock, log: () => {} });
    const requestPersistence = vi.fn();
    const persistence = createBeaconPersistence({
      open: () => openPreferences(backend),
      store,
      settings,
      log: () => {},
      requestPersistence,
    });
    await persistence.loadBeacons();
    await persistence.flushBeacons();
    // Loading and saving a beacon that was already stored does not ask for lasting storage; the
    // first newly placed one does.
    expect(requestPersistence).not.toHaveBeenCalled();
    store.addStaticBeacon(geoPoint(55, 37.6173));
    await persistence.flushBeacons();
    // The display name follows the local time zone; everything else is fixed.
    const name = JSON.stringify(store.memory[1].name);
    expect(backend.data.get('static_beacon:1738573500000')).toBe(PIN.replace('"09:05 03-02-25"', name));
    expect(requestPersistence).toHaveBeenCalledTimes(1);
    // Moves the clock on so that the second placed beacon gets an id of its own.
    clock.advance(1000);
    store.addStaticBeacon(geoPoint(55, 37.6));
    await persistence.flushBeacons();
    expect(requestPersistence).toHaveBeenCalledTimes(1);
  });

  it('reports a beacon that could not be written, keeps it in memory and retries until it is stored', async () => {
    const { backend, store, persistence } = setup();
    await persistence.loadBeacons();
    const full = refuseWrites(backend, (key) => key === 'static_beacon:pin');
    const statuses: unknown[] = [];
    persistence.saveStatus.listen((s) => statuses.push(s));
    store.updateBeacons('pin', geoPoint(2, 2), { static: true });
    await persistence.flushBeacons();
    expect(persistence.saveStatus.value).toEqual({ unsaved: ['pin'], failing: true });
    expect(ids(store.memory)).toEqual(['pin']);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    // The two entries are the flush and the first retry. The beacon stays in memory throughout, so
    // a later attempt still has it to write.
    expect(full.refused).toEqual(['static_beacon:pin', 'static_beacon:pin']);
    full.restore();
    // The second retry waits twice as long.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS);
    expect(backend.data.has('static_beacon:pin')).toBe(true);
    expect(persistence.saveStatus.value).toEqual({ unsaved: [], failing: false });
    expect(statuses.at(-1)).toEqual({ unsaved: [], failing: false });
  });

  it('logs a failed save when the store cannot be opened and does not throw', async () => {
    const { persistence, lines, setOpen } = setup(keyed(PIN));
    setOpen(() => Promise.reject(new Error('no storage')));
    await expect(persistence.flushBeacons()).resolves.toBeUndefined();
    // The logged line speaks of loading because a flush reads the stored beacons before it saves,
    // and that is the step that fails here.
    expect(lines).toEqual(['💾 Memory: error loading static beacons - Error: no storage']);
  });
});

describe('other tabs', () => {
  it('merges a beacon placed in another tab and publishes it; this tab never removes it', async () => {
    const { backend, store, persistence } = setup(keyed(PIN));
    await persistence.loadBeacons();
    const events = vi.fn();
    store.memoryStream.listen(events);
    // writeElsewhere stands for a write by another tab. The store must have merged the beacon by
    // the time it returns, while the event to listeners follows a microtask later.
    backend.writeElsewhere('static_beacon:camp', CAMP);
    expect(ids(store.memory)).toEqual(['1738573500000', 'camp']);
    await Promise.resolve();
    expect(events).toHaveBeenCalledTimes(1);
    store.updateBeacons('mine', geoPoint(2, 2), { static: true });
    await persistence.flushBeacons();
    // Camp was never written by this tab, yet the save of its own beacon must leave camp's key in
    // place.
    expect(beaconKeys(backend)).toEqual([
      'static_beacon:1738573500000',
      'static_beacon:camp',
      'static_beacon:mine',
    ]);
  });

  it('removes a stored beacon deleted in another tab, but keeps one of its own not yet saved', async () => {
    const { backend, store, persistence } = setup(keyed(PIN, CAMP));
    await persistence.loadBeacons();
    store.updateBeacons('unsaved', geoPoint(2, 2), { static: true });
    backend.writeElsewhere('static_beacon:camp', undefined);
    // The same removal arrives for a beacon this tab has not saved yet. Its key was never stored
    // from here, so the removal must not delete the beacon from memory.
    backend.writeElsewhere('static_beacon:unsaved', undefined);
    expect(ids(store.memory)).toEqual(['1738573500000', 'unsaved']);
  });

  it('takes a rename made in another tab, and ignores an unreadable beacon from it', async () => {
    const { backend, store, persistence, lines, nameMap } = setup(keyed(PIN, CAMP));
    await persistence.loadBeacons();
    // The settings store reads the same cache that the other tab's write went to.
    nameMap.set('camp', 'Base camp');
    // The changed key tells the tab which beacon was renamed. The name map is updated beforehand
    // because the name is looked up in the settings.
    backend.writeElsewhere('name:camp', 'Base camp');
    expect(store.memory[1].name).toBe('Base camp');
    // The text is cut off and cannot be parsed, so the camp beacon already in memory stays as it
    // was and the log notes the skipped change.
    backend.writeElsewhere('static_beacon:camp', '{"id":"camp"');
    expect(ids(store.memory)).toEqual(['1738573500000', 'camp']);
    expect(
      lines.some((l) => l.startsWith('💾 Memory: unreadable static_beacon:camp from another tab ignored')),
    ).toBe(true);
  });
});
