import type { Clock } from '../lib/clock';
import type { Timestamp } from '../lib/timestamp';

// A report time far ahead of the phone's clock is a corrupt time (InnoTracker year bits 63 give
// 2063, a Peltra "t=2925-…"), not a report from the future. Tracks are kept in report-time order
// and a beacon's last update never goes back, so one such report would pin the beacon to it for
// good. The bound is one day: a tracker that sends local time marked as UTC is up to 14 hours
// ahead, and its reports are still real positions worth keeping; nothing a working tracker sends
// is a day ahead.

export const MAX_REPORT_AHEAD_MS = 24 * 60 * 60 * 1000;

/** The report time as text when it is more than the bound ahead of `clock`, else undefined. */
export function reportTooFarAhead(time: Timestamp | undefined, clock: Clock): string | undefined {
  if (time === undefined) return undefined;
  return time.epochMillis - clock.now() > MAX_REPORT_AHEAD_MS ? time.toString() : undefined;
}
