import type { Clock } from './clock';

// A calendar instant with microsecond resolution, in UTC or in local time. Two timestamps
// are equal only when they denote the same instant and are of the same kind.

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

export class Timestamp {
  /**
   * Whole milliseconds since 1970-01-01T00:00:00Z (rounded down) and the microseconds within
   * that millisecond, kept apart so the microseconds stay exact for every year a Date can hold
   * (one number of microseconds loses them after the year 2255).
   */
  readonly epochMillis: number;
  /** The microseconds within the millisecond, 0..999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    if (!Number.isFinite(millis) || !Number.isFinite(micros)) throw new RangeError('Invalid timestamp');
    const wholeMillis = Math.floor(millis);
    const us = Math.round((millis - wholeMillis) * 1000) + Math.trunc(micros);
    const carry = Math.floor(us / 1000);
    this.epochMillis = wholeMillis + carry;
    this.microsecond = us - carry * 1000;
    this.isUtc = isUtc;
  }

  static fromEpochMicros(micros: number, isUtc: boolean): Timestamp {
    if (!Number.isFinite(micros)) throw new RangeError('Invalid timestamp');
    const whole = Math.trunc(micros);
    const millis = Math.floor(whole / 1000);
    return new Timestamp(millis, whole - millis * 1000, isUtc);
  }

  /** The timestamp with exactly these parts (as `epochMillis`, `microsecond`, `isUtc` give them). */
  static fromParts(epochMillis: number, microsecond: number, isUtc: boolean): Timestamp {
    return new Timestamp(epochMillis, microsecond, isUtc);
  }

  static fromEpochMillis(ms: number, isUtc: boolean): Timestamp {
    return new Timestamp(ms, 0, isUtc);
  }

  /** The current time as a local-time timestamp. */
  static now(clock: Clock): Timestamp {
    return Timestamp.fromEpochMillis(clock.now(), false);
  }

  /**
   * A UTC timestamp from calendar fields; values beyond a field's range roll over into the
   * next larger unit (month 0 is December of the year before, day 0 the last day of the
   * month before, second 60 the next minute).
   */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, us = 0) {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new Timestamp(d.getTime(), us, true);
  }

  /** A local-time timestamp from calendar fields, with the same roll-over. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, us = 0) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new Timestamp(d.getTime(), us, false);
  }

  /** Microseconds since 1970-01-01T00:00:00Z (exact up to the year 2255, rounded beyond). */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microsecond;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.epochMillis === this.epochMillis &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return ((Math.imul(this.epochMillis | 0, 31) + this.microsecond) ^ (this.isUtc ? 1 : 0)) | 0;
  }

  /** Compares instants only; the kind does not matter. */
  isBefore(other: Timestamp): boolean {
    return (
      this.epochMillis < other.epochMillis ||
      (this.epochMillis === other.epochMillis && this.microsecond < other.microsecond)
    );
  }

  isAfter(other: Timestamp): boolean {
    return other.isBefore(this);
  }

  private fields() {
    const d = new Date(this.epochMillis);
    return this.isUtc
      ? {
          y: d.getUTCFullYear(),
          mo: d.getUTCMonth() + 1,
          d: d.getUTCDate(),
          h: d.getUTCHours(),
          mi: d.getUTCMinutes(),
          s: d.getUTCSeconds(),
          ms: d.getUTCMilliseconds(),
        }
      : {
          y: d.getFullYear(),
          mo: d.getMonth() + 1,
          d: d.getDate(),
          h: d.getHours(),
          mi: d.getMinutes(),
          s: d.getSeconds(),
          ms: d.getMilliseconds(),
        };
  }

  private format(separator: string): string {
    const f = this.fields();
    const us = this.microsecond;
    return (
      `${yearText(f.y)}-${pad(f.mo, 2)}-${pad(f.d, 2)}${separator}${pad(f.h, 2)}:${pad(f.mi, 2)}:${pad(f.s, 2)}` +
      `.${pad(f.ms, 3)}${us !== 0 ? pad(us, 3) : ''}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** ISO 8601 with milliseconds (and microseconds when not zero), Z for UTC: 2025-02-03T09:05:00.000 */
  toIsoString(): string {
    return this.format('T');
  }

  /** The log form: 2024-05-01 12:30:00.000Z */
  toString(): string {
    return this.format(' ');
  }
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date-time (2024-05-01T12:30:00Z, 20240501T123000, 2024-05-01 12:30:00.5+03:00 …).
 * With Z or an offset the result is UTC, without one local time. Out-of-range fields roll
 * over. Returns undefined for text of another form.
 */
export function parseDateTime(text: string): Timestamp | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number.parseInt(m[1], 10);
  const month = Number.parseInt(m[2], 10);
  const day = Number.parseInt(m[3], 10);
  const hour = m[4] ? Number.parseInt(m[4], 10) : 0;
  const minute = m[5] ? Number.parseInt(m[5], 10) : 0;
  const second = m[6] ? Number.parseInt(m[6], 10) : 0;
  let ms = 0;
  let us = 0;
  if (m[7]) {
    const digits = m[7].slice(0, 6).padEnd(6, '0');
    ms = Number.parseInt(digits.slice(0, 3), 10);
    us = Number.parseInt(digits.slice(3, 6), 10);
  }
  let offsetMinutes = 0;
  if (m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number.parseInt(m[10], 10) * 60 + (m[11] ? Number.parseInt(m[11], 10) : 0));
  }
  try {
    if (m[8] === undefined) return Timestamp.local(year, month, day, hour, minute, second, ms, us);
    return Timestamp.utc(year, month, day, hour, minute - offsetMinutes, second, ms, us);
  } catch (error) {
    // Six year digits reach beyond the instants a Date can hold: such a text is unreadable like
    // any other, not an error for the caller.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}
