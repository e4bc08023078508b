import { type GeoPoint, geoPoint } from '../lib/geo';
import { parseDateTime, type Timestamp } from '../lib/timestamp';
import { type Beacon, BeaconData } from './beacon_values';

// The stored form of a user-placed beacon: one compact JSON object with its members in a fixed
// order, and the reader that turns such an object back into a beacon's fields.

// ---- Writing ----------------------------------------------------------------------------------
// Written by hand rather than with JSON.stringify: coordinates must always carry a fraction or
// an exponent (55.0, never 55), and the members keep a fixed order with null for absent values.

const jsonString = (text: string | undefined) => (text === undefined ? 'null' : JSON.stringify(text));

const jsonInteger = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? 'null' : String(value);

/** The shortest text that reads back to the same double, with ".0" when it would look integral. */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const jsonTime = (time: Timestamp | undefined) => (time === undefined ? 'null' : `"${time.toIsoString()}"`);

function jsonLocation(location: GeoPoint | undefined): string {
  if (location === undefined) return 'null';
  return `{"latitude":${jsonDouble(location.latitude)},"longitude":${jsonDouble(location.longitude)}}`;
}

function jsonPoint(point: BeaconData): string {
  return (
    `{"location":${jsonLocation(point.location)},"speed":${jsonInteger(point.speed)},` +
    `"course":${jsonInteger(point.course)},"battery":${jsonInteger(point.battery)},` +
    `"height":${jsonInteger(point.height)},"status":${jsonInteger(point.status)},"time":${jsonTime(point.time)}}`
  );
}

/** One beacon object of the stored text. */
export function jsonBeacon(beacon: Beacon): string {
  return (
    `{"id":${jsonString(beacon.id)},"currentName":${jsonString(beacon.name)},` +
    `"track":[${beacon.track.map(jsonPoint).join(',')}],"lastUpdate":${jsonTime(beacon.lastUpdate)},` +
    `"lastShift":${jsonInteger(beacon.lastShift)},"lastCourse":${jsonInteger(beacon.lastCourse)},` +
    `"isMoving":${beacon.isMoving === true},"static":${beacon.isStatic === true}}`
  );
}

/** The stored text for these beacons. */
export function encodeBeacons(beacons: readonly Beacon[]): string {
  return `[${beacons.map(jsonBeacon).join(',')}]`;
}

// ---- Reading ----------------------------------------------------------------------------------

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readInteger(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function readTime(object: JsonObject, key: string): Timestamp | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a date-time text`);
  const time = parseDateTime(value);
  if (time === undefined) throw new TypeError(`"${key}" is not a date-time: ${value}`);
  return time;
}

// JSON does not tell 55 from 55.0 once read, and both mean the same coordinate: any number in
// range is accepted.
function readCoordinate(location: JsonObject, key: string, limit: number): number {
  const value = location[key];
  if (typeof value !== 'number' || Math.abs(value) > limit)
    throw new TypeError(`"${key}" is not a coordinate`);
  return value;
}

function readPoint(value: Json): BeaconData {
  if (!isObject(value)) throw new TypeError('a track point is not an object');
  const location = value.location;
  let point: GeoPoint | undefined;
  if (location !== undefined && location !== null) {
    if (!isObject(location)) throw new TypeError('"location" is not an object');
    point = geoPoint(readCoordinate(location, 'latitude', 90), readCoordinate(location, 'longitude', 180));
  }
  return new BeaconData({
    location: point,
    speed: readInteger(value, 'speed'),
    course: readInteger(value, 'course'),
    battery: readInteger(value, 'battery'),
    height: readInteger(value, 'height'),
    status: readInteger(value, 'status'),
    time: readTime(value, 'time'),
  });
}

export interface SavedBeacon {
  id: string;
  /** The display name when it was saved; the settings store's name comes first. */
  currentName: string | undefined;
  lastUpdate: Timestamp | undefined;
  lastShift: number | undefined;
  lastCourse: number | undefined;
  isMoving: boolean;
  track: BeaconData[];
}

/** Reads one saved beacon object completely, or throws saying what is wrong with it. */
export function readSavedBeacon(value: Json): SavedBeacon {
  if (!isObject(value)) throw new TypeError('not an object');
  const id = value.id;
  if (typeof id !== 'string') throw new TypeError('"id" is not a string');
  const isMoving = value.isMoving;
  if (isMoving !== undefined && isMoving !== null && typeof isMoving !== 'boolean') {
    throw new TypeError('"isMoving" is not a boolean');
  }
  const track = value.track;
  if (!Array.isArray(track)) throw new TypeError('"track" is not an array');
  const currentName = value.currentName;
  return {
    id,
    currentName: typeof currentName === 'string' ? currentName : undefined,
    lastUpdate: readTime(value, 'lastUpdate'),
    lastShift: readInteger(value, 'lastShift'),
    lastCourse: readInteger(value, 'lastCourse'),
    isMoving: isMoving === true,
    track: track.map(readPoint),
  };
}
