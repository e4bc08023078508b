import { log as defaultLog, type Logger } from '../lib/log';
import type { Timestamp } from '../lib/timestamp';
import { type BeaconDataInit, type BeaconData as BeaconDataShape, BeaconDataValue } from './beacon_data';
import { type CompactTrack, compactTrackOf, trackArray } from './compact_track';
import type { Settings } from './settings';

export type { BeaconDataInit } from './beacon_data';

// The values the beacon memory is made of: one position report (BeaconData), one remote tracker
// with its track in time order (Beacon), and the optional fields of a report. The store and its
// persistence both build on them.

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

/** One position report; never changed after construction. */
export type BeaconData = BeaconDataShape;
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
  const track = columnsOf(beacon);
  if (track.contains(point)) {
    log(`📥 Memory: point already exists in beacon ${beacon.id}`);
    return false;
  }
  const time = point.time;
  if (time !== undefined && (beacon.lastUpdate === undefined || time.isAfter(beacon.lastUpdate))) {
    beacon.lastUpdate = time;
  }
  beacon.name = context.settings.getTrackerName(beacon.id);

  if (track.length === 0 || time === undefined) {
    track.insert(track.length, point);
    log(`📥 Memory: beacon ${beacon.id} updated 📍`);
  } else {
    const position = track.insertPosition(time);
    track.insert(position, point);
    if (position === 0) log(`📥 Memory: beacon ${beacon.id} updated 📍 (inserted at the beginning)`);
    else log(`📥 Memory: beacon ${beacon.id} updated 📍 (inserted at position ${position})`);
  }
  return true;
}

/** The columns of a beacon's track; every beacon the store and its loading make has them. */
function columnsOf(beacon: Beacon): CompactTrack {
  const columns = compactTrackOf(beacon.track);
  if (columns !== undefined) return columns;
  throw new TypeError(`beacon ${beacon.id} was not made by the store`);
}

class BeaconRecord implements Beacon {
  readonly id: string;
  name: string | undefined = undefined;
  readonly track: BeaconData[] = trackArray();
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
  const track = beacon.track;
  return track[track.length - 1];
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
