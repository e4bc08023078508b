import type { GeoPoint } from '../../lib/geo';

// Where a map archive has tiles: its bounds and the lowest zoom it holds. Elsewhere the map
// shows only its background, and the page says the current map does not cover the place.
// Above its highest zoom the last tiles are enlarged, which still shows the place.

export interface Coverage {
  west: number;
  south: number;
  east: number;
  north: number;
  /** Lowest tile zoom held, in MapLibre's levels for this source's tiles. */
  minZoom: number;
  /** How many levels above MapLibre's zoom this source's tiles are asked for (1 for 256 px raster). */
  tileZoomOffset: number;
}

/** `mapLibreZoom` is the map's own zoom (the camera's minus one). */
export function covers(coverage: Coverage, center: GeoPoint, mapLibreZoom: number): boolean {
  const { latitude, longitude } = center;
  const inside =
    latitude >= coverage.south &&
    latitude <= coverage.north &&
    (coverage.west <= coverage.east
      ? longitude >= coverage.west && longitude <= coverage.east
      : longitude >= coverage.west || longitude <= coverage.east);
  // MapLibre draws a source from its lowest zoom on; below that there is nothing to show.
  return inside && Math.floor(mapLibreZoom + coverage.tileZoomOffset) >= coverage.minZoom;
}
