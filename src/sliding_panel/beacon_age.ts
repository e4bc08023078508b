import type { Timestamp } from '../lib/timestamp';

// How old a beacon's last report is, and whether that still counts as fresh. Report times may
// be UTC or local; both are compared as absolute instants.

/** A report younger than this many whole minutes is fresh. */
export const FRESH_MINUTES = 10;

const MINUTE_MS = 60_000;

/** now − lastUpdate in whole milliseconds (toward zero); absent without a report time. */
export function ageMillis(lastUpdate: Timestamp | undefined, nowMs: number): number | undefined {
  if (lastUpdate === undefined) return undefined;
  const micros = nowMs * 1000 - lastUpdate.epochMicros;
  return Math.trunc(micros / 1000) + 0;
}

/** Whether an age of `ageMs` is under ten whole minutes (a report from the future is fresh). */
export function isFreshAge(ageMs: number): boolean {
  return Math.trunc(ageMs / MINUTE_MS) < FRESH_MINUTES;
}
