/*
 * Builds the beacon store and its persistence once, when the module loads, and exports the store's
 * list and streams together with thin functions that pass each call on to one of the two. The
 * store asks the persistence to save, and the persistence reads and fills the store, so each holds
 * a way to reach the other.
 */
import { systemClock } from '../lib/clock';
import type { GeoPoint } from '../lib/geo';
import { requestPersistentStorage } from '../platform/persistent_storage';
import { openDefaultPreferences } from '../platform/preferences';
import type { ReportFields } from './beacon_values';
import { createBeaconStore } from './beacons';
import { createBeaconPersistence } from './save_load_beacons';
import { settings } from './settings';

// The process's beacon memory: the one store and its persistence, wired to each other here so
// that neither module needs the other's instance. Tests build their own pairs.

export const beaconStore = createBeaconStore({
  settings,
  clock: systemClock,
  // The arrow looks up beaconPersistence only when a save is asked for. That const is set further
  // down, so reading it while the store is being built would throw.
  saveBeacons: () => beaconPersistence.saveBeacons(),
});

export const beaconPersistence = createBeaconPersistence({
  open: openDefaultPreferences,
  store: beaconStore,
  settings,
  requestPersistence: () => void requestPersistentStorage(),
});

export const memory = beaconStore.memory;
export const memoryStream = beaconStore.memoryStream;
export const newDataStream = beaconStore.newDataStream;
export const updateBeacons = (id: string, location: GeoPoint, fields?: ReportFields): void =>
  beaconStore.updateBeacons(id, location, fields);
export const updateBeaconsInMemory = (): void => beaconStore.updateBeaconsInMemory();
export const addStaticBeacon = (location: GeoPoint, name?: string): string =>
  beaconStore.addStaticBeacon(location, name);
export const deleteBeacon = (id: string): void => beaconStore.deleteBeacon(id);
export const renameBeaconInMemory = (id: string, name: string): void =>
  beaconStore.renameBeaconInMemory(id, name);
export const saveBeacons = (): Promise<void> => beaconPersistence.saveBeacons();
export const loadBeacons = (): Promise<void> => beaconPersistence.loadBeacons();
