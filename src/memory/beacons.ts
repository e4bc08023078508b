import type { Clock } from '../lib/clock';
import { type GeoPoint, haversineDistance, initialBearing, isPlaceOnEarth } from '../lib/geo';
import { log as defaultLog, type Logger, logValue } from '../lib/log';
import { BroadcastStream, type Stream } from '../lib/stream';
import { Timestamp } from '../lib/timestamp';
import {
  addReport,
  Beacon,
  type BeaconContext,
  type BeaconDataInit,
  lastPoint,
  type ReportFields,
} from './beacon_values';
import { compactTrackOf } from './compact_track';
import type { Settings } from './settings';

export {
  Beacon,
  type BeaconContext,
  BeaconData,
  type BeaconDataInit,
  lastPoint,
  type ReportFields,
  replaceBeacons,
} from './beacon_values';

// The one in-memory model of the remote trackers ("beacons"): every decoded report goes through
// `updateBeacons`, which keeps each beacon's track in time order and derives course, distance
// moved and the moving flag from the point that was newest before the report.

export interface BeaconStore {
  /** The ordered list of beacons; the same array for the whole life of the store. */
  readonly memory: Beacon[];
  /** Publishes `memory` itself after every report, addition and deletion. */
  readonly memoryStream: Stream<Beacon[]>;
  /** A beacon just created by a report. */
  readonly newDataStream: Stream<Beacon>;
  updateBeacons(id: string, location: GeoPoint, fields?: ReportFields): void;
  updateBeaconsInMemory(): void;
  /**
   * Places a user beacon at `location` and returns its id; `name` is its display name (the
   * screen gives one in the user's own date format), else "{hh}:{mm} {dd}-{MM}-{yy}".
   */
  addStaticBeacon(location: GeoPoint, name?: string): string;
  deleteBeacon(id: string): void;
  renameBeaconInMemory(id: string, name: string): void;
}

export interface BeaconStoreDeps {
  settings: Pick<Settings, 'getTrackerName' | 'saveTrackerName'>;
  clock: Clock;
  log?: Logger;
  /** Started without waiting after a user-placed beacon is added or any beacon deleted. */
  saveBeacons?: () => Promise<void>;
}

// ---- Store ------------------------------------------------------------------------------------

/** Whole units toward zero; a value that is not a finite number counts as absent. */
function wholeOrAbsent(value: number): number | undefined {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "{hh}:{mm} {dd}-{MM}-{yy}" in local time, the display name of a user-placed beacon. */
export function staticBeaconName(epochMillis: number): string {
  const d = new Date(epochMillis);
  const year = String(d.getFullYear()).slice(2);
  return `${two(d.getHours())}:${two(d.getMinutes())} ${two(d.getDate())}-${two(d.getMonth() + 1)}-${year}`;
}

export function createBeaconStore(deps: BeaconStoreDeps): BeaconStore {
  const log = deps.log ?? defaultLog;
  const { settings, clock } = deps;
  const context: BeaconContext = { settings, log };
  const memory: Beacon[] = [];
  const memoryController = new BroadcastStream<Beacon[]>();
  const newDataController = new BroadcastStream<Beacon>();

  // Where each id stands in `memory`, so a report finds its beacon without a scan. Others may
  // change the list in place (loading, deleting); a position that no longer holds the id is
  // looked up again with the plain scan, which also finds the first of two equal ids.
  const positions = new Map<string, number>();
  const findIndex = (id: string): number => {
    const known = positions.get(id);
    if (known !== undefined && memory[known]?.id === id) return known;
    if (known !== undefined) {
      positions.clear();
      memory.forEach((beacon, i) => {
        if (!positions.has(beacon.id)) positions.set(beacon.id, i);
      });
      return positions.get(id) ?? -1;
    }
    const index = memory.findIndex((beacon) => beacon.id === id);
    if (index >= 0) positions.set(id, index);
    return index;
  };

  const previousLocation = (index: number): GeoPoint | undefined => {
    const columns = compactTrackOf(memory[index].track);
    if (columns !== undefined) {
      // Read from the columns: no report object is built for every report that comes in.
      const latitude = columns.lastLatitude();
      if (latitude === undefined) return undefined;
      const from = { latitude, longitude: columns.lastLongitude() };
      return isPlaceOnEarth(from) ? from : undefined;
    }
    const previous = lastPoint(memory[index])?.location;
    return isPlaceOnEarth(previous) ? previous : undefined;
  };

  const calculateCourse = (index: number, location: GeoPoint): number | undefined => {
    const from = previousLocation(index);
    return from === undefined ? undefined : wholeOrAbsent(initialBearing(from, location));
  };

  const calculateDistance = (index: number, location: GeoPoint): number | undefined => {
    const from = previousLocation(index);
    return from === undefined ? undefined : wholeOrAbsent(haversineDistance(from, location));
  };

  const startSave = () => {
    const save = deps.saveBeacons;
    if (save === undefined) return;
    // Nobody waits for the save; it logs its own failures, this only keeps a stray rejection quiet.
    save().catch((error: unknown) => log(`💾 Memory: error saving static beacons - ${String(error)}`));
  };

  const updateBeacons = (id: string, location: GeoPoint, fields: ReportFields = {}): void => {
    // A position the map cannot draw (NaN, Infinity, beyond the poles or the date line) is a
    // decoding fault; storing it would create a beacon that can never be shown or measured.
    if (!isPlaceOnEarth(location)) {
      log(
        `📥 Memory: report for beacon ${id} ignored, invalid location ${logValue(location?.latitude)}, ${logValue(location?.longitude)}`,
      );
      return;
    }
    const index = findIndex(id);
    const storedName = settings.getTrackerName(id);
    const report: BeaconDataInit = {
      location,
      speed: fields.speed,
      course: fields.course,
      battery: fields.battery,
      height: fields.height,
      status: fields.status,
      time: fields.time,
    };

    if (index < 0) {
      const beacon = new Beacon(id, fields.static, context);
      if (beacon.update(report)) {
        newDataController.add(beacon);
        log('🚨 Flashing new point 🚨');
      }
      if (storedName !== undefined) beacon.name = storedName;
      positions.set(id, memory.length);
      memory.push(beacon);
      log(`📥 Memory: beacon ${id} added ➕`);
    } else {
      const beacon = memory[index];
      // Both are measured from the point that is newest now, wherever the report will go.
      const bearing = calculateCourse(index, location);
      const distance = calculateDistance(index, location);
      if (addReport(beacon, report, context)) {
        log(
          `\n📥 🌏Memory: beacon ${id} updated, recalculating course and distance. GPS course is ${logValue(fields.course)}`,
        );
        beacon.lastCourse = fields.course ?? bearing;
        beacon.lastShift = distance;
        beacon.isMoving = (distance ?? 0) > 5;
        log(`    📋Calculated Course: ${logValue(bearing)}`);
        log(`    📋Calculated Distance: ${logValue(distance)} meters`);
        log(`    📋Calculated Moving: ${beacon.isMoving}`);
        log('\n');
      }
      if (storedName !== undefined) beacon.name = storedName;
    }
    memoryController.add(memory);
  };

  return {
    memory,
    memoryStream: memoryController,
    get newDataStream() {
      return newDataController;
    },
    updateBeacons,
    updateBeaconsInMemory: () => memoryController.add(memory),
    addStaticBeacon: (location, name) => {
      const now = Timestamp.now(clock);
      const id = String(now.epochMillis);
      settings.saveTrackerName(id, name ?? staticBeaconName(now.epochMillis));
      updateBeacons(id, location, { static: true });
      startSave();
      return id;
    },
    deleteBeacon: (id) => {
      const index = findIndex(id);
      if (index < 0) {
        log(`⚠️ Beacon with id ${id} not found in memory`);
      } else {
        memory.splice(index, 1);
        log(`📥 Memory: beacon ${id} removed ❌`);
        memoryController.add(memory);
      }
      startSave();
    },
    renameBeaconInMemory: (id, name) => {
      const index = findIndex(id);
      if (index >= 0) memory[index].name = name;
    },
  };
}
