import type { GeoJSONSource, Map as MapLibreMap, PointLike } from 'maplibre-gl';
import type { GeoPoint } from '../../lib/geo';
import type { BeaconDot, BeaconDotLayer } from './animated_beacons_state';
import { TRACKS_HISTORY_LINE_LAYER_ID } from './beacons/tracks';
import { OVERLAY_MAX_ZOOM } from './overlay_tiling';
import { toMercator } from './screen_projection';

// Beacons drawn by the map itself, as dots of a circle layer, once there are more markers on
// screen than the DOM can move at frame rate. A dot has its marker's outline colour, white while
// the beacon is fresh and grey after that; its layer is redrawn when the dots change, at most
// once per `DOT_SEND_MS` (one setData each), not per glide frame, which would re-tile the whole
// set on every frame.

export const BEACON_DOT_SOURCE_ID = 'fw-beacon-dots';
export const BEACON_DOT_LAYER_ID = 'fw-beacon-dots';

const WHITE = '#FFFFFF';
const GREY_300 = '#E0E0E0';

export class MapBeaconDotLayer implements BeaconDotLayer {
  private empty = true;

  constructor(private readonly map: MapLibreMap) {
    if (!map.getSource(BEACON_DOT_SOURCE_ID)) {
      map.addSource(BEACON_DOT_SOURCE_ID, {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [] },
        maxzoom: OVERLAY_MAX_ZOOM,
      });
    }
    if (!map.getLayer(BEACON_DOT_LAYER_ID)) {
      // Under the translucent tracks, which stay the map's top layers, as at ordinary counts.
      const under = map.getLayer(TRACKS_HISTORY_LINE_LAYER_ID) ? TRACKS_HISTORY_LINE_LAYER_ID : undefined;
      map.addLayer(
        {
          id: BEACON_DOT_LAYER_ID,
          type: 'circle',
          source: BEACON_DOT_SOURCE_ID,
          paint: {
            'circle-radius': 7,
            'circle-color': ['get', 'fill'],
            'circle-stroke-color': ['get', 'frame'],
            'circle-stroke-width': 3,
          },
        },
        under,
      );
    }
  }

  distanceFromCentre(position: GeoPoint): number {
    // Mercator arithmetic rather than map.project: this runs for every beacon at every
    // publication, and the map never turns or tilts.
    const transform = this.map.transform;
    const centre = toMercator({ latitude: transform.center.lat, longitude: transform.center.lng });
    const p = toMercator(position);
    return Math.hypot(p.x - centre.x, p.y - centre.y) * transform.worldSize;
  }

  show(dots: readonly BeaconDot[]): void {
    if (dots.length === 0 && this.empty) return;
    this.empty = dots.length === 0;
    const source = this.map.getSource(BEACON_DOT_SOURCE_ID) as GeoJSONSource | undefined;
    source?.setData({
      type: 'FeatureCollection',
      features: dots.map((dot) => ({
        type: 'Feature',
        properties: {
          beaconId: dot.id,
          frame: dot.look.frame,
          fill: dot.look.recent ? WHITE : GREY_300,
        },
        geometry: { type: 'Point', coordinates: [dot.position.longitude, dot.position.latitude] },
      })),
    });
  }

  dispose(): void {
    if (this.map.getLayer(BEACON_DOT_LAYER_ID)) this.map.removeLayer(BEACON_DOT_LAYER_ID);
    if (this.map.getSource(BEACON_DOT_SOURCE_ID)) this.map.removeSource(BEACON_DOT_SOURCE_ID);
  }
}

/** Finger-sized: a dot is small, a tap this close to it still counts. */
const DOT_TAP_RADIUS_PX = 16;

/** The beacon whose dot is under a tap at `point` (map pixels), if any. */
export function beaconDotAt(map: MapLibreMap, point: { x: number; y: number }): string | undefined {
  if (!map.getLayer(BEACON_DOT_LAYER_ID)) return undefined;
  const r = DOT_TAP_RADIUS_PX;
  const box: [PointLike, PointLike] = [
    [point.x - r, point.y - r],
    [point.x + r, point.y + r],
  ];
  const id = map.queryRenderedFeatures(box, { layers: [BEACON_DOT_LAYER_ID] })[0]?.properties?.beaconId;
  return typeof id === 'string' ? id : undefined;
}
