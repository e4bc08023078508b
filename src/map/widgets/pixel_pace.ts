// When a glide next needs drawing. Markers sit on whole pixels, so a glide of a few pixels
// changes the page only when its position has gone on by about a pixel; the frames between
// would draw the same picture.

/**
 * The linear progress (0..1) at which a glide `lengthPx` long, now at linear progress `t`,
 * has gone on to its next half pixel; `timeAt` maps the way's share to linear progress (the
 * identity for a linear glide, the inverse of the ease for an eased one). 1 when the next
 * change is the arrival.
 */
export function nextPixelProgress(
  t: number,
  lengthPx: number,
  wayAt: (t: number) => number,
  timeAt: (way: number) => number,
): number {
  if (!(lengthPx > 1) || t >= 1) return 1;
  const travelled = wayAt(t) * lengthPx;
  const nextWay = (Math.floor(travelled + 0.5) + 0.5) / lengthPx;
  if (nextWay >= 1) return 1;
  // Never the same moment again: a rounding at the boundary must not stall the glide.
  return Math.max(timeAt(nextWay), Math.min(1, t + 1e-6));
}

/**
 * The beat slow glides are drawn on. A glide that goes on by a pixel less often than this
 * waits for the next beat to draw its step: every slow glide of the map (markers, observer,
 * camera) then steps on the same frames, and one frame the page draws serves them all. The
 * wait is shorter than the glide takes for a pixel, so no marker is a pixel behind.
 */
export const PACE_BEAT_MS = 50;

/**
 * When to draw a step due at `due`, seen at `now` (ms on the performance clock's time line):
 * a step more than a beat off is drawn on the first beat at or after it, a sooner one when due.
 */
export function stepTime(due: number, now: number): number {
  if (due - now < PACE_BEAT_MS) return due;
  return Math.ceil(due / PACE_BEAT_MS) * PACE_BEAT_MS;
}
