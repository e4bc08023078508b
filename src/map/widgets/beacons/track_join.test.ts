/*
 * Checks that two lines meeting at a join inside a segment end in the same direction once they are
 * tiled. `trackJoin` gives the points before, at and after the join; one line arrives through the
 * first two, the other leaves through the last two. Both go through geojson-vt at each zoom from
 * the shallowest to the deepest of the overlay, and the steps on either side of the join are
 * compared in tile units.
 */
import type { Feature, LineString, Position } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { describe, expect, it } from 'vitest';
import { MIN_ZOOM } from '../../map_view';
import { toMapLibreZoom } from '../../maplibre_camera';
import {
  OVERLAY_MAX_ZOOM,
  OVERLAY_SHALLOWEST_ZOOM,
  OVERLAY_TILE_EXTENT,
  OVERLAY_TOLERANCE,
} from '../overlay_tiling';
import { toMercator } from '../screen_projection';
import { trackJoin } from './track_join';

const METRES_PER_DEGREE = 111_319.49;

/** The place `metres` from `from` towards `bearing` degrees. */
function towards(from: Position, bearing: number, metres: number): Position {
  // The bearing runs clockwise from north, so the cosine gives the way north and the sine the way
  // east: 90° and 5 m is 5 m east and none north. A degree of longitude shrinks with the cosine of
  // the latitude, hence the extra divisor.
  const rad = (bearing * Math.PI) / 180;
  const north = metres * Math.cos(rad);
  const east = metres * Math.sin(rad);
  return [
    from[0] + east / (METRES_PER_DEGREE * Math.cos((from[1] * Math.PI) / 180)),
    from[1] + north / METRES_PER_DEGREE,
  ];
}

const line = (coordinates: Position[]): Feature<LineString> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'LineString', coordinates },
});

/** The line's points as MapLibre's tiler puts them in the tile holding `at`, at zoom `z`. */
function tiled(features: Feature<LineString>[], at: Position, z: number): Array<Array<[number, number]>> {
  // The options MapLibre gives the tiler for the app's track sources.
  const index = new GeoJSONVT(
    { type: 'FeatureCollection', features },
    {
      maxZoom: OVERLAY_MAX_ZOOM,
      extent: OVERLAY_TILE_EXTENT,
      tolerance: (OVERLAY_TOLERANCE * OVERLAY_TILE_EXTENT) / 512,
      buffer: (128 * OVERLAY_TILE_EXTENT) / 512,
    },
  );
  const m = toMercator({ latitude: at[1], longitude: at[0] });
  // Mercator places run from 0 to 1 over the world, so times 2^z, rounded down, they give the
  // tile's column and row.
  const tile = index.getTile(z, Math.floor(m.x * 2 ** z), Math.floor(m.y * 2 ** z));
  return (tile?.features ?? []).map((f) => f.geometry as Array<Array<[number, number]>>).map((g) => g[0]);
}

/** How far along the way from `a` to `b` the place `p` lies, 0 at `a` and 1 at `b`. */
function along(a: Position, b: Position, p: Position): number {
  // Longitude is scaled by the cosine of the latitude so that both axes have one unit, then `p` is
  // projected on the segment: its middle gives 0.5. `a` and `b` must differ, or this divides by
  // zero.
  const k = Math.cos((a[1] * Math.PI) / 180);
  const [vx, vy] = [(b[0] - a[0]) * k, b[1] - a[1]];
  return ((p[0] - a[0]) * k * vx + (p[1] - a[1]) * vy) / (vx * vx + vy * vy);
}

describe('trackJoin', () => {
  it('is made on the grid of the shallowest tiles the map draws', () => {
    expect(OVERLAY_SHALLOWEST_ZOOM).toBe(toMapLibreZoom(MIN_ZOOM));
    // Were the shallowest zoom the deeper one, the loop over the zooms below would not run once
    // and its checks would pass unseen.
    expect(OVERLAY_SHALLOWEST_ZOOM).toBeLessThanOrEqual(OVERLAY_MAX_ZOOM);
  });

  it.each([
    ['Malbun, north, 2 m', 47.1, 9.6, 0, 2],
    ['Malbun, east, 5 m', 47.1, 9.6, 90, 5],
    ['Moscow, 17°, 2.2 m', 55.75, 37.62, 17, 2.2],
    ['Moscow, 200°, 30 m', 55.75, 37.62, 200, 30],
    ['Tromsø, 301°, 3 m', 69.65, 18.96, 301, 3],
    ['the equator, 135°, 2 m', 0.5, 30, 135, 2],
  ])(
    'gives both flat ends the same step at every zoom drawn: %s',
    (_, latitude, longitude, bearing, metres) => {
      const from: Position = [longitude, latitude];
      const to = towards(from, bearing, metres);
      const join = trackJoin(from, to);
      if (join === undefined) throw new Error('no join');
      // Both steps inside the segment, around its middle.
      for (const p of [join.before, join.at, join.after]) {
        expect(along(from, to, p)).toBeGreaterThan(0);
        expect(along(from, to, p)).toBeLessThan(1);
      }
      // The outer legs turn off by different angles and lengths, so the lines are no mirror image
      // of each other, and equal steps have to come from the join's own points.
      const history = line([towards(from, bearing + 60, 10), from, join.before, join.at]);
      const tail = line([join.at, join.after, to, towards(to, bearing - 45, 4)]);
      for (let z = OVERLAY_SHALLOWEST_ZOOM; z <= OVERLAY_MAX_ZOOM; z++) {
        // Relies on the tile keeping the features in the order given, history first.
        const [h, t] = tiled([history, tail], join.at, z);
        const end = h[h.length - 1];
        const lastStep = [end[0] - h[h.length - 2][0], end[1] - h[h.length - 2][1]];
        const firstStep = [t[1][0] - t[0][0], t[1][1] - t[0][1]];
        expect(t[0]).toEqual(end);
        expect(firstStep).toEqual(lastStep);
        // Two steps of zero would also be equal, but they would give the flat ends no direction.
        expect(Math.hypot(firstStep[0], firstStep[1])).toBeGreaterThan(0);
      }
    },
  );

  it('finds no room in a segment under a metre', () => {
    const from: Position = [9.6, 47.1];
    expect(trackJoin(from, towards(from, 45, 0.9))).toBeUndefined();
    // A segment of no length has no direction to step in, so it too must give undefined.
    expect(trackJoin(from, from)).toBeUndefined();
  });
});
