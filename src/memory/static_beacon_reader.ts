import type { Logger } from '../lib/log';
import type { PreferenceStore } from '../platform/preferences';
import { type Json, readSavedBeacon, type SavedBeacon } from './beacon_json';
import {
  STATIC_BEACON_INDEX_KEY,
  STATIC_BEACONS_KEY,
  staticBeaconIdOf,
  staticBeaconKey,
  storedOrder,
  unreadableKey,
} from './static_beacon_layout';

// Reads every stored user-placed beacon: the beacon keys and what is left of the single list
// of earlier versions. A long list is read in slices that leave the page free between them.
// Content that cannot be read is copied aside under a backup key and logged, never dropped.

export interface ReaderDeps {
  log: Logger;
  /** Milliseconds on a monotonic clock, for the slices. */
  now: () => number;
  /** Gives the page its turn between slices. */
  pause: () => Promise<void>;
  /** Wall-clock milliseconds, for the names of backup keys. */
  wallClockMs: () => number;
  /** Work per slice before the page gets its turn. */
  sliceMs: number;
}

/** What the single list of earlier versions still holds that the beacon keys do not. */
export interface LegacyList {
  /** Ids of readable beacons that are kept only in the list. */
  readonly ids: Set<string>;
  /**
   * Whether the list may be rewritten or removed once its beacons have keys of their own: only
   * when nothing unreadable in it would be lost (it was copied aside, or there was none).
   */
  readonly shrinkable: boolean;
}

export interface StoredRead {
  /** Every readable beacon, in the stored order. */
  readonly beacons: SavedBeacon[];
  /** Ids that have a beacon key holding exactly what was read. */
  readonly keyed: Set<string>;
  readonly legacy: LegacyList | undefined;
  /** Nothing at all was stored (logged as such). */
  readonly nothingStored: boolean;
}

/**
 * Copies unreadable text aside, checks the copy and only then removes the original, so that
 * a full storage leaves the original where it was. True when the original may be dropped.
 */
async function keepAside(
  prefs: PreferenceStore,
  key: string,
  text: string,
  deps: ReaderDeps,
): Promise<boolean> {
  const backup = unreadableKey(key, (k) => prefs.get(k), text, deps.wallClockMs());
  try {
    if (prefs.get(backup) !== text) await prefs.set(backup, text);
    if ((await prefs.readBack(backup)) !== text) throw new Error('the copy does not read back');
    deps.log(`💾 Memory: unreadable ${key} kept aside as ${backup}`);
    return true;
  } catch (error) {
    deps.log(`💾 Memory: unreadable ${key} left in place, no copy could be written - ${String(error)}`);
    return false;
  }
}

interface LegacyContent {
  beacons: SavedBeacon[];
  /** Whether every element could be read. */
  whole: boolean;
}

function readLegacyText(text: string, log: Logger): LegacyContent | undefined {
  let elements: Json;
  try {
    elements = JSON.parse(text) as Json;
  } catch (error) {
    log(`💾 Memory: error loading static beacons - ${String(error)}`);
    return undefined;
  }
  if (!Array.isArray(elements)) {
    log('💾 Memory: error loading static beacons - TypeError: the saved value is not a list');
    return undefined;
  }
  const beacons: SavedBeacon[] = [];
  const seen = new Set<string>();
  let whole = true;
  elements.forEach((element, position) => {
    try {
      const beacon = readSavedBeacon(element);
      if (seen.has(beacon.id)) throw new TypeError(`"id" ${beacon.id} is saved twice`);
      seen.add(beacon.id);
      beacons.push(beacon);
    } catch (error) {
      whole = false;
      log(`💾 Memory: skipped unreadable static beacon ${position} - ${String(error)}`);
    }
  });
  return { beacons, whole };
}

export async function readStoredBeacons(prefs: PreferenceStore, deps: ReaderDeps): Promise<StoredRead> {
  const { log } = deps;
  let sliceStart = deps.now();
  const yieldIfLong = async () => {
    if (deps.now() - sliceStart < deps.sliceMs) return;
    await deps.pause();
    sliceStart = deps.now();
  };

  const keyedIds = prefs
    .keys()
    .map(staticBeaconIdOf)
    .filter((id): id is string => id !== undefined);
  const byId = new Map<string, SavedBeacon>();
  for (const id of storedOrder(keyedIds, prefs.get(STATIC_BEACON_INDEX_KEY))) {
    await yieldIfLong();
    const key = staticBeaconKey(id);
    const text = prefs.get(key);
    if (text === undefined) continue;
    try {
      const beacon = readSavedBeacon(JSON.parse(text) as Json);
      if (beacon.id !== id) throw new TypeError(`"id" ${beacon.id} is stored under ${key}`);
      byId.set(id, beacon);
    } catch (error) {
      log(`💾 Memory: skipped unreadable ${key} - ${String(error)}`);
      if (await keepAside(prefs, key, text, deps)) await prefs.remove(key).catch(() => undefined);
    }
  }
  const keyed = new Set(byId.keys());
  const beacons = [...byId.values()];

  const legacyText = prefs.get(STATIC_BEACONS_KEY);
  if (legacyText === undefined) {
    const nothingStored = keyedIds.length === 0;
    if (nothingStored) log('💾 Memory: no saved static beacons found');
    return { beacons, keyed, legacy: undefined, nothingStored };
  }
  await yieldIfLong();
  const content = readLegacyText(legacyText, log);
  if (content === undefined) {
    // Nothing in it can be read: it is kept aside and leaves the way clear.
    if (await keepAside(prefs, STATIC_BEACONS_KEY, legacyText, deps)) {
      await prefs.remove(STATIC_BEACONS_KEY).catch(() => undefined);
      return { beacons, keyed, legacy: undefined, nothingStored: false };
    }
    return { beacons, keyed, legacy: { ids: new Set(), shrinkable: false }, nothingStored: false };
  }
  const shrinkable = content.whole || (await keepAside(prefs, STATIC_BEACONS_KEY, legacyText, deps));
  const ids = new Set<string>();
  for (const beacon of content.beacons) {
    // A beacon that already has its own key was moved over before; the key is the newer one.
    if (keyed.has(beacon.id)) continue;
    ids.add(beacon.id);
    beacons.push(beacon);
  }
  return { beacons, keyed, legacy: { ids, shrinkable }, nothingStored: false };
}
