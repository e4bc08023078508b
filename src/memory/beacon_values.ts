import { type GeoPoint, geoPointEquals } from '../lib/geo';
import { log as defaultLog, type Logger } from '../lib/log';
import type { Timestamp } from '../lib/timestamp';
import type { Settings } from './settings';
import { containsEqual, insertPosition, noteInsertion, trackIndex } from './track_index';

// The values the beacon memory is made of: one position report (BeaconData), one remote tracker
// with its track in time order (Beacon), and the optional fields of a report. The store and its
// persistence both build on them.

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
export function addReport(beacon: Beacon, report: BeaconDataInit, context: BeaconContext): boolean {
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
