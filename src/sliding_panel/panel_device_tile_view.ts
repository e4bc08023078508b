import { type GeoPoint, geoPointEquals } from '../lib/geo';
import { type Beacon, lastPoint } from '../memory/beacons';
import { ageMillis, isFreshAge } from './beacon_age';
import { formattedDurationString } from './utils/formatted_duration';

// What a beacon's row of the open panel shows, derived from the beacon and the time. All
// figures come from the last report; two equal views draw the same row.

export interface TileView {
  readonly isStatic: boolean;
  readonly isMoving: boolean;
  /** A report time exists and is under ten whole minutes old. */
  readonly fresh: boolean;
  /** The last course turned into radians (0 without one). */
  readonly course: number;
  readonly location: GeoPoint | undefined;
  /** "{latitude}, {longitude}" of a user-placed beacon, absent for the others. */
  readonly coordinates: string | undefined;
  /** km/h of the last report (0 without one); absent for user-placed beacons. */
  readonly speed: number | undefined;
  readonly ageText: string | undefined;
  readonly height: number | undefined;
  /** Whether the battery gauge is shown (not for user-placed beacons). */
  readonly showBattery: boolean;
  readonly battery: number | undefined;
}

const MISSING_COORDINATE = '00.00000';

/** Five decimals, with a minus sign for south and west. */
export function coordinatesText(location: GeoPoint | undefined): string {
  if (location === undefined) return `${MISSING_COORDINATE}, ${MISSING_COORDINATE}`;
  return `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`;
}

export function panelDeviceTileView(
  beacon: Beacon,
  nowMs: number,
  formatAge: (milliseconds: number) => string = formattedDurationString,
): TileView {
  const point = lastPoint(beacon);
  const isStatic = beacon.isStatic === true;
  const age = ageMillis(beacon.lastUpdate, nowMs);
  return {
    isStatic,
    isMoving: beacon.isMoving,
    fresh: age !== undefined && isFreshAge(age),
    course: ((beacon.lastCourse ?? 0) * Math.PI) / 180,
    location: point?.location,
    coordinates: isStatic ? coordinatesText(point?.location) : undefined,
    speed: isStatic ? undefined : (point?.speed ?? 0),
    ageText: age === undefined ? undefined : formatAge(age),
    height: point?.height,
    showBattery: !isStatic,
    battery: point?.battery,
  };
}

export function sameTileView(a: TileView, b: TileView): boolean {
  return (
    a.isStatic === b.isStatic &&
    a.isMoving === b.isMoving &&
    a.fresh === b.fresh &&
    a.course === b.course &&
    geoPointEquals(a.location, b.location) &&
    a.coordinates === b.coordinates &&
    a.speed === b.speed &&
    a.ageText === b.ageText &&
    a.height === b.height &&
    a.showBattery === b.showBattery &&
    a.battery === b.battery
  );
}
