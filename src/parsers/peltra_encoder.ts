import { Timestamp } from '../lib/timestamp';
import type { PeltraTypeWord } from './peltra';

// Writes Peltra packets the way a tracker sends them. The simulated tracker and the tests both
// use it, so what they send is always text the decoder reads. The protocol has no escaping, so a
// key or value holding "&", "=", CR or LF cannot be written and is refused.

export type PeltraField = readonly [string, string | number];

const FORBIDDEN = /[&=\r\n]/;

function fieldText(part: string, what: string): string {
  if (FORBIDDEN.test(part)) throw new RangeError(`A Peltra ${what} cannot hold "&", "=", CR or LF: ${part}`);
  return part;
}

/** The packet text: the type word, "&key=value" for every field in order, CR LF. */
export function encodePeltraPacket(type: PeltraTypeWord, fields: ReadonlyArray<PeltraField>): string {
  let text = type;
  for (const [key, value] of fields) {
    text += `&${fieldText(key, 'key')}=${fieldText(String(value), 'value')}`;
  }
  return `${text}\r\n`;
}

/** The packet as the bytes of a notification stream (UTF-8). */
export function peltraPacketBytes(type: PeltraTypeWord, fields: ReadonlyArray<PeltraField>): Uint8Array {
  return new TextEncoder().encode(encodePeltraPacket(type, fields));
}

/** A report time as trackers write it: 2024-05-01T12:30:00Z (fraction only when there is one). */
export function peltraTimeText(time: Timestamp): string {
  return time.toIsoString().replace(/\.000(Z?)$/, '$1');
}

export interface PeltraPointFields {
  name: string;
  latitude: number;
  longitude: number;
  speed?: number;
  course?: number;
  height?: number;
  battery?: number;
  /** A timestamp, or the text to send as it is (the placeholder "2000-00-00T00:00:00Z", say). */
  time?: Timestamp | string;
  status?: number;
  /** Battery of the connected tracker itself. */
  devBat?: number;
}

export interface PeltraEncodeOptions {
  /** The short type word and one-letter keys. */
  short?: boolean;
  /** A report from the tracker's history rather than a live one. */
  history?: boolean;
  /** The checksum verdict to send; "ok" unless given, `false` leaves the field out. */
  crc?: string | false;
}

function withCrc(fields: PeltraField[], crc: string | false | undefined): PeltraField[] {
  if (crc !== false) fields.push(['crc', crc ?? 'ok']);
  return fields;
}

/** A position report; absent optional values are left out. */
export function encodePeltraPoint(p: PeltraPointFields, opts: PeltraEncodeOptions = {}): string {
  const short = opts.short === true;
  const type: PeltraTypeWord = opts.history
    ? short
      ? 'PeltraP'
      : 'Peltra-point'
    : short
      ? 'PeltraN'
      : 'Peltra-newpoint';
  const key = (long: string, brief: string) => (short ? brief : long);
  const fields: PeltraField[] = [['name', p.name]];
  const add = (k: string, value: string | number | undefined) => {
    if (value !== undefined) fields.push([k, value]);
  };
  add(key('lat', 'a'), p.latitude);
  add(key('lon', 'o'), p.longitude);
  add(key('speed', 's'), p.speed);
  add(key('course', 'c'), p.course);
  add(key('height', 'h'), p.height);
  add(key('battery', 'b'), p.battery);
  add(key('timestamp', 't'), p.time instanceof Timestamp ? peltraTimeText(p.time) : p.time);
  add(key('status', 'u'), p.status);
  add(key('dev_bat', 'db'), p.devBat);
  return encodePeltraPacket(type, withCrc(fields, opts.crc));
}

/** The connected tracker's own state. The short form has no short keys of its own. */
export function encodePeltraMemory(
  m: { devName?: string; devBat?: number },
  opts: Pick<PeltraEncodeOptions, 'short' | 'crc'> = {},
): string {
  const fields: PeltraField[] = [];
  if (m.devName !== undefined) fields.push(['dev_name', m.devName]);
  if (m.devBat !== undefined) fields.push(['dev_bat', m.devBat]);
  return encodePeltraPacket(opts.short ? 'PeltraM' : 'Peltra-memory', withCrc(fields, opts.crc));
}
