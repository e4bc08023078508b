import { type Clock, systemClock } from '../lib/clock';
import { type GeoPoint, geoPointEquals, haversineDistance, initialBearing } from '../lib/geo';
import { log as defaultLog, type Logger, logValue } from '../lib/log';
import { BroadcastStream, type Stream } from '../lib/stream';
import { Timestamp } from '../lib/timestamp';
import { beaconPersistence } from './save_load_beacons';
import { settings as defaultSettings, type Settings } from './settings';
import { containsEqual, insertPosition, noteInsertion, trackIndex } from './track_index';

// The one in-memory model of the remote trackers ("beacons"): every decoded report goes through
// `updateBeacons`, which keeps each beacon's track in time order and derives course, distance
// moved and the moving flag from the point that was newest before the report.

export interface BeaconDataInit {
  location?: GeoPoint;
  speed?: number;
  course?: number;
  battery?: number;
  height?: number;
  status?: number;
  time?: Timestamp;
}

/** One position report; never changed after construction. */
export interface BeaconData extends Readonly<BeaconDataInit> {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export interface Beacon {
  readonly id: string;
  name: string | undefined;
  readonly track: BeaconData[];
  lastUpdate: Timestamp | undefined;
  lastShift: number | undefined;
  lastCourse: number | undefined;
  isMoving: boolean;
  isStatic: boolean | undefined;
}

/** The optional fields of a report, passed by name. */
export interface ReportFields {
  battery?: number;
  course?: number;
  height?: number;
  speed?: number;
  static?: boolean;
  status?: number;
  time?: Timestamp;
}

export interface BeaconStore {
  /** The ordered list of beacons; the same array for the whole life of the store. */
  readonly memory: Beacon[];
  /** Publishes `memory` itself after every report, addition and deletion. */
  readonly memoryStream: Stream<Beacon[]>;
  /** A beacon just created by a report. */
  readonly newDataStream: Stream<Beacon>;
  updateBeacons(id: string, location: GeoPoint, fields?: ReportFields): void;
  updateBeaconsInMemory(): void;
  addStaticBeacon(location: GeoPoint): void;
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

/** What a beacon needs to take in reports: the stored names and the log. */
export interface BeaconContext {
  settings: Pick<Settings, 'getTrackerName'>;
  log?: Logger;
}

// ---- BeaconData -------------------------------------------------------------------------------

const ABSENT_HASH = 0x2f1a5c3b;
const float64 = new Float64Array(1);
const float64Words = new Uint32Array(float64.buffer);

/** Agrees with `===` on numbers: 0 and -0 hash alike. */
function hashNumber(value: number | undefined): number {
  if (value === undefined) return ABSENT_HASH;
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  float64[0] = value;
  return (Math.imul(float64Words[0], 31) + float64Words[1]) | 0;
}

const combine = (hash: number, part: number) => (Math.imul(hash, 31) + part) | 0;

class BeaconDataValue implements BeaconData {
  readonly location: GeoPoint | undefined;
  readonly speed: number | undefined;
  readonly course: number | undefined;
  readonly battery: number | undefined;
  readonly height: number | undefined;
  readonly status: number | undefined;
  readonly time: Timestamp | undefined;

  constructor(init: BeaconDataInit = {}) {
    this.location = init.location;
    this.speed = init.speed;
    this.course = init.course;
    this.battery = init.battery;
    this.height = init.height;
    this.status = init.status;
    this.time = init.time;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BeaconDataValue)) return false;
    return (
      geoPointEquals(this.location, other.location) &&
      this.speed === other.speed &&
      this.course === other.course &&
      this.battery === other.battery &&
      this.height === other.height &&
      this.status === other.status &&
      (this.time === undefined || other.time === undefined
        ? this.time === other.time
        : this.time.equals(other.time))
    );
  }

  hashCode(): number {
    let hash = 17;
    hash = combine(
      hash,
      this.location === undefined
        ? ABSENT_HASH
        : combine(hashNumber(this.location.latitude), hashNumber(this.location.longitude)),
    );
    hash = combine(hash, hashNumber(this.speed));
    hash = combine(hash, hashNumber(this.course));
    hash = combine(hash, hashNumber(this.battery));
    hash = combine(hash, hashNumber(this.height));
    hash = combine(hash, hashNumber(this.status));
    return combine(hash, this.time === undefined ? ABSENT_HASH : this.time.hashCode());
  }
}

/** The report class: `new BeaconData({location, speed, course, battery, height, status, time})`. */
export const BeaconData = BeaconDataValue;

// ---- Beacon -----------------------------------------------------------------------------------

/**
 * Adds one report to a beacon: drops a duplicate of a stored point (false), else updates
 * `lastUpdate` and `name` and inserts the point in time order (true).
 */
function addReport(beacon: Beacon, report: BeaconDataInit, context: BeaconContext): boolean {
  const log = context.log ?? defaultLog;
  const point = report instanceof BeaconDataValue ? report : new BeaconDataValue(report);
  const track = beacon.track;
  if (track.length > 0 && containsEqual(track, point)) {
    log(`📥 Memory: point already exists in beacon ${beacon.id}`);
    return false;
  }
  const time = point.time;
  if (time !== undefined && (beacon.lastUpdate === undefined || time.isAfter(beacon.lastUpdate))) {
    beacon.lastUpdate = time;
  }
  beacon.name = context.settings.getTrackerName(beacon.id);

  const index = trackIndex(track);
  if (track.length === 0 || time === undefined) {
    track.push(point);
    log(`📥 Memory: beacon ${beacon.id} updated 📍`);
  } else {
    const position = insertPosition(track, index, time);
    if (position === 0) {
      track.unshift(point);
      log(`📥 Memory: beacon ${beacon.id} updated 📍 (inserted at the beginning)`);
    } else {
      if (position === track.length) track.push(point);
      else track.splice(position, 0, point);
      log(`📥 Memory: beacon ${beacon.id} updated 📍 (inserted at position ${position})`);
    }
  }
  noteInsertion(index, track, point);
  return true;
}

class BeaconRecord implements Beacon {
  readonly id: string;
  name: string | undefined = undefined;
  readonly track: BeaconData[] = [];
  lastUpdate: Timestamp | undefined = undefined;
  lastShift: number | undefined = undefined;
  lastCourse: number | undefined = undefined;
  isMoving = false;
  isStatic: boolean | undefined;

  constructor(
    id: string,
    isStatic: boolean | undefined,
    private readonly context: BeaconContext,
  ) {
    this.id = id;
    this.isStatic = isStatic;
    (context.log ?? defaultLog)(`📲 New beacon: ${id}`);
  }

  /** Adds one report; true when it was stored, false when it duplicates a stored point. */
  update(report: BeaconDataInit): boolean {
    return addReport(this, report, this.context);
  }
}

/** The beacon class: `new Beacon(id, isStatic, {settings, log})` (logs "📲 New beacon: {id}"). */
export const Beacon = BeaconRecord;

/** The last point of the track: what the views show as the beacon's current state. */
export function lastPoint(beacon: Beacon): BeaconData | undefined {
  return beacon.track[beacon.track.length - 1];
}

/**
 * Puts loaded beacons into `memory` in place (the list object stays the same): every beacon
 * with the id of a loaded one is removed, then the loaded ones are appended in their order.
 */
export function replaceBeacons(memory: Beacon[], loaded: readonly Beacon[]): void {
  const ids = new Set(loaded.map((beacon) => beacon.id));
  let kept = 0;
  for (const beacon of memory) if (!ids.has(beacon.id)) memory[kept++] = beacon;
  memory.length = kept;
  memory.push(...loaded);
}

// ---- Store ------------------------------------------------------------------------------------

function isValidLocation(location: GeoPoint | undefined): boolean {
  if (location === undefined || location === null) return false;
  const { latitude, longitude } = location;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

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

  const findIndex = (id: string) => memory.findIndex((beacon) => beacon.id === id);

  const previousLocation = (index: number): GeoPoint | undefined => {
    const previous = lastPoint(memory[index])?.location;
    return isValidLocation(previous) ? previous : undefined;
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
    if (!isValidLocation(location)) {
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
      const beacon = new BeaconRecord(id, fields.static, context);
      if (beacon.update(report)) {
        newDataController.add(beacon);
        log('🚨 Flashing new point 🚨');
      }
      if (storedName !== undefined) beacon.name = storedName;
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
    addStaticBeacon: (location) => {
      const now = Timestamp.now(clock);
      const id = String(now.epochMillis);
      settings.saveTrackerName(id, staticBeaconName(now.epochMillis));
      updateBeacons(id, location, { static: true });
      startSave();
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

// ---- The process's store ----------------------------------------------------------------------

// The saver is looked up when a save starts, not when this module is evaluated: the persistence
// module imports this one, and either may be evaluated first.
export const beaconStore = createBeaconStore({
  settings: defaultSettings,
  clock: systemClock,
  saveBeacons: () => beaconPersistence.saveBeacons(),
});

export const memory = beaconStore.memory;
export const memoryStream = beaconStore.memoryStream;
export const newDataStream = beaconStore.newDataStream;
export const updateBeacons = (id: string, location: GeoPoint, fields?: ReportFields): void =>
  beaconStore.updateBeacons(id, location, fields);
export const updateBeaconsInMemory = (): void => beaconStore.updateBeaconsInMemory();
export const addStaticBeacon = (location: GeoPoint): void => beaconStore.addStaticBeacon(location);
export const deleteBeacon = (id: string): void => beaconStore.deleteBeacon(id);
export const renameBeaconInMemory = (id: string, name: string): void =>
  beaconStore.renameBeaconInMemory(id, name);
