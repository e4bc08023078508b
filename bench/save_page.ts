import { fakeClock } from '../src/lib/clock';
import { geoPoint } from '../src/lib/geo';
import { setLogSink } from '../src/lib/log';
import { readSavedBeacon } from '../src/memory/beacon_json';
import { Beacon, createBeaconStore, replaceBeacons } from '../src/memory/beacons';
import { createBeaconPersistence, encodeBeacons, STATIC_BEACONS_KEY } from '../src/memory/save_load_beacons';
import { createSettings } from '../src/memory/settings';
import { openPreferences, type PreferenceStore, webStorageBackend } from '../src/platform/preferences';

// The saving and loading of user-placed beacons in the browser's real localStorage, the way
// earlier versions did it (the whole list written at every change, read in one go) and the
// way the app does it now. bench/save.ts drives it through window.saveBench in headless Chromium.

export interface SaveRun {
  wallMs: number;
  beacons: number;
  storedChars: number;
}

declare global {
  interface Window {
    saveBench?: {
      ready: boolean;
      add(way: AddWay, n: number): Promise<SaveRun>;
      seedList(n: number): number;
      seedKeys(n: number): number;
      load(way: 'whole' | 'sliced'): Promise<SaveRun>;
    };
  }
}

/** before: the whole list at every add; gathered: saves gathered for a moment; each: every add written on its own. */
export type AddWay = 'before' | 'gathered' | 'each';

setLogSink(() => {});

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const storedChars = () => {
  let chars = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    chars += key.length + (localStorage.getItem(key)?.length ?? 0);
  }
  return chars;
};

/** One preference store per run, opened before it as the app opens its store at start. */
async function fresh() {
  const opened = openPreferences(webStorageBackend(localStorage, window));
  const open = () => opened;
  const settings = createSettings({ open, log: () => {} });
  await settings.startSharedPreferences();
  return { open, settings };
}

/** The save of earlier versions: every user-placed beacon, encoded and written as one text. */
function wholeListSaver(open: () => Promise<PreferenceStore>, memory: () => Beacon[]) {
  return async () => {
    const prefs = await open();
    await prefs.set(STATIC_BEACONS_KEY, encodeBeacons(memory().filter((b) => b.isStatic === true)));
  };
}

async function add(way: AddWay, n: number): Promise<SaveRun> {
  localStorage.clear();
  const { open, settings } = await fresh();
  const clock = fakeClock(Date.UTC(2025, 1, 3, 9));
  let save: () => Promise<void> = async () => {};
  const store = createBeaconStore({ settings, clock, log: () => {}, saveBeacons: () => save() });
  const persistence = createBeaconPersistence({ open, store, settings, log: () => {} });
  save = way === 'before' ? wholeListSaver(open, () => store.memory) : () => persistence.saveBeacons();
  if (way !== 'before') await persistence.loadBeacons();
  await nextTask();
  const started = performance.now();
  for (let i = 0; i < n; i++) {
    clock.advance(1000);
    // One press of the add-point button per task, as a user's presses come.
    store.addStaticBeacon(geoPoint(47.14 + i * 1e-5, 9.52));
    if (way === 'each') await persistence.flushBeacons();
    await nextTask();
  }
  if (way !== 'before') await persistence.flushBeacons();
  const wallMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { wallMs, beacons: n, storedChars: storedChars() };
}

const pinText = (i: number) =>
  `{"id":"${1738573500000 + i}","currentName":"Pin ${i}","track":[{"location":{"latitude":${47.14 + i * 1e-5},` +
  '"longitude":9.52},"speed":null,"course":null,"battery":null,"height":null,"status":null,"time":null}],' +
  '"lastUpdate":null,"lastShift":null,"lastCourse":null,"isMoving":false,"static":true}';

/** Today's form: a key per beacon. */
function seedKeys(n: number): number {
  localStorage.clear();
  let chars = 0;
  for (let i = 0; i < n; i++) {
    const text = pinText(i);
    localStorage.setItem(`static_beacon:${1738573500000 + i}`, text);
    chars += text.length;
  }
  return chars;
}

function seedList(n: number): number {
  localStorage.clear();
  const text = `[${Array.from({ length: n }, (_, i) => pinText(i)).join(',')}]`;
  localStorage.setItem(STATIC_BEACONS_KEY, text);
  return text.length;
}

async function load(way: 'whole' | 'sliced'): Promise<SaveRun> {
  // The work runs in the page's own tasks, which the long-task observer sees.
  await nextTask();
  const { open, settings } = await fresh();
  const store = createBeaconStore({ settings, clock: fakeClock(), log: () => {} });
  const started = performance.now();
  if (way === 'whole') {
    // Earlier versions: the whole text parsed and every beacon built in one go.
    const prefs = await open();
    const elements = JSON.parse(prefs.get(STATIC_BEACONS_KEY) ?? '[]') as unknown[];
    const loaded = elements.map((element) => {
      const saved = readSavedBeacon(element as Parameters<typeof readSavedBeacon>[0]);
      const beacon = new Beacon(saved.id, true, { settings, log: () => {} });
      beacon.name = settings.getTrackerName(saved.id);
      beacon.track.push(...saved.track);
      return beacon;
    });
    replaceBeacons(store.memory, loaded);
  } else {
    const persistence = createBeaconPersistence({ open, store, settings, log: () => {} });
    await persistence.loadBeacons();
    // The list is moved to a key per beacon right after, as the app does it (in slices): part
    // of the cost of today's load.
    await persistence.saveBeacons();
  }
  const wallMs = performance.now() - started;
  // The long-task observer reports a task after it has ended.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { wallMs, beacons: store.memory.length, storedChars: storedChars() };
}

window.saveBench = { ready: true, add, seedList, seedKeys, load };
