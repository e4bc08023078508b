import type { Logger } from '../lib/log';
import type { Stream } from '../lib/stream';
import type { LocationProvider, PositionFix } from '../platform/location/location_provider';

// CONTRACT STUB (to be implemented): the permission flow and the GPS feed.

export interface Gps {
  /** undefined: not decided yet. */
  readonly locationPermissionGranted: boolean | undefined;
  handleGPSPermission(onGranted: () => void, onDenied: () => void): Promise<void>;
  startGPS(): Stream<PositionFix>;
}

export function createGps(_deps: { location: LocationProvider; log?: Logger }): Gps {
  throw new Error('not implemented');
}
