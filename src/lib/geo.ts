// Positions and great-circle math on a sphere of the WGS 84 equatorial radius.

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const EARTH_RADIUS_M = 6378137;

export function geoPoint(latitude: number, longitude: number): GeoPoint {
  return { latitude, longitude };
}

/**
 * A place on Earth: finite, latitude within ±90, longitude within ±180. Anything else (NaN,
 * Infinity, a garbled float) would put a beacon nowhere and break distance and bearing maths.
 */
export function isPlaceOnEarth(point: GeoPoint | undefined | null): boolean {
  if (point === undefined || point === null) return false;
  const { latitude, longitude } = point;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

export function geoPointEquals(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres (not rounded). */
export function haversineDistance(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRad(from.latitude);
  const phi2 = toRad(to.latitude);
  const dPhi = phi2 - phi1;
  const dLambda = toRad(to.longitude - from.longitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** Initial great-circle bearing in degrees, -180..180 (0 north, 90 east, -90 west). */
export function initialBearing(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRad(from.latitude);
  const phi2 = toRad(to.latitude);
  const dLambda = toRad(to.longitude - from.longitude);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

/**
 * An angle in degrees brought into 0 ≤ a < 360. A tiny negative angle comes out of the sum at
 * 360 by rounding: that is north, and it is given as 0; so is −0.
 */
export function normalizeDegrees(degrees: number): number {
  const a = degrees % 360;
  const wrapped = a < 0 ? a + 360 : a;
  return wrapped >= 360 ? 0 : wrapped + 0;
}

/** Whole-number truncation toward zero that refuses non-finite values. */
export function truncateToInt(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Math.trunc(value);
}
