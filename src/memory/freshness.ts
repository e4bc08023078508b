// Whether a beacon's last report still counts as fresh: younger than 10 whole minutes. A report
// time ahead of the phone's clock is not fresh: a corrupt far-future time would otherwise keep a
// silent beacon looking live for good. Only a small lead is forgiven, as a tracker's GPS time and
// the phone's clock commonly differ by seconds and a report just received must not look stale.

/** A report younger than this many whole minutes is fresh. */
export const FRESH_MINUTES = 10;

/** How far ahead of the phone's clock a report time may be and still count as fresh. */
export const CLOCK_LEAD_TOLERANCE_MS = 60_000;

const MINUTE_MS = 60_000;

/** Whether a report `ageMs` old (now − report time; negative when ahead) is fresh. */
export function isFreshAge(ageMs: number): boolean {
  return ageMs >= -CLOCK_LEAD_TOLERANCE_MS && Math.trunc(ageMs / MINUTE_MS) < FRESH_MINUTES;
}
