import type { Logger } from '../lib/log';
import type { PreferenceStore } from '../platform/preferences';
import type { BeaconStore } from './beacons';
import type { Settings } from './settings';

// CONTRACT STUB (to be implemented): persistence of user-placed beacons under "static_beacons".

export interface BeaconPersistence {
  saveBeacons(): Promise<void>;
  loadBeacons(): Promise<void>;
}

export interface BeaconPersistenceDeps {
  open: () => Promise<PreferenceStore>;
  store: BeaconStore;
  settings: Pick<Settings, 'getTrackerName'>;
  log?: Logger;
}

export function createBeaconPersistence(_deps: BeaconPersistenceDeps): BeaconPersistence {
  throw new Error('not implemented');
}
