// When a glide next needs drawing, and how the frame loop waits for it. Markers sit on whole
// pixels, so a glide of a few pixels changes the page only when its position has gone on by
// about a pixel; the frames between would draw the same picture.

/**
 * The linear progress (0..1) at which a glide `lengthPx` long, now at linear progress `t`,
 * has gone on to its next half pixel. `wayAt` gives the share of the way at a linear progress
 * and `timeAt` the reverse: the identity both for a linear glide, the ease and its inverse for
 * an eased one. 1 when the next change is the arrival.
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

/**
 * How long before a paced step the frame loop wakes from its sleep: the frame after the timer
 * comes at the next display refresh, up to one refresh (16 ms) later.
 */
export const WAKE_LEAD_MS = 8;

/** A sleep shorter than this is not worth a timer: the next frame is asked for at once. */
const SHORTEST_SLEEP_MS = 24;

/** How to wait for a step due at `due`, seen at `now`. */
export type StepWait =
  { readonly kind: 'frame' } | { readonly kind: 'sleep'; readonly ms: number; readonly until: number };

export function stepWait(due: number, now: number): StepWait {
  if (due - now - WAKE_LEAD_MS < SHORTEST_SLEEP_MS) return { kind: 'frame' };
  const until = stepTime(due, now);
  return { kind: 'sleep', ms: until - now - WAKE_LEAD_MS, until };
}

/** The time a frame at `now` draws for: a step it was woken for a little early counts as due. */
export function drawTime(wanted: number, now: number): number {
  return wanted > now && wanted - now <= WAKE_LEAD_MS ? wanted : now;
}
