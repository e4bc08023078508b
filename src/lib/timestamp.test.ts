import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeClock } from './clock';
import { Timestamp } from './timestamp';

describe('Timestamp text forms', () => {
  it.each([
    ['UTC with milliseconds', Timestamp.utc(2025, 2, 3, 9, 5, 0, 7), '2025-02-03T09:05:00.007Z'],
    ['UTC with microseconds', Timestamp.utc(2025, 2, 3, 9, 5, 0, 0, 123), '2025-02-03T09:05:00.000123Z'],
    ['local time', Timestamp.local(2025, 2, 3, 9, 5), '2025-02-03T09:05:00.000'],
    [
      'local time with microseconds',
      Timestamp.local(2025, 2, 3, 23, 59, 59, 999, 1),
      '2025-02-03T23:59:59.999001',
    ],
    ['the epoch', Timestamp.fromEpochMillis(0, true), '1970-01-01T00:00:00.000Z'],
    ['one microsecond before the epoch', Timestamp.fromEpochMicros(-1, true), '1969-12-31T23:59:59.999999Z'],
    ['the year 1', Timestamp.utc(1, 1, 1), '0001-01-01T00:00:00.000Z'],
    [
      'the last microsecond of 9999',
      Timestamp.utc(9999, 12, 31, 23, 59, 59, 999, 999),
      '9999-12-31T23:59:59.999999Z',
    ],
    ['a microsecond after 2300', Timestamp.utc(2300, 1, 1, 0, 0, 0, 0, 1), '2300-01-01T00:00:00.000001Z'],
    ['a year beyond 9999', Timestamp.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    ['a year before 0', Timestamp.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z'],
  ])('writes %s in ISO 8601', (_case, time, text) => {
    expect(time.toIsoString()).toBe(text);
  });

  it.each([
    [Timestamp.utc(2024, 5, 1, 12, 30), '2024-05-01 12:30:00.000Z'],
    [Timestamp.local(2024, 5, 1, 12, 30, 0, 0, 40), '2024-05-01 12:30:00.000040'],
  ])('writes the log form of %s', (time, text) => {
    expect(time.toString()).toBe(text);
  });

  it.each([
    ['month 13', Timestamp.utc(2024, 13, 1), '2025-01-01T00:00:00.000Z'],
    ['second 60', Timestamp.utc(2024, 12, 31, 23, 59, 60), '2025-01-01T00:00:00.000Z'],
    ['day 0', Timestamp.utc(2024, 3, 0), '2024-02-29T00:00:00.000Z'],
    ['1000 microseconds', Timestamp.utc(2024, 1, 1, 0, 0, 0, 0, 1000), '2024-01-01T00:00:00.001Z'],
  ])('rolls %s over into the next unit', (_case, time, text) => {
    expect(time.toIsoString()).toBe(text);
  });

  it('takes the clock as local time', () => {
    const now = Timestamp.now(fakeClock(Date.UTC(2025, 1, 3, 9, 5)));
    expect(now.isUtc).toBe(false);
    expect(now.epochMillis).toBe(Date.UTC(2025, 1, 3, 9, 5));
    const d = new Date(Date.UTC(2025, 1, 3, 9, 5));
    expect(now.toIsoString().slice(11, 16)).toBe(
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
    );
  });
});

describe('Timestamp instants', () => {
  it('splits microseconds into whole milliseconds and the rest, also before the epoch', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 50), max: 2 ** 50 }), fc.boolean(), (micros, utc) => {
        const t = Timestamp.fromEpochMicros(micros, utc);
        expect(t.epochMicros).toBe(micros);
        expect(t.microsecond).toBeGreaterThanOrEqual(0);
        expect(t.microsecond).toBeLessThan(1000);
        expect(t.epochMillis * 1000 + t.microsecond).toBe(micros);
      }),
    );
  });

  it('keeps fractional milliseconds as microseconds', () => {
    const t = Timestamp.fromEpochMillis(1.5, true);
    expect([t.epochMillis, t.microsecond]).toEqual([1, 500]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => Timestamp.fromEpochMillis(value, true)).toThrow(RangeError);
    expect(() => Timestamp.fromEpochMicros(value, false)).toThrow(RangeError);
  });
});

describe('Timestamp equality and order', () => {
  const instant = Date.UTC(2025, 1, 3, 9, 5);

  it('equals a timestamp of the same instant and kind, with the same hash code', () => {
    const a = Timestamp.utc(2025, 2, 3, 9, 5, 0, 0, 5);
    const b = Timestamp.fromEpochMicros(instant * 1000 + 5, true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['another kind', Timestamp.fromEpochMillis(instant, false)],
    ['one microsecond later', Timestamp.fromEpochMicros(instant * 1000 + 1, true)],
    ['one millisecond later', Timestamp.fromEpochMillis(instant + 1, true)],
    ['a plain object of the same fields', { epochMillis: instant, microsecond: 0, isUtc: true }],
    ['absent', undefined],
  ])('differs from %s', (_case, other) => {
    expect(Timestamp.fromEpochMillis(instant, true).equals(other)).toBe(false);
  });

  it('gives equal timestamps equal hash codes', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 50), max: 2 ** 50 }), fc.boolean(), (micros, utc) => {
        const a = Timestamp.fromEpochMicros(micros, utc);
        const b = Timestamp.fromEpochMillis(a.epochMillis, utc);
        const c = Timestamp.fromEpochMicros(b.epochMicros + a.microsecond, utc);
        expect(c.equals(a)).toBe(true);
        expect(c.hashCode()).toBe(a.hashCode());
      }),
    );
  });

  it.each([
    [
      'an earlier millisecond',
      Timestamp.fromEpochMillis(instant - 1, true),
      Timestamp.fromEpochMillis(instant, true),
    ],
    [
      'an earlier microsecond',
      Timestamp.fromEpochMicros(instant * 1000 + 1, true),
      Timestamp.fromEpochMicros(instant * 1000 + 2, true),
    ],
    [
      'an earlier instant of another kind',
      Timestamp.fromEpochMillis(instant, false),
      Timestamp.utc(2025, 2, 3, 9, 6),
    ],
  ])('orders %s before a later one', (_case, earlier, later) => {
    expect(earlier.isBefore(later)).toBe(true);
    expect(later.isAfter(earlier)).toBe(true);
    expect(later.isBefore(earlier)).toBe(false);
    expect(earlier.isAfter(later)).toBe(false);
  });

  it('orders the same instant of either kind neither before nor after', () => {
    const utc = Timestamp.fromEpochMillis(instant, true);
    const local = Timestamp.fromEpochMillis(instant, false);
    expect([utc.isBefore(local), utc.isAfter(local), local.isBefore(utc)]).toEqual([false, false, false]);
  });
});
