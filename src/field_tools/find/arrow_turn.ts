import { normalizeDegrees } from '../../lib/geo';

// The arrow's drawn rotation follows its target by the shorter way round: from 359° to 1° it
// turns +2°, not −358°. The drawn value is not wrapped into 0..360, so a CSS transition between
// two drawn values always takes the short way.

/** The signed turn from `from` to `to`, −180 < d ≤ 180. */
export function shortestTurn(from: number, to: number): number {
  const d = normalizeDegrees(to - from);
  return d > 180 ? d - 360 : d;
}

/** The next drawn rotation for a new target angle, continuing from the current drawn rotation. */
export function nextArrowRotation(drawn: number | undefined, target: number): number {
  if (drawn === undefined || !Number.isFinite(drawn)) return normalizeDegrees(target);
  return drawn + shortestTurn(drawn, target);
}

/** Eases the drawn rotation a share (0..1] of the way toward the target, by the short way. */
export function easeArrowRotation(drawn: number, target: number, share: number): number {
  return drawn + shortestTurn(drawn, target) * Math.min(1, Math.max(0, share));
}
