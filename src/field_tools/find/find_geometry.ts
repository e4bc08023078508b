import { type GeoPoint, haversineDistance, initialBearing, normalizeDegrees } from '../../lib/geo';
import { isUsableLocation } from '../usable_location';

// Where the beacon lies as seen from the observer: the compass bearing, the distance, and the
// angle the arrow turns on a phone facing `heading` (0 = straight ahead, clockwise).

export interface FindGeometry {
  /** Degrees clockwise from north, 0 ≤ b < 360. */
  readonly bearing: number;
  /** Metres, not rounded. */
  readonly distance: number;
  /** Degrees clockwise from the direction the phone faces, 0 ≤ a < 360. */
  readonly arrow: number;
}

/** Absent without an observer position or a usable beacon position. */
export function findGeometry(
  observer: GeoPoint | undefined,
  heading: number | undefined,
  beacon: GeoPoint | undefined,
): FindGeometry | undefined {
  if (observer === undefined || !isUsableLocation(observer) || !isUsableLocation(beacon)) return undefined;
  const bearing = normalizeDegrees(initialBearing(observer, beacon));
  return {
    bearing,
    distance: haversineDistance(observer, beacon),
    arrow: normalizeDegrees(bearing - (heading !== undefined && Number.isFinite(heading) ? heading : 0)),
  };
}
