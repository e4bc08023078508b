import type { Logger } from '../lib/log';
import type { Timestamp } from '../lib/timestamp';
import type { PreferenceStore } from '../platform/preferences';
import { jsonBeacon } from './beacon_json';
import type { Beacon } from './beacon_values';
import {
  inCreationOrder,
  STATIC_BEACON_INDEX_KEY,
  STATIC_BEACONS_KEY,
  staticBeaconKey,
} from './static_beacon_layout';
import type { LegacyList } from './static_beacon_reader';

// Writes what changed among the user-placed beacons since the last write: the key of each new
// or changed beacon, the removal of each deleted one, and the order. It starts from what the
// load found, so nothing stored is ever removed that this tab did not delete itself.
// The single list of earlier versions shrinks as its beacons get keys of their own (each
// checked by reading it back) and is removed once it is empty: at no moment is a beacon
// stored nowhere, and a nearly full storage gets room back as the list shrinks.

export interface FlushOutcome {
  /** Ids of user-placed beacons in memory that are stored nowhere yet. */
  readonly unsaved: readonly string[];
  /** The first write that failed, when one did. */
  readonly error: unknown;
}

export interface StaticBeaconWriter {
  /** What the load put in memory: these are stored as they are. */
  adopt(beacons: readonly Beacon[], keyed: ReadonlySet<string>): void;
  /** Another tab wrote (beacon) or removed (undefined) this id: the storage holds that now. */
  noteStoredElsewhere(id: string, beacon: Beacon | undefined): void;
  isStored(id: string): boolean;
  /** The storage was emptied elsewhere: every beacon in memory is to be written again. */
  forgetStored(): void;
  /**
   * Writes what changed. `pause`, when given, is awaited between slices of a long write (the
   * first move of a long list) so the page keeps answering; without it the write is done at
   * once, as when the page is going away.
   */
  flush(statics: readonly Beacon[], pause?: () => Promise<void>): Promise<FlushOutcome>;
}

interface Written {
  readonly beacon: Beacon;
  readonly points: number;
  readonly lastUpdate: Timestamp | undefined;
}

const writtenOf = (beacon: Beacon): Written => ({
  beacon,
  points: beacon.track.length,
  lastUpdate: beacon.lastUpdate,
});

export function createStaticBeaconWriter(deps: {
  prefs: PreferenceStore;
  legacy: LegacyList | undefined;
  log: Logger;
  /** Called once, before the first beacon placed in this session is written. */
  onFirstPlaced?: () => void;
  /** Milliseconds on a monotonic clock, and the work per slice of a long write. */
  now: () => number;
  sliceMs: number;
}): StaticBeaconWriter {
  const { prefs, log } = deps;
  const stored = new Map<string, Written>();
  let legacy = deps.legacy;
  /** Beacons of the single list that have a key now, with the text to find when read back. */
  const toVerify = new Map<string, string>();
  /** Ids that came from storage (the load, other tabs): not placed in this session. */
  const known = new Set<string>(legacy?.ids);
  let placedOnce = false;
  let indexText: string | undefined = prefs.get(STATIC_BEACON_INDEX_KEY);

  const isCurrent = (beacon: Beacon): boolean => {
    const written = stored.get(beacon.id);
    return (
      written !== undefined &&
      written.beacon === beacon &&
      written.points === beacon.track.length &&
      written.lastUpdate === beacon.lastUpdate
    );
  };

  /** Moves over what has been checked; true when the list got shorter or went away. */
  const shrinkLegacy = async (
    statics: readonly Beacon[],
    present: ReadonlySet<string>,
    yieldIfLong: () => Promise<void>,
  ): Promise<boolean> => {
    if (legacy === undefined || !legacy.shrinkable) return false;
    const before = legacy.ids.size;
    for (const [id, text] of toVerify) {
      await yieldIfLong();
      toVerify.delete(id);
      if ((await prefs.readBack(staticBeaconKey(id))) === text) legacy.ids.delete(id);
      else stored.delete(id);
    }
    // Deleted by the user before they had a key of their own.
    for (const id of legacy.ids) if (!present.has(id)) legacy.ids.delete(id);
    if (legacy.ids.size === before) return false;
    if (legacy.ids.size === 0) {
      await prefs.remove(STATIC_BEACONS_KEY);
      legacy = undefined;
      log('💾 Memory: every saved beacon has a key of its own; the single list is removed');
      return true;
    }
    const remaining = legacy.ids;
    const text = `[${statics
      .filter((beacon) => remaining.has(beacon.id))
      .map(jsonBeacon)
      .join(',')}]`;
    await prefs.set(STATIC_BEACONS_KEY, text);
    return true;
  };

  return {
    adopt(beacons, keyed) {
      for (const beacon of beacons) {
        known.add(beacon.id);
        if (keyed.has(beacon.id)) stored.set(beacon.id, writtenOf(beacon));
      }
    },

    noteStoredElsewhere(id, beacon) {
      known.add(id);
      if (beacon === undefined) stored.delete(id);
      else stored.set(id, writtenOf(beacon));
      legacy?.ids.delete(id);
    },

    forgetStored() {
      stored.clear();
      toVerify.clear();
      legacy = undefined;
      indexText = undefined;
    },

    isStored: (id) => stored.has(id) || legacy?.ids.has(id) === true,

    async flush(statics, pause) {
      let sliceStart = deps.now();
      const yieldIfLong = async () => {
        if (pause === undefined || deps.now() - sliceStart < deps.sliceMs) return;
        await pause();
        sliceStart = deps.now();
      };
      const present = new Set(statics.map((beacon) => beacon.id));
      let error: unknown;
      let written = 0;
      let removed = 0;
      for (const id of [...stored.keys()]) {
        if (present.has(id)) continue;
        try {
          await prefs.remove(staticBeaconKey(id));
          stored.delete(id);
          removed++;
        } catch (failure) {
          error ??= failure;
        }
      }

      // A full storage stops the round; when the single list gave room back, another round
      // goes on with the beacons that did not fit.
      for (let round = true; round; ) {
        round = false;
        let failed = false;
        for (const beacon of statics) {
          if (isCurrent(beacon)) continue;
          await yieldIfLong();
          if (!placedOnce && !known.has(beacon.id)) {
            placedOnce = true;
            deps.onFirstPlaced?.();
          }
          const text = jsonBeacon(beacon);
          try {
            await prefs.set(staticBeaconKey(beacon.id), text);
            stored.set(beacon.id, writtenOf(beacon));
            if (legacy?.ids.has(beacon.id)) toVerify.set(beacon.id, text);
            written++;
          } catch (failure) {
            error ??= failure;
            failed = true;
            break;
          }
        }
        try {
          if ((await shrinkLegacy(statics, present, yieldIfLong)) && failed) round = true;
        } catch (failure) {
          error ??= failure;
        }
        if (round) error = undefined;
      }

      // Beacons placed here come in creation order, which the load follows without an index:
      // the index is written only for another order, and not rewritten at every add.
      const ids = statics.filter((beacon) => stored.has(beacon.id)).map((beacon) => beacon.id);
      const order = inCreationOrder(ids) ? undefined : JSON.stringify(ids);
      if (order !== indexText) {
        try {
          if (order === undefined) await prefs.remove(STATIC_BEACON_INDEX_KEY);
          else await prefs.set(STATIC_BEACON_INDEX_KEY, order);
          indexText = order;
        } catch (failure) {
          // Only the order is at stake: every beacon key is read without the index.
          log(`💾 Memory: the order of the saved beacons could not be written - ${String(failure)}`);
        }
      }

      const unsaved = statics
        .filter((beacon) => !stored.has(beacon.id) && legacy?.ids.has(beacon.id) !== true)
        .map((beacon) => beacon.id);
      if (error === undefined && unsaved.length === 0) {
        log(
          `💾 Memory: static beacons saved successfully (${statics.length} items, ${written} written, ${removed} removed)`,
        );
      } else {
        log(
          `💾 Memory: error saving static beacons - ${String(error)} (${unsaved.length} not saved yet, will retry)`,
        );
      }
      return { unsaved, error };
    },
  };
}
