import type { GeoPoint } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import type { Beacon, BeaconData, BeaconDataInit } from '../memory/beacons';

// Small beacon records for the map layers' tests: only the fields the layers read.

export function report(init: BeaconDataInit): BeaconData {
  return {
    ...init,
    equals: (other: unknown) => other === init,
    hashCode: () => 0,
  };
}

export interface BeaconFixture {
  id: string;
  name?: string;
  /** Track locations, oldest first; `null` is a report without a location. */
  track?: Array<GeoPoint | null>;
  lastUpdateMs?: number;
  lastCourse?: number;
  isMoving?: boolean;
  isStatic?: boolean;
}

export function beaconFixture(f: BeaconFixture): Beacon {
  return {
    id: f.id,
    name: f.name,
    track: (f.track ?? []).map((location) => report(location === null ? {} : { location })),
    lastUpdate: f.lastUpdateMs === undefined ? undefined : Timestamp.fromEpochMillis(f.lastUpdateMs, false),
    lastShift: undefined,
    lastCourse: f.lastCourse,
    isMoving: f.isMoving ?? false,
    isStatic: f.isStatic,
  };
}

/** A point `north` metres north and `east` metres east of `origin` (small distances). */
export function offset(origin: GeoPoint, north: number, east: number): GeoPoint {
  const metresPerDegree = 111_319.49;
  return {
    latitude: origin.latitude + north / metresPerDegree,
    longitude: origin.longitude + east / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}
