import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../lib/timestamp';

// The date-time reader behind the "timestamp" and "t" fields of Peltra packets.

const utcMs = (...f: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0);

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01T12:30:00Z', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T12:30:00z', utcMs(2024, 5, 1, 12, 30)],
    ['20240501T123000Z', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01 12:30Z', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T12Z', utcMs(2024, 5, 1, 12)],
    ['2024-05-01T12:30:00 Z', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T12:30:00.250Z', utcMs(2024, 5, 1, 12, 30, 0, 250)],
    ['2024-05-01T12:30:00,5Z', utcMs(2024, 5, 1, 12, 30, 0, 500)],
    ['2024-05-01T15:30:00+03', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T15:30:00+0300', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T15:00:00+02:30', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T07:30:00-05:00', utcMs(2024, 5, 1, 12, 30)],
    ['2024-05-01T00:30:00+01:00', utcMs(2024, 4, 30, 23, 30)],
    ['+2024-05-01T12:30:00Z', utcMs(2024, 5, 1, 12, 30)],
    ['012024-05-01T12:30:00Z', utcMs(12024, 5, 1, 12, 30)],
  ])('reads %s as UTC', (text, expected) => {
    const t = parseDateTime(text);
    expect(t?.isUtc).toBe(true);
    expect(t?.epochMillis).toBe(expected);
    expect(t?.microsecond).toBe(0);
  });

  it.each([
    ['2024-13-01T00:00:00Z', utcMs(2025, 1, 1)],
    ['2024-03-00T00:00:00Z', utcMs(2024, 2, 29)],
    ['2024-05-01T24:00:00Z', utcMs(2024, 5, 2)],
    ['2024-05-01T23:59:60Z', utcMs(2024, 5, 2)],
    ['2024-00-15T00:00:00Z', utcMs(2023, 12, 15)],
    // The tracker's "no time" placeholder, were it parsed: day 0 of month 0 of 2000.
    ['2000-00-00T00:00:00Z', utcMs(1999, 11, 30)],
  ])('rolls the out-of-range fields of %s over', (text, expected) => {
    expect(parseDateTime(text)?.epochMillis).toBe(expected);
  });

  it('keeps microseconds and cuts digits after the sixth', () => {
    const t = parseDateTime('2024-05-01T12:30:00.1234567Z');
    expect(t?.epochMillis).toBe(utcMs(2024, 5, 1, 12, 30, 0, 123));
    expect(t?.microsecond).toBe(456);
  });

  it('reads a time without zone as local time', () => {
    const t = parseDateTime('2024-05-01T12:30:15');
    expect(t?.isUtc).toBe(false);
    expect(t?.epochMillis).toBe(new Date(2024, 4, 1, 12, 30, 15).getTime());
    expect(parseDateTime('2024-05-01')?.epochMillis).toBe(new Date(2024, 4, 1).getTime());
  });

  it('reads the years before 100 and before the common era as such', () => {
    expect(parseDateTime('0099-01-01T00:00:00Z')?.toIsoString()).toBe('0099-01-01T00:00:00.000Z');
    expect(parseDateTime('-0001-01-01T00:00:00Z')?.toIsoString()).toBe('-000001-01-01T00:00:00.000Z');
  });

  it('tells the same instant in UTC and in local time apart', () => {
    const utc = parseDateTime('2024-05-01T12:30:00Z');
    const local = parseDateTime('2024-05-01T12:30:00');
    expect(utc?.equals(parseDateTime('2024-05-01T15:30:00+03:00'))).toBe(true);
    expect(utc?.equals(local)).toBe(false);
  });

  it.each([
    '',
    'now',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01T1',
    '2024-05-01T12:3',
    '2024-05-01T12:30:00+3',
    '2024-05-01T12:30:00Zulu',
    '2024-05-01T12:30:00.Z',
    '24-05-01',
    ' 2024-05-01T12:30:00Z',
    '2024-05-01T12:30:00Z ',
    '１２３４-05-01',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it.each(['275760-09-13T00:00:01Z', '999999-12-31T23:59:59Z', '-999999-01-01T00:00:00Z'])(
    'refuses %s, beyond the range of a date, instead of raising',
    (text) => {
      expect(() => parseDateTime(text)).not.toThrow();
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  it('still reads the last representable instant', () => {
    expect(parseDateTime('275760-09-13T00:00:00Z')?.epochMillis).toBe(8.64e15);
  });
});
