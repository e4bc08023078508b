import { type GeoPoint, geoPoint } from '../lib/geo';

// A decoded position is stored only when it is a place on Earth: finite, latitude within ±90,
// longitude within ±180. Anything else (NaN, Infinity, a garbled float) would put a beacon
// nowhere and break distance and bearing maths downstream.

export function reportLocation(latitude: number, longitude: number): GeoPoint | undefined {
  if (!(Number.isFinite(latitude) && Number.isFinite(longitude))) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return geoPoint(latitude, longitude);
}
