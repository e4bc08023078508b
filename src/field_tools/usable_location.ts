import type { GeoPoint } from '../lib/geo';

// A tracker without a satellite fix reports latitude or longitude exactly 0; such a point is not
// a place to point at, measure to or write into a file.

export function isUsableLocation(location: GeoPoint | undefined): location is GeoPoint {
  return (
    location !== undefined &&
    Number.isFinite(location.latitude) &&
    Number.isFinite(location.longitude) &&
    location.latitude !== 0 &&
    location.longitude !== 0
  );
}
