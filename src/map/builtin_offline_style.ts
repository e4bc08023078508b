import type { Feature, FeatureCollection, LineString } from 'geojson';
import { EARTH_RADIUS_M, type GeoPoint } from '../lib/geo';
import type { MapStyle } from './offline_style';
import type { StyleDocument } from './style_document';
import { toMercator } from './widgets/screen_projection';

// The style drawn when the build has no MapTiler key: a plain background and a light metric
// grid, nothing fetched (no glyphs, no sprite, no remote source). Beacons, tracks and the
// observer are drawn over it as on the online map, so demo mode works on any machine.

export const GRATICULE_SOURCE_ID = 'graticule';
export const OFFLINE_STYLE_NAME = 'Fernwatch offline';

export interface GraticuleLineProperties {
  /** Every tenth line, counted from the equator and the prime meridian, is drawn darker. */
  major: boolean;
  /** Distance to the neighbouring line in metres. */
  spacing: number;
}

export type Graticule = FeatureCollection<LineString, GraticuleLineProperties>;

/** Mercator stops here; lines beyond it would never be seen. */
const MAX_LATITUDE = 85.051129;
/** The world's width in CSS pixels at MapLibre's zoom 0. */
const WORLD_PX_Z0 = 512;
/** Metres per CSS pixel at zoom 0 on the equator. */
const METRES_PER_PX_Z0 = (2 * Math.PI * EARTH_RADIUS_M) / WORLD_PX_Z0;
/** Lines at least this far apart on screen (at the equator; further towards the poles). */
const MIN_LINE_GAP_PX = 30;
/** Half the side of the covered square, in screen pixels: several phone screens each way. */
const HALF_EXTENT_PX = 2000;
const METRES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_M;

/**
 * Grid spacing in metres for a map zoom: a power of ten, so that lines stay at least 30 px
 * apart. 100 m at zoom 15–17, 10 m at 18–21, 1 m from 22 (where 10 m lines would be more than
 * a phone screen apart).
 */
export function graticuleSpacing(zoom: number): number {
  const metresPerPx = METRES_PER_PX_Z0 / 2 ** Math.floor(zoom);
  return 10 ** Math.ceil(Math.log10(MIN_LINE_GAP_PX * metresPerPx));
}

/**
 * Grid lines around `center` for the map at `zoom`. Lines sit at whole multiples of the spacing
 * from the equator and the prime meridian, so a moved centre yields the same lines where the
 * two grids overlap, and the map view can regenerate it after every move without the grid
 * jumping. The east–west spacing is taken at the centre's whole degree of latitude.
 * A centre or zoom that is not a finite number gives an empty grid.
 */
export function graticuleAround(center: GeoPoint, zoom: number): Graticule {
  const { latitude, longitude } = center;
  if (![latitude, longitude, zoom].every(Number.isFinite)) return { type: 'FeatureCollection', features: [] };

  const spacing = graticuleSpacing(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const cosLat = Math.cos((Math.round(lat) * Math.PI) / 180);
  const halfExtentM = HALF_EXTENT_PX * (METRES_PER_PX_Z0 / 2 ** zoom) * Math.cos((lat * Math.PI) / 180);

  const latStep = spacing / METRES_PER_DEGREE;
  const lonStep = spacing / (METRES_PER_DEGREE * cosLat);
  const latHalf = halfExtentM / METRES_PER_DEGREE;
  const lonHalf = halfExtentM / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));

  const south = Math.max(-MAX_LATITUDE, lat - latHalf);
  const north = Math.min(MAX_LATITUDE, lat + latHalf);
  const west = longitude - lonHalf;
  const east = longitude + lonHalf;

  const features: Feature<LineString, GraticuleLineProperties>[] = [];
  for (let k = Math.ceil(west / lonStep); k * lonStep <= east; k++) {
    features.push(line([k * lonStep, south], [k * lonStep, north], k, spacing));
  }
  for (let k = Math.ceil(south / latStep); k * latStep <= north; k++) {
    features.push(line([west, k * latStep], [east, k * latStep], k, spacing));
  }
  return { type: 'FeatureCollection', features };
}

function line(
  from: [number, number],
  to: [number, number],
  index: number,
  spacing: number,
): Feature<LineString, GraticuleLineProperties> {
  return {
    type: 'Feature',
    properties: { major: index % 10 === 0, spacing },
    geometry: { type: 'LineString', coordinates: [from, to] },
  };
}

/** Where a grid was drawn around: its centre and the map zoom it was drawn for. */
export interface GraticuleExtent {
  center: GeoPoint;
  zoom: number;
}

/** Lines must reach this far past the screen's edge (CSS pixels) for the grid to still count. */
const COVER_MARGIN_PX = 200;

/**
 * Whether the grid drawn around `drawn` still covers a view of `widthPx` × `heightPx` at `view`,
 * so it need not be drawn again. Following a standing observer moves the camera by a pixel at
 * a time, and each new grid is a round trip to MapLibre's worker and a reload of its tiles;
 * the grid reaches several screens each way, so only a zoom or a long pan needs a new one.
 */
export function graticuleCovers(
  drawn: GraticuleExtent,
  view: GraticuleExtent,
  widthPx: number,
  heightPx: number,
): boolean {
  if (drawn.zoom !== view.zoom) return false;
  const worldPx = WORLD_PX_Z0 * 2 ** view.zoom;
  const a = toMercator(drawn.center);
  const b = toMercator(view.center);
  const reach = HALF_EXTENT_PX - COVER_MARGIN_PX;
  const dx = Math.abs(a.x - b.x) * worldPx + widthPx / 2;
  const dy = Math.abs(a.y - b.y) * worldPx + heightPx / 2;
  // Not a number (a bad centre) never covers: the grid is then drawn again, empty.
  return dx <= reach && dy <= reach;
}

/** A fresh copy of the offline style; its grid source starts empty (see graticuleAround). */
export function builtinOfflineStyle(): StyleDocument {
  return {
    version: 8,
    name: OFFLINE_STYLE_NAME,
    sources: {
      [GRATICULE_SOURCE_ID]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f2efe6' } },
      {
        id: 'graticule-minor',
        type: 'line',
        source: GRATICULE_SOURCE_ID,
        filter: ['!', ['get', 'major']],
        paint: { 'line-color': '#8a8474', 'line-opacity': 0.28, 'line-width': 1 },
      },
      {
        id: 'graticule-major',
        type: 'line',
        source: GRATICULE_SOURCE_ID,
        filter: ['get', 'major'],
        paint: { 'line-color': '#6e6757', 'line-opacity': 0.5, 'line-width': 1.5 },
      },
    ],
  };
}

/** The MapStyle used without a key: no tile providers; theme and document are the offline style. */
export function offlineMapStyle(): MapStyle {
  const style = builtinOfflineStyle();
  return { theme: style, providers: new Map(), styleDocument: builtinOfflineStyle(), offline: true };
}
