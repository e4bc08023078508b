import { log as defaultLog, type Logger, logValue } from '../lib/log';
import type { BeaconStore } from '../memory/beacons';
import type { Settings } from '../memory/settings';

// A new display name for a beacon from its row in the open panel: kept in the settings store
// (so it survives a restart and later reports carry it) and set on the beacon record at once.

export interface RenameBeaconDeps {
  settings: Pick<Settings, 'saveTrackerName'>;
  beacons: Pick<BeaconStore, 'renameBeaconInMemory'>;
  log?: Logger;
}

/**
 * Renames beacon `id` to `newName` and returns the name its row shows from now on. An empty or
 * blank name gives the beacon its own name back, its id, as a blank tracker name gives the
 * tracker its advertised one; the id is stored, so the old name does not return after a restart.
 */
export function renameBeacon(
  deps: RenameBeaconDeps,
  id: string,
  newName: string,
  oldName: string | undefined,
): string | undefined {
  const log = deps.log ?? defaultLog;
  if (newName.trim() === '') {
    deps.settings.saveTrackerName(id, id);
    deps.beacons.renameBeaconInMemory(id, id);
    log(`   Renamed from ${logValue(oldName)} to id: ${id}`);
    return id;
  }
  deps.settings.saveTrackerName(id, newName);
  deps.beacons.renameBeaconInMemory(id, newName);
  log(`   Renamed from ${logValue(oldName)} to ${newName} (id: ${id})`);
  return newName;
}
