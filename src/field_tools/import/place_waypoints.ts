import type { Clock } from '../../lib/clock';
import { geoPointEquals } from '../../lib/geo';
import { log as defaultLog, type Logger } from '../../lib/log';
import { type BeaconStore, lastPoint, staticBeaconName } from '../../memory/beacons';
import type { Settings } from '../../memory/settings';
import type { ImportedWaypoint } from './waypoint_import';

// Places imported waypoints as the user's own beacons: each gets an id of its own (a time in
// milliseconds, as a beacon placed by hand, counted on where several are placed at once), its
// name stored as a placed beacon's name is, and the list is saved once at the end. A waypoint
// already on the map under the same name at the same position is not placed twice.

export interface PlaceWaypointsDeps {
  store: Pick<BeaconStore, 'memory' | 'updateBeacons'>;
  settings: Pick<Settings, 'saveTrackerName' | 'getTrackerName'>;
  clock: Clock;
  /** Saves the user-placed beacons (started once, not awaited by the store). */
  saveBeacons: () => Promise<void>;
  log?: Logger;
}

export interface PlacedWaypoints {
  readonly added: readonly string[];
  readonly alreadyPresent: number;
}

export async function placeWaypoints(
  waypoints: readonly ImportedWaypoint[],
  deps: PlaceWaypointsDeps,
): Promise<PlacedWaypoints> {
  const log = deps.log ?? defaultLog;
  const { store, settings } = deps;
  const taken = new Set(store.memory.map((b) => b.id));
  const existing = store.memory.filter((b) => b.isStatic === true);
  const nowMs = deps.clock.now();
  let nextId = Math.trunc(nowMs);
  const added: string[] = [];
  let alreadyPresent = 0;
  for (const waypoint of waypoints) {
    const name = waypoint.name ?? staticBeaconName(nowMs);
    const duplicate = existing.some(
      (b) =>
        geoPointEquals(lastPoint(b)?.location, waypoint.location) &&
        (settings.getTrackerName(b.id) ?? b.name) === name,
    );
    if (duplicate) {
      alreadyPresent++;
      continue;
    }
    while (taken.has(String(nextId))) nextId++;
    const id = String(nextId);
    taken.add(id);
    settings.saveTrackerName(id, name);
    store.updateBeacons(id, waypoint.location, { static: true });
    added.push(id);
  }
  log(`📥 Import: ${added.length} waypoints placed, ${alreadyPresent} already present`);
  if (added.length > 0) await deps.saveBeacons();
  return { added, alreadyPresent };
}
