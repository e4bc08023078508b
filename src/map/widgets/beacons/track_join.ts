import type { Position } from 'geojson';
import { OVERLAY_SHALLOWEST_ZOOM, OVERLAY_TILE_EXTENT } from '../overlay_tiling';
import { toMercator } from '../screen_projection';

// Where a track's history ends and its live tail begins. Both end flat there, and two flat ends
// meet without a gap or an overlap only when they are cut square to the same direction. Each
// end is cut square to its own last step, and the map rounds every point to its tiles' grid:
// a short step rounded at one end and not quite the same way at the other turns one cut
// against the other, a thin wedge of background and a darker sliver through the translucent
// line. So the join is built on the grid itself: the history's last step and the tail's first
// are the same whole number of grid cells, on either side of a grid point near the middle of
// a segment of the track, and nothing is left to round.

/** Grid cells across the world at the shallowest zoom drawn. */
const CELLS = 2 ** OVERLAY_SHALLOWEST_ZOOM * OVERLAY_TILE_EXTENT;

/** The longest step either side of the join, in cells (some 20 cm each): close to a straight line. */
const MAX_STEP_CELLS = 8;

function toCells(p: Position): [number, number] {
  const m = toMercator({ latitude: p[1], longitude: p[0] });
  return [m.x * CELLS, m.y * CELLS];
}

function fromCells(x: number, y: number): Position {
  const longitude = (x / CELLS) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / CELLS))) * 180) / Math.PI;
  return [longitude, latitude];
}

export interface TrackJoin {
  /** The history's last step goes from `before` to `at`, the tail's first from `at` to `after`. */
  readonly before: Position;
  readonly at: Position;
  readonly after: Position;
}

/**
 * The join inside the segment from `from` to `to`, or undefined where that segment is too short
 * to hold a step of a cell either side of its middle (under some 1.2 m).
 */
export function trackJoin(from: Position, to: Position): TrackJoin | undefined {
  const [ax, ay] = toCells(from);
  const [bx, by] = toCells(to);
  const vx = bx - ax;
  const vy = by - ay;
  const length = Math.hypot(vx, vy);
  // The middle moves by up to 0.71 cells to its grid point, a step by as much to whole cells:
  // two cells short of half the segment keeps both steps inside it.
  const cells = Math.min(MAX_STEP_CELLS, Math.floor(length / 2 - 2));
  if (!(cells >= 1)) return undefined;
  const mx = Math.round((ax + bx) / 2);
  const my = Math.round((ay + by) / 2);
  const dx = Math.round((vx / length) * cells);
  const dy = Math.round((vy / length) * cells);
  return { before: fromCells(mx - dx, my - dy), at: fromCells(mx, my), after: fromCells(mx + dx, my + dy) };
}
