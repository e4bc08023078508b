import type { Stream, Unsubscribe } from '../lib/stream';
import type { Beacon, BeaconData } from '../memory/beacons';

// Which beacons a store publication changed. The store publishes its whole list after every
// report, so two hundred cards would each look again at every report of any beacon; this
// watch listens once and tells only the cards and rows whose own beacon changed.

export interface BeaconChanges {
  /** Calls `changed` after every publication that changed `beacon` (a report, a new name). */
  listen(beacon: Beacon, changed: () => void): Unsubscribe;
}

/** What a publication can change on a beacon: the parts the panel shows. */
interface Entry {
  last: BeaconData | undefined;
  length: number;
  lastUpdate: Beacon['lastUpdate'];
  name: string | undefined;
  isMoving: boolean;
  lastCourse: number | undefined;
  isStatic: boolean | undefined;
  listeners: Set<() => void>;
}

/** Takes note of the beacon as it is now; true when that differs from the last note. */
function note(entry: Entry, beacon: Beacon): boolean {
  const last = beacon.track[beacon.track.length - 1];
  if (
    entry.last === last &&
    entry.length === beacon.track.length &&
    entry.lastUpdate === beacon.lastUpdate &&
    entry.name === beacon.name &&
    entry.isMoving === beacon.isMoving &&
    entry.lastCourse === beacon.lastCourse &&
    entry.isStatic === beacon.isStatic
  ) {
    return false;
  }
  entry.last = last;
  entry.length = beacon.track.length;
  entry.lastUpdate = beacon.lastUpdate;
  entry.name = beacon.name;
  entry.isMoving = beacon.isMoving;
  entry.lastCourse = beacon.lastCourse;
  entry.isStatic = beacon.isStatic;
  return true;
}

export function createBeaconChanges(memoryStream: Stream<readonly Beacon[]>): BeaconChanges {
  const entries = new Map<Beacon, Entry>();
  let stop: Unsubscribe | undefined;

  const onPublication = () => {
    for (const [beacon, entry] of entries) {
      if (!note(entry, beacon)) continue;
      for (const listener of [...entry.listeners]) listener();
    }
  };

  return {
    listen(beacon, changed) {
      let entry = entries.get(beacon);
      if (entry === undefined) {
        entry = {
          last: undefined,
          length: -1,
          lastUpdate: undefined,
          name: undefined,
          isMoving: false,
          lastCourse: undefined,
          isStatic: undefined,
          listeners: new Set(),
        };
        note(entry, beacon);
        entries.set(beacon, entry);
      }
      const own = entry;
      const listener = () => changed();
      own.listeners.add(listener);
      stop ??= memoryStream.listen(onPublication);
      return () => {
        own.listeners.delete(listener);
        if (own.listeners.size === 0) entries.delete(beacon);
        if (entries.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
  };
}

const watches = new WeakMap<Stream<readonly Beacon[]>, BeaconChanges>();

/** The one change watch of a store's memory stream, created at first use. */
export function beaconChangesOf(memoryStream: Stream<readonly Beacon[]>): BeaconChanges {
  let watch = watches.get(memoryStream);
  if (watch === undefined) {
    watch = createBeaconChanges(memoryStream);
    watches.set(memoryStream, watch);
  }
  return watch;
}
