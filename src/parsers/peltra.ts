import type { Clock } from '../lib/clock';
import { log as defaultLog, isLogOn, type Logger } from '../lib/log';
import { parseDateTime, Timestamp } from '../lib/timestamp';
import type { BeaconStore } from '../memory/beacons';
import type { TrackerRegistry } from '../memory/tracker';
import { parsePeltraDecimal, parsePeltraInteger } from './peltra_values';
import { reportLocation } from './report_location';
import { reportTooFarAhead } from './report_time';

// Peltra trackers talk in lines of text: a type word, then "&key=value" fields, then CR LF.
// There are live reports of other trackers ("newpoint"), reports replayed from the tracker's
// history ("point") and the tracker's own state ("memory"), each in a long and a short form.
// Text from the radio is untrusted: every field is read defensively and nothing in a packet
// can stop the intake.

export type PeltraTypeWord =
  'Peltra-newpoint' | 'Peltra-point' | 'Peltra-memory' | 'PeltraN' | 'PeltraP' | 'PeltraM';

/**
 * The Peltra history request: writes the three bytes of "all" through `send` without
 * waiting; never lets an error out.
 */
export function createRequestAllPeltraTrackersHistory(
  send: (bytes: Uint8Array) => Promise<void>,
  log: Logger = defaultLog,
): () => void {
  return () => {
    log('Sending request to all Peltra trackers history');
    try {
      send(new TextEncoder().encode('all')).catch((error: unknown) =>
        log(`⚠️ Error requesting Peltra trackers history: ${String(error)}`),
      );
    } catch (error) {
      log(`⚠️ Error requesting Peltra trackers history: ${String(error)}`);
    }
  };
}

export interface PeltraParserDeps {
  beacons: Pick<BeaconStore, 'updateBeacons'>;
  trackers: Pick<TrackerRegistry, 'connectedTracker'>;
  clock: Clock;
  log?: Logger;
}

/**
 * The readers return true for a Peltra packet: a known type word whose checksum verdict let
 * it through (whatever became of the report in it).
 */
export interface PeltraParser {
  /** Decodes one framed packet (CR LF included); never lets an error out. */
  parsePeltraPacket(packet: string): boolean;
  /** Dispatches a split packet on its type word (the first element). */
  handlePacket(fields: readonly string[]): boolean;
  parsePointPacket(fields: readonly string[], newPoint: boolean): boolean;
  parseMemoryPacket(fields: readonly string[]): boolean;
}

/** A coordinate whose text is not a number: the report cannot say where the beacon is. */
class UnreadableCoordinate {
  constructor(readonly text: string) {}
  toString(): string {
    return `unreadable "${this.text}"`;
  }
}

type FieldValue = string | number | Timestamp | UnreadableCoordinate | undefined;
type FieldTable = Map<string, FieldValue>;

/** The tracker's stand-in for "no valid time"; read as a date it would roll over to 1999-11-30. */
export const PELTRA_NO_TIME = '2000-00-00T00:00:00Z';

const KEYCAP_ZERO = '0\u{FE0F}\u{FE0F}\u{FE0F}\u{FE0F}\u{FE0F}\u{20E3}';
const ZERO_TIME_LINE = `${KEYCAP_ZERO.repeat(2)}.${KEYCAP_ZERO.repeat(4)} : ${KEYCAP_ZERO.repeat(2)}.${KEYCAP_ZERO.repeat(4)} Zero coordinates: `;

const POINT_DECIMAL_KEYS = new Set(['lat', 'lon', 'a', 'o']);
const POINT_TIME_KEYS = new Set(['timestamp', 't']);
const POINT_INTEGER_KEYS = new Set([
  'id',
  'dev_bat',
  'battery',
  'speed',
  'course',
  'height',
  'status',
  'db',
  'b',
  's',
  'c',
  'h',
  'u',
]);

function fieldText(value: FieldValue): string {
  if (value === undefined) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/** The long key's coordinate, else the short one's; the text of an unreadable one. */
function coordinateOf(
  table: FieldTable,
  long: string,
  short: string,
): number | UnreadableCoordinate | undefined {
  const value = table.has(long) ? table.get(long) : table.get(short);
  if (value === undefined || typeof value === 'number' || value instanceof UnreadableCoordinate) return value;
  throw new TypeError(`"${long}" is not a coordinate`);
}

/** The table as the log shows it: {key: value, key: value}. */
function formatTable(table: FieldTable): string {
  const parts: string[] = [];
  for (const [key, value] of table) parts.push(`${key}: ${fieldText(value)}`);
  return `{${parts.join(', ')}}`;
}

// Readers of the table. A key's kind is fixed by its conversion, so a mismatch is a bug here;
// it is raised and caught by the reader's own handler rather than read as a wrong value.
function textOf(table: FieldTable, key: string): string | undefined {
  const value = table.get(key);
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not text`);
}

function numberOf(table: FieldTable, key: string): number | undefined {
  const value = table.get(key);
  if (value === undefined || typeof value === 'number') return value;
  throw new TypeError(`"${key}" is not a number`);
}

function timeOf(table: FieldTable, key: string): Timestamp | undefined {
  const value = table.get(key);
  if (value === undefined || value instanceof Timestamp) return value;
  throw new TypeError(`"${key}" is not a time`);
}

export function createPeltraParser(deps: PeltraParserDeps): PeltraParser {
  const { beacons, trackers, clock } = deps;
  const log = deps.log ?? defaultLog;
  const now = () => Timestamp.now(clock);

  /** Reads the fields after the type word into a table; bad fields are logged and skipped. */
  function readTable(fields: readonly string[], convert: (key: string, value: string) => FieldValue) {
    const table: FieldTable = new Map();
    for (let i = 1; i < fields.length; i++) {
      const field = fields[i];
      try {
        const parts = field.split('=');
        if (parts.length !== 2) {
          log(`⚠️ Invalid key-value pair: ${field}`);
          continue;
        }
        const [key, value] = parts;
        table.set(key, convert(key, value));
        // Only the logged table shows it; nothing reads it.
        if (isLogOn(log)) table.set('updated_at', now());
      } catch (error) {
        log(`⚠️ Error parsing key-value pair '${field}': ${String(error)}`);
      }
    }
    return table;
  }

  function convertPointValue(key: string, value: string, newPoint: boolean): FieldValue {
    // An unreadable coordinate is kept as such: read as 0 it would put the beacon on the
    // equator or at (0, 0).
    if (POINT_DECIMAL_KEYS.has(key)) return parsePeltraDecimal(value) ?? new UnreadableCoordinate(value);
    if (POINT_INTEGER_KEYS.has(key)) return parsePeltraInteger(value) ?? 0;
    if (POINT_TIME_KEYS.has(key)) {
      // A live report without a usable time is stamped on arrival; a replayed one stays
      // without time, as its arrival says nothing about when it was made.
      if (value === PELTRA_NO_TIME) {
        log(`${ZERO_TIME_LINE}${value}`);
        return newPoint ? now() : undefined;
      }
      return parseDateTime(value) ?? (newPoint ? now() : undefined);
    }
    return value;
  }

  function convertMemoryValue(key: string, value: string): FieldValue {
    if (key === 'dev_bat') return parsePeltraInteger(value) ?? 0;
    return value;
  }

  /** The tracker's own checksum verdict; only the exact text "ok" (or none) lets a packet through. */
  function passesCrc(table: FieldTable): boolean {
    const crc = textOf(table, 'crc') ?? 'ok';
    if (crc === 'ok') return true;
    log(`⚠️ CRC error: ${crc}`);
    return false;
  }

  function parsePointPacket(fields: readonly string[], newPoint: boolean): boolean {
    try {
      const table = readTable(fields, (key, value) => convertPointValue(key, value, newPoint));
      if (isLogOn(log)) log(formatTable(table));
      if (!passesCrc(table)) return false;

      // The long key wins; the short one fills in when the long one is missing or empty.
      const name = textOf(table, 'name') ?? 'unknown';
      const trackerBattery = numberOf(table, 'dev_bat') ?? numberOf(table, 'db');
      const latitude = coordinateOf(table, 'lat', 'a');
      const longitude = coordinateOf(table, 'lon', 'o');
      const speed = numberOf(table, 'speed') ?? numberOf(table, 's') ?? 0;
      const course = numberOf(table, 'course') ?? numberOf(table, 'c');
      const height = numberOf(table, 'height') ?? numberOf(table, 'h');
      const battery = numberOf(table, 'battery') ?? numberOf(table, 'b') ?? 0;
      const time = timeOf(table, 'timestamp') ?? timeOf(table, 't');
      const status = numberOf(table, 'status') ?? numberOf(table, 'u') ?? 0;

      const location =
        typeof latitude === 'number' && typeof longitude === 'number'
          ? reportLocation(latitude, longitude)
          : undefined;
      const future = reportTooFarAhead(time, clock);
      if (latitude === undefined || longitude === undefined) {
        log(`⚠️ No coordinates, report of ${name} not stored`);
      } else if (latitude instanceof UnreadableCoordinate || longitude instanceof UnreadableCoordinate) {
        log(`⚠️ Unreadable coordinates, report of ${name} not stored: ${latitude} : ${longitude}`);
      } else if (location === undefined) {
        log(`⚠️ Coordinates out of range, report of ${name} not stored: ${latitude} : ${longitude}`);
      } else if (future !== undefined) {
        log(`⚠️ Report time ${future} is too far ahead of the phone's clock, report of ${name} not stored`);
      } else {
        beacons.updateBeacons(name, location, { speed, course, height, battery, time, status });
      }
      // Any accepted packet shows the connected tracker is alive, whatever it relayed.
      trackers.connectedTracker?.update(trackerBattery);
      return true;
    } catch (error) {
      log(`⚠️ Error parsing point packet: ${String(error)}`);
      return false;
    }
  }

  function parseMemoryPacket(fields: readonly string[]): boolean {
    try {
      const table = readTable(fields, convertMemoryValue);
      if (isLogOn(log)) log(formatTable(table));
      if (!passesCrc(table)) return false;
      const tracker = trackers.connectedTracker;
      if (tracker === undefined) return true;
      const devName = textOf(table, 'dev_name');
      if (devName !== undefined) tracker.devName = devName;
      tracker.update(numberOf(table, 'dev_bat'));
      return true;
    } catch (error) {
      log(`⚠️ Error parsing memory packet: ${String(error)}`);
      return false;
    }
  }

  function handlePacket(fields: readonly string[]): boolean {
    switch (fields[0]) {
      case 'Peltra-memory':
        log('Memory packet');
        return parseMemoryPacket(fields);
      case 'Peltra-newpoint':
        log('New point from other tracker');
        return parsePointPacket(fields, true);
      case 'Peltra-point':
        log('Point from memory');
        return parsePointPacket(fields, false);
      case 'PeltraM':
        log('Memory packet (short format)');
        return parseMemoryPacket(fields);
      case 'PeltraN':
        log('New point from other tracker (short format)');
        return parsePointPacket(fields, true);
      case 'PeltraP':
        log('Point from memory (short format)');
        return parsePointPacket(fields, false);
      default:
        log('Unknown packet type');
        return false;
    }
  }

  function parsePeltraPacket(packet: string): boolean {
    try {
      if (isLogOn(log)) log(`📋 Start parsing Peltra packet: \n➡️ ${packet}`);
      const fields = packet.trim().split('&');
      const accepted = handlePacket(fields);
      if (isLogOn(log)) log(`Other packet type: ${fields[0]}`);
      return accepted;
    } catch (error) {
      log(`⚠️ Error parsing Peltra packet: ${String(error)}`);
      return false;
    }
  }

  return { parsePeltraPacket, handlePacket, parsePointPacket, parseMemoryPacket };
}
