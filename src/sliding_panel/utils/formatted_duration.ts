import { russianPlural } from '../../l10n/russian_plural';

// The age of a report as the panel shows it: only the largest whole unit. English as it always
// was; Russian with its own words and plural forms, so a Russian screen mixes in no English.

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

/** The same ages in Russian: seconds and minutes abbreviated (no plural), hours and days declined. */
export function formattedDurationStringRu(milliseconds: number): string {
  if (milliseconds < 0) return 'неверно';
  if (milliseconds < SECOND) return 'сейчас';
  if (milliseconds < MINUTE) return `${Math.trunc(milliseconds / SECOND)} сек`;
  if (milliseconds < HOUR) return `${Math.trunc(milliseconds / MINUTE)} мин`;
  if (milliseconds < DAY) {
    const hours = Math.trunc(milliseconds / HOUR);
    return `${hours} ${russianPlural(hours, { one: 'час', few: 'часа', many: 'часов' })}`;
  }
  const days = Math.trunc(milliseconds / DAY);
  return `${days} ${russianPlural(days, { one: 'день', few: 'дня', many: 'дней' })}`;
}
