import type { Clock } from '../lib/clock';
import type { Logger } from '../lib/log';
import type { Stream } from '../lib/stream';
import type { Timestamp } from '../lib/timestamp';
import type { Settings } from './settings';

// CONTRACT STUB (to be implemented): the connected tracker record and its status stream.

export interface Tracker {
  devName: string;
  readonly remoteId: string;
  batteryLevel: number | undefined;
  lastUpdate: Timestamp | undefined;
  hasBatteryLevel: boolean;
  update(newBatteryLevel?: number): void;
  updateName(): void;
  clear(): void;
  dispose(): void;
}

export interface TrackerRegistry {
  connectedTracker: Tracker | undefined;
  readonly connectedTrackerStatusStream: Stream<Tracker | undefined>;
  /** Construction of a record: logs, clears, applies the stored name, publishes `connectedTracker`. */
  newTracker(devName: string, remoteId: string): Tracker;
}

export interface TrackerDeps {
  settings: Pick<Settings, 'getTrackerName'>;
  clock: Clock;
  log?: Logger;
}

export function createTrackerRegistry(_deps: TrackerDeps): TrackerRegistry {
  throw new Error('not implemented');
}
