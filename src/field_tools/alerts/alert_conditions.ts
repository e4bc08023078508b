import { type GeoPoint, haversineDistance } from '../../lib/geo';
import type { BeaconData } from '../../memory/beacons';
import { isUsableLocation } from '../usable_location';

// Whether each alert's condition holds now. `undefined` means the data cannot tell (no report
// time, no observer position): the alert then keeps its state instead of ending and firing again
// when the data comes back.

/** A shift of more than this many whole metres between reports is movement. */
export const STILL_METRES = 5;

/** A far alert ends only once the beacon is this much inside the limit, so GPS jitter at the
 * boundary does not make it fire again and again. */
export const FAR_END_MARGIN_METRES = 10;

/**
 * Whether the beacon's reports of the last `seconds` (by report time) all lie within 5 m of its
 * newest position. Walks back from the newest point only as far as needed.
 */
export function isStill(track: readonly BeaconData[], seconds: number): boolean {
  let anchor: GeoPoint | undefined;
  let newest: number | undefined;
  const span = seconds * 1000;
  for (let i = track.length - 1; i >= 0; i--) {
    const point = track[i];
    const location = point.location;
    if (location !== undefined) {
      if (anchor === undefined) anchor = location;
      else if (Math.trunc(haversineDistance(anchor, location)) > STILL_METRES) return false;
    }
    const time = point.time;
    if (time !== undefined) {
      const t = time.epochMicros / 1000;
      if (newest === undefined) newest = t;
      else if (newest - t >= span) return true;
    }
  }
  return false;
}

/** No report for `minutes`: the age of the newest report time is at least that long. */
export function isSilent(
  lastUpdateMs: number | undefined,
  nowMs: number,
  minutes: number,
): boolean | undefined {
  if (lastUpdateMs === undefined) return undefined;
  return nowMs - lastUpdateMs >= minutes * 60_000;
}

/** Stopped: still for `seconds` while it keeps reporting (not silent by its own limit). */
export function isStopped(
  track: readonly BeaconData[],
  lastUpdateMs: number | undefined,
  nowMs: number,
  seconds: number,
  silentMinutes: number,
): boolean | undefined {
  if (lastUpdateMs === undefined) return undefined;
  if (isSilent(lastUpdateMs, nowMs, silentMinutes)) return false;
  return isStill(track, seconds);
}

/** Metres between the observer and the beacon; absent when either position is unknown. */
export function observerDistance(
  observer: GeoPoint | undefined,
  beacon: GeoPoint | undefined,
): number | undefined {
  if (observer === undefined || !isUsableLocation(beacon) || !isUsableLocation(observer)) return undefined;
  return haversineDistance(observer, beacon);
}

/** Farther than `metres`; once far, it stays far until the margin inside the limit. */
export function isFar(distance: number | undefined, metres: number, active: boolean): boolean | undefined {
  if (distance === undefined) return undefined;
  return active ? distance > metres - FAR_END_MARGIN_METRES : distance > metres;
}
