import { log as defaultLog, type Logger } from '../../lib/log';
import type { MapControl } from '../../navigation/map_control';

// What the map view does after every camera change: a gesture of the user ends following the
// observer; the camera's own animations never do.

export function onPositionChanged(
  mapControl: Pick<MapControl, 'mapFollowObserverMode'>,
  byUser: boolean,
  log: Logger = defaultLog,
): void {
  if (!byUser || !mapControl.mapFollowObserverMode) return;
  log('🗺️ Map position changed by user, turn mapFollowObserverMode off');
  mapControl.mapFollowObserverMode = false;
}
