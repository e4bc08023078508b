/*
 * Tests both edges of isFreshAge: the tolerated lead of the report time and the age limit.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_LEAD_TOLERANCE_MS, isFreshAge } from './freshness';

const MINUTE = 60_000;

describe('isFreshAge', () => {
  // 599,000 ms truncates to 9 whole minutes and passes; 600,000 ms gives 10, which is not below
  // the limit.
  it.each([
    ['just now', 0, true],
    ['9 min 59 s old', 10 * MINUTE - 1000, true],
    ['10 min old', 10 * MINUTE, false],
    ['ahead by the tolerated lead', -CLOCK_LEAD_TOLERANCE_MS, true],
    ['ahead by a millisecond more', -CLOCK_LEAD_TOLERANCE_MS - 1, false],
    ['a day ahead', -24 * 60 * MINUTE, false],
    ['38 years ahead (InnoTracker year bits 63)', -38 * 365 * 24 * 60 * MINUTE, false],
  ])('a report %s: fresh %s', (_what, ageMs, fresh) => {
    expect(isFreshAge(ageMs)).toBe(fresh);
  });
});
