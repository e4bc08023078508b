import { type GeoPoint, geoPointEquals } from '../lib/geo';
import type { Timestamp } from '../lib/timestamp';

// One position report (BeaconData): a value never changed after construction, with the equality
// and hash code the duplicate test of the store relies on.

export interface BeaconDataInit {
  location?: GeoPoint;
  speed?: number;
  course?: number;
  battery?: number;
  height?: number;
  status?: number;
  time?: Timestamp;
}

/** One position report; never changed after construction. */
export interface BeaconData extends Readonly<BeaconDataInit> {
  equals(other: unknown): boolean;
  hashCode(): number;
}

const ABSENT_HASH = 0x2f1a5c3b;
const float64 = new Float64Array(1);
const float64Words = new Uint32Array(float64.buffer);

/** Agrees with `===` on numbers: 0 and -0 hash alike. */
function hashNumber(value: number | undefined): number {
  if (value === undefined) return ABSENT_HASH;
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  float64[0] = value;
  return (Math.imul(float64Words[0], 31) + float64Words[1]) | 0;
}

const combine = (hash: number, part: number) => (Math.imul(hash, 31) + part) | 0;

/** The hash of a report's seven fields taken apart (a location or time absent: undefined). */
export function hashReportParts(
  latitude: number | undefined,
  longitude: number,
  speed: number | undefined,
  course: number | undefined,
  battery: number | undefined,
  height: number | undefined,
  status: number | undefined,
  timeHash: number | undefined,
): number {
  let hash = 17;
  hash = combine(
    hash,
    latitude === undefined ? ABSENT_HASH : combine(hashNumber(latitude), hashNumber(longitude)),
  );
  hash = combine(hash, hashNumber(speed));
  hash = combine(hash, hashNumber(course));
  hash = combine(hash, hashNumber(battery));
  hash = combine(hash, hashNumber(height));
  hash = combine(hash, hashNumber(status));
  return combine(hash, timeHash ?? ABSENT_HASH);
}

export class BeaconDataValue implements BeaconData {
  readonly location: GeoPoint | undefined;
  readonly speed: number | undefined;
  readonly course: number | undefined;
  readonly battery: number | undefined;
  readonly height: number | undefined;
  readonly status: number | undefined;
  readonly time: Timestamp | undefined;

  constructor(init: BeaconDataInit = {}) {
    this.location = init.location;
    this.speed = init.speed;
    this.course = init.course;
    this.battery = init.battery;
    this.height = init.height;
    this.status = init.status;
    this.time = init.time;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BeaconDataValue)) return false;
    return (
      geoPointEquals(this.location, other.location) &&
      this.speed === other.speed &&
      this.course === other.course &&
      this.battery === other.battery &&
      this.height === other.height &&
      this.status === other.status &&
      (this.time === undefined || other.time === undefined
        ? this.time === other.time
        : this.time.equals(other.time))
    );
  }

  hashCode(): number {
    return hashReportParts(
      this.location?.latitude,
      this.location?.longitude ?? 0,
      this.speed,
      this.course,
      this.battery,
      this.height,
      this.status,
      this.time?.hashCode(),
    );
  }
}
