import type { Clock } from '../lib/clock';
import type { GeoPoint } from '../lib/geo';
import type { Logger } from '../lib/log';
import type { Stream } from '../lib/stream';
import type { Timestamp } from '../lib/timestamp';
import type { Settings } from './settings';

// CONTRACT STUB (to be implemented): beacon records and the beacon store.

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

export function createBeaconStore(_deps: BeaconStoreDeps): BeaconStore {
  throw new Error('not implemented');
}

/** The last point of the track: what the views show as the beacon's current state. */
export function lastPoint(beacon: Beacon): BeaconData | undefined {
  return beacon.track[beacon.track.length - 1];
}
