import type { Timestamp } from '../lib/timestamp';
import type { BeaconData } from './beacons';

// An index over one beacon's track that keeps `updateBeacons` cheap on long tracks while giving
// exactly the answers of the plain rules.
//
// The duplicate test asks whether any stored point equals the new one. Comparing with every
// point is linear in the track length, so each track gets an index of its points by hash code;
// a hit is still confirmed with `equals`, so the answer is exactly that of the full scan.
//
// The insertion walk goes from the newest point back to the first one that has no time or an
// earlier time. The points after the last point without a time are in time order whenever the
// track was only ever built by this walk, so there the walk's stop can be found by bisection;
// a track that came in out of order from elsewhere is walked point by point as before.
export interface TrackIndex {
  size: number;
  byHash: Map<number, BeaconData[]>;
  /** Where the points after the last point without a time begin. */
  timedFrom: number;
  /** Whether those points are in time order. */
  timedSorted: boolean;
  /** The first and last point when the index was last brought up to date. */
  first: BeaconData | undefined;
  last: BeaconData | undefined;
}

const trackIndexes = new WeakMap<BeaconData[], TrackIndex>();

function indexPoint(index: TrackIndex, point: BeaconData): void {
  const hash = point.hashCode();
  const bucket = index.byHash.get(hash);
  if (bucket === undefined) index.byHash.set(hash, [point]);
  else bucket.push(point);
  index.size++;
}

function buildIndex(track: BeaconData[]): TrackIndex {
  const index: TrackIndex = {
    size: 0,
    byHash: new Map(),
    timedFrom: 0,
    timedSorted: true,
    first: track[0],
    last: track[track.length - 1],
  };
  let previous: Timestamp | undefined;
  track.forEach((point, position) => {
    indexPoint(index, point);
    const time = point.time;
    if (time === undefined) {
      index.timedFrom = position + 1;
      index.timedSorted = true;
      previous = undefined;
    } else {
      if (previous !== undefined && time.isBefore(previous)) index.timedSorted = false;
      previous = time;
    }
  });
  return index;
}

/** The index of this track, brought up to date first. */
export function trackIndex(track: BeaconData[]): TrackIndex {
  let index = trackIndexes.get(track);
  // The track is meant to change only here; one filled or emptied from elsewhere (loading) is
  // indexed afresh when its length or its ends no longer match.
  if (
    index === undefined ||
    index.size !== track.length ||
    index.first !== track[0] ||
    index.last !== track[track.length - 1]
  ) {
    index = buildIndex(track);
    trackIndexes.set(track, index);
  }
  return index;
}

/** Whether a stored point equals this one, exactly as comparing with every point would say. */
export function containsEqual(track: BeaconData[], point: BeaconData): boolean {
  const bucket = trackIndex(track).byHash.get(point.hashCode());
  return bucket?.some((stored) => stored.equals(point)) ?? false;
}

/** Where the walk from the newest point would put a report of this time (0: at the front). */
export function insertPosition(track: BeaconData[], index: TrackIndex, time: Timestamp): number {
  if (index.timedSorted) {
    let low = index.timedFrom;
    let high = track.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (track[middle].time?.isBefore(time)) low = middle + 1;
      else high = middle;
    }
    return low;
  }
  let at = track.length - 1;
  while (at >= 0) {
    const storedTime = track[at].time;
    if (storedTime === undefined || storedTime.isBefore(time)) break;
    at--;
  }
  return at + 1;
}

/** Takes a point just put into the track into the index. */
export function noteInsertion(index: TrackIndex, track: BeaconData[], point: BeaconData): void {
  indexPoint(index, point);
  if (point.time === undefined) {
    // A point without a time is always appended and starts a new timed stretch after it.
    index.timedFrom = track.length;
    index.timedSorted = true;
  }
  index.first = track[0];
  index.last = track[track.length - 1];
}
