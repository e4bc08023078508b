import type { Clock } from '../lib/clock';
import type { Logger } from '../lib/log';
import type { BeaconStore } from '../memory/beacons';
import type { TrackerRegistry } from '../memory/tracker';

// CONTRACT STUB (to be implemented): the intake of notification bytes.

export interface Intake {
  parseNewBLEData(bytes: ArrayLike<number>): void;
}

export interface IntakeDeps {
  beacons: Pick<BeaconStore, 'updateBeacons'>;
  trackers: Pick<TrackerRegistry, 'connectedTracker'>;
  clock: Clock;
  log?: Logger;
}

export function createIntake(_deps: IntakeDeps): Intake {
  throw new Error('not implemented');
}
