// The age of a report as the panel shows it: only the largest whole unit, English in both
// languages.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function formattedDurationString(milliseconds: number): string {
  if (milliseconds < 0) return 'Invalid';
  if (milliseconds < SECOND) return 'now';
  if (milliseconds < MINUTE) return `${Math.trunc(milliseconds / SECOND)} sec`;
  if (milliseconds < HOUR) return `${Math.trunc(milliseconds / MINUTE)} min`;
  if (milliseconds < 2 * HOUR) return '1 hour';
  if (milliseconds < DAY) return `${Math.trunc(milliseconds / HOUR)} hours`;
  if (milliseconds < 2 * DAY) return '1 day';
  return `${Math.trunc(milliseconds / DAY)} days`;
}
