// The distance of the find view: whole metres below 1 km, then kilometres with one decimal
// (below 10 km) or whole kilometres.

export interface DistanceUnits {
  readonly meters: string;
  readonly kilometers: string;
}

export const NO_FIND_DISTANCE = '---';

export function findDistanceText(metres: number | undefined, units: DistanceUnits, language = 'en'): string {
  if (metres === undefined || !Number.isFinite(metres) || metres < 0) return NO_FIND_DISTANCE;
  if (metres < 999.5) return `${Math.round(metres)} ${units.meters}`;
  const km = metres / 1000;
  const digits = km < 9.95 ? 1 : 0;
  const text = new Intl.NumberFormat(language, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(km);
  return `${text} ${units.kilometers}`;
}
