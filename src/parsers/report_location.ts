import { type GeoPoint, geoPoint, isPlaceOnEarth } from '../lib/geo';

// A decoded position is stored only when it is a place on Earth.

export function reportLocation(latitude: number, longitude: number): GeoPoint | undefined {
  const point = geoPoint(latitude, longitude);
  return isPlaceOnEarth(point) ? point : undefined;
}
