import type { GeoPoint } from '../../lib/geo';

// Where a position lies on a north-up, untilted Web Mercator map: plain arithmetic on the
// map's centre and scale, cheap enough to place hundreds of markers on every frame.

export interface MercatorPoint {
  /** 0 at longitude −180, 1 at +180. */
  readonly x: number;
  /** 0 at the top of the world, 1 at the bottom. */
  readonly y: number;
}

const MAX_LATITUDE = 85.051128779806;

export function toMercator(p: GeoPoint): MercatorPoint {
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (p.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/** The map as the markers need it: the centre, the world's size and the view's size in pixels. */
export interface MapView {
  readonly center: MercatorPoint;
  readonly worldSize: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Screen pixels (from the map's top-left corner) of `p`. Of the world's copies side by side,
 * the one nearest the centre is taken, so a beacon across the 180° meridian is still shown.
 */
export function screenPoint(view: MapView, p: MercatorPoint): { x: number; y: number } {
  let dx = p.x - view.center.x;
  dx -= Math.round(dx);
  return {
    x: view.width / 2 + dx * view.worldSize,
    y: view.height / 2 + (p.y - view.center.y) * view.worldSize,
  };
}
