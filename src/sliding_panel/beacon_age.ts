import type { Timestamp } from '../lib/timestamp';
import { isFreshAge as isFreshReportAge } from '../memory/freshness';

// How old a beacon's last report is, and whether that still counts as fresh. Report times may
// be UTC or local; both are compared as absolute instants.

export { FRESH_MINUTES } from '../memory/freshness';

/** now − lastUpdate in whole milliseconds (toward zero); absent without a report time. */
export function ageMillis(lastUpdate: Timestamp | undefined, nowMs: number): number | undefined {
  if (lastUpdate === undefined) return undefined;
  const micros = nowMs * 1000 - lastUpdate.epochMicros;
  return Math.trunc(micros / 1000) + 0;
}

/** Whether an age of `ageMs` is under ten whole minutes and not ahead of the clock. */
export const isFreshAge = isFreshReportAge;
