import { log as defaultLog, type Logger } from '../lib/log';
import { type Stream, ValueStream } from '../lib/stream';
import type { PreferenceStore } from '../platform/preferences';
import { type Json, readSavedBeacon, type SavedBeacon } from './beacon_json';
import { Beacon, replaceBeacons } from './beacon_values';
import type { BeaconStore } from './beacons';
import { type Settings, trackerNameKey } from './settings';
import { staticBeaconIdOf } from './static_beacon_layout';
import { readStoredBeacons } from './static_beacon_reader';
import { createStaticBeaconWriter, type FlushOutcome, type StaticBeaconWriter } from './static_beacon_writer';

export { encodeBeacons, jsonDouble } from './beacon_json';
export { STATIC_BEACONS_KEY } from './static_beacon_layout';

// The user-placed beacons survive a restart; beacons learned from packets are never written.
// Nothing is saved before the stored beacons have been read: a save only writes what changed
// since (each beacon under a key of its own), so it can never wipe what it has not seen.
// Saves are gathered for a moment, a failed one is retried and reported, and other tabs'
// changes are merged into this tab's list.

export interface BeaconSaveStatus {
  /** Ids of user-placed beacons in memory that are stored nowhere yet. */
  readonly unsaved: readonly string[];
  /** A write failed and is being retried. */
  readonly failing: boolean;
}

export interface BeaconPersistence {
  /** Asks for a save soon; resolves when that save has run (whatever its outcome). */
  saveBeacons(): Promise<void>;
  /** Saves now: for the moment the page goes away. */
  flushBeacons(): Promise<void>;
  /**
   * Reads the stored beacons into `memory` (publishing nothing). The first call starts the
   * load; every call resolves when it is done.
   */
  loadBeacons(): Promise<void>;
  readonly saveStatus: Stream<BeaconSaveStatus> & { readonly value: BeaconSaveStatus };
}

export interface BeaconPersistenceDeps {
  open: () => Promise<PreferenceStore>;
  /** `memory` is read when saving and changed in place when loading and merging. */
  store: Pick<BeaconStore, 'memory'> & Partial<Pick<BeaconStore, 'updateBeaconsInMemory'>>;
  settings: Pick<Settings, 'getTrackerName'>;
  log?: Logger;
  /** Called once the user has placed a beacon in this session (the storage should be kept). */
  requestPersistence?: () => void;
  /** Gives the page its turn between slices of a long load. */
  pause?: () => Promise<void>;
  now?: () => number;
}

/** Saves asked for within this time are written together. */
export const SAVE_DELAY_MS = 200;
/** The first retry of a failed save; later ones wait twice as long, up to the maximum. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 30_000;
/** Work per slice of a long load before the page gets its turn. */
const LOAD_SLICE_MS = 8;

const NAME_KEY_PREFIX = trackerNameKey('');

const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Loaded {
  prefs: PreferenceStore;
  writer: StaticBeaconWriter;
}

export function createBeaconPersistence(deps: BeaconPersistenceDeps): BeaconPersistence {
  const log = deps.log ?? defaultLog;
  const { store, settings } = deps;
  const now = deps.now ?? (() => performance.now());
  const pause = deps.pause ?? defaultPause;
  const status = new ValueStream<BeaconSaveStatus>({ unsaved: [], failing: false });

  const toBeacon = (saved: SavedBeacon): Beacon => {
    const beacon = new Beacon(saved.id, true, { settings, log });
    // The name stored now comes first, so a rename after the last save is kept; the saved
    // name is there for a beacon whose name did not reach the storage.
    beacon.name = settings.getTrackerName(saved.id) ?? saved.currentName;
    beacon.lastUpdate = saved.lastUpdate;
    beacon.lastShift = saved.lastShift;
    beacon.lastCourse = saved.lastCourse;
    beacon.isMoving = saved.isMoving;
    beacon.track.push(...saved.track);
    return beacon;
  };

  const statics = () => store.memory.filter((beacon) => beacon.isStatic === true);
  const publish = () => store.updateBeaconsInMemory?.();

  // ---- Saving: gathered, in turn, retried ------------------------------------------------------
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_FIRST_MS;
  const waiting: Array<() => void> = [];
  let queue: Promise<void> = Promise.resolve();
  let loading: Promise<Loaded | undefined> | undefined;

  const report = (outcome: FlushOutcome) => {
    const failing = outcome.unsaved.length > 0;
    const previous = status.value;
    const same =
      previous.failing === failing &&
      previous.unsaved.length === outcome.unsaved.length &&
      previous.unsaved.every((id, i) => id === outcome.unsaved[i]);
    if (!same) status.set({ unsaved: outcome.unsaved, failing });
  };

  const scheduleRetry = () => {
    if (retryTimer !== undefined) return;
    const delay = retryDelay;
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void runSave();
    }, delay);
  };

  const save = async (urgent: boolean) => {
    // Whatever the page is doing, nothing is written before the stored beacons are known.
    const loaded = await load();
    if (loaded === undefined) return;
    const outcome = await loaded.writer.flush(statics(), urgent ? undefined : pause);
    report(outcome);
    if (outcome.unsaved.length > 0 || outcome.error !== undefined) {
      scheduleRetry();
    } else {
      retryDelay = RETRY_FIRST_MS;
    }
  };

  const runSave = (urgent = false): Promise<void> => {
    if (saveTimer !== undefined) {
      clearTimeout(saveTimer);
      saveTimer = undefined;
    }
    const done = waiting.splice(0);
    queue = queue
      .then(() => save(urgent))
      .catch((error: unknown) => log(`💾 Memory: error saving static beacons - ${String(error)}`))
      .then(() => {
        for (const resolve of done) resolve();
      });
    return queue;
  };

  const requestSave = (): Promise<void> =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      saveTimer ??= setTimeout(() => {
        saveTimer = undefined;
        void runSave();
      }, SAVE_DELAY_MS);
    });

  // ---- Other tabs -----------------------------------------------------------------------------
  const applyElsewhere = (loaded: Loaded, key: string | null) => {
    const { prefs, writer } = loaded;
    const memory = store.memory;
    if (key === null) {
      // The storage was cleared elsewhere; this tab's beacons are written again.
      writer.forgetStored();
      void requestSave();
      return;
    }
    if (key.startsWith(NAME_KEY_PREFIX)) {
      const id = key.slice(NAME_KEY_PREFIX.length);
      const beacon = memory.find((b) => b.id === id && b.isStatic === true);
      const name = settings.getTrackerName(id);
      if (beacon !== undefined && name !== undefined && beacon.name !== name) {
        beacon.name = name;
        publish();
      }
      return;
    }
    const id = staticBeaconIdOf(key);
    if (id === undefined) return;
    const index = memory.findIndex((beacon) => beacon.id === id);
    const text = prefs.get(key);
    if (text === undefined) {
      // Only a beacon that this tab knows to be stored was deleted; one not yet saved here is kept.
      if (index >= 0 && memory[index].isStatic === true && writer.isStored(id)) {
        memory.splice(index, 1);
        writer.noteStoredElsewhere(id, undefined);
        log(`💾 Memory: beacon ${id} removed in another tab`);
        publish();
      }
      return;
    }
    let saved: SavedBeacon;
    try {
      saved = readSavedBeacon(JSON.parse(text) as Json);
      if (saved.id !== id) throw new TypeError(`"id" ${saved.id} is stored under ${key}`);
    } catch (error) {
      // The tab that wrote it still holds its own; this one keeps what it has.
      log(`💾 Memory: unreadable ${key} from another tab ignored - ${String(error)}`);
      return;
    }
    const beacon = toBeacon(saved);
    if (index >= 0) memory[index] = beacon;
    else memory.push(beacon);
    writer.noteStoredElsewhere(id, beacon);
    log(`💾 Memory: beacon ${id} merged from another tab`);
    publish();
  };

  // ---- Loading --------------------------------------------------------------------------------
  const readAll = async (): Promise<Loaded | undefined> => {
    let prefs: PreferenceStore;
    try {
      prefs = await deps.open();
    } catch (error) {
      log(`💾 Memory: error loading static beacons - ${String(error)}`);
      return undefined;
    }
    let writer: StaticBeaconWriter;
    let migrate = false;
    try {
      const read = await readStoredBeacons(prefs, {
        log,
        now,
        pause,
        wallClockMs: () => Date.now(),
        sliceMs: LOAD_SLICE_MS,
      });
      const loaded: Beacon[] = [];
      let sliceStart = now();
      for (const saved of read.beacons) {
        if (now() - sliceStart >= LOAD_SLICE_MS) {
          await pause();
          sliceStart = now();
        }
        loaded.push(toBeacon(saved));
      }
      replaceBeacons(store.memory, loaded);
      writer = createStaticBeaconWriter({
        prefs,
        legacy: read.legacy,
        log,
        onFirstPlaced: deps.requestPersistence,
        now,
        sliceMs: LOAD_SLICE_MS,
      });
      writer.adopt(loaded, read.keyed);
      migrate = (read.legacy?.ids.size ?? 0) > 0;
      if (!read.nothingStored) log(`💾 Memory: static beacons loaded successfully (${loaded.length} items)`);
    } catch (error) {
      // Whatever could not be read stays where it is: the writer below never touches a key it
      // has not written itself.
      log(`💾 Memory: error loading static beacons - ${String(error)}`);
      writer = createStaticBeaconWriter({
        prefs,
        legacy: undefined,
        log,
        onFirstPlaced: deps.requestPersistence,
        now,
        sliceMs: LOAD_SLICE_MS,
      });
    }
    const loaded: Loaded = { prefs, writer };
    prefs.onExternalChange((key) => applyElsewhere(loaded, key));
    if (migrate) void requestSave();
    return loaded;
  };

  const load = (): Promise<Loaded | undefined> => {
    loading ??= readAll();
    return loading;
  };

  return {
    saveBeacons: requestSave,
    flushBeacons: () => runSave(true),
    loadBeacons: async () => {
      await load();
    },
    saveStatus: status,
  };
}
