import { type GeoPoint, haversineDistance, initialBearing } from '../lib/geo';
import { type Beacon, lastPoint } from '../memory/beacons';
import type { ObserverPosition } from '../navigation/observer_position';
import { ageMillis, isFreshAge } from './beacon_age';
import { formattedDurationString } from './utils/formatted_duration';

// What a collapsed beacon card shows, derived from the beacon, the observer's position and the
// time. Two equal views draw the same card, so a refresh that derives an equal view is skipped.
// (The glyph's turn is not part of the view: the card turns it in place.)

export interface CardGeometry {
  /** No observer position yet, or no usable location of the beacon. */
  readonly noLocation: boolean;
  /** Clockwise turn of the direction glyph, radians; absent with `noLocation`. */
  readonly arrowAngle: number | undefined;
  /** Metres from the beacon to the observer, truncated; absent with `noLocation`. */
  readonly distance: number | undefined;
}

const NO_LOCATION: CardGeometry = { noLocation: true, arrowAngle: undefined, distance: undefined };

/** A location at latitude or longitude exactly 0 is what a tracker without a fix reports. */
export function isUsableLocation(location: GeoPoint | undefined): location is GeoPoint {
  return location !== undefined && location.latitude !== 0 && location.longitude !== 0;
}

/**
 * Direction and distance from the observer to the beacon. The glyph points to the upper right
 * at rest; turned by (bearing from beacon to observer − heading + 135°) it points from the
 * observer towards the beacon, relative to the direction the phone faces.
 */
export function cardGeometry(
  observer: ObserverPosition | undefined,
  location: GeoPoint | undefined,
): CardGeometry {
  if (observer === undefined || !isUsableLocation(location)) return NO_LOCATION;
  const bearing = initialBearing(location, observer);
  return {
    noLocation: false,
    arrowAngle: ((bearing - observer.heading + 90 + 45) * Math.PI) / 180,
    distance: Math.trunc(haversineDistance(location, observer)) + 0,
  };
}

export interface CardView {
  readonly noLocation: boolean;
  readonly distance: number | undefined;
  /** Under ten whole minutes old, or without a report time. */
  readonly fresh: boolean;
  readonly ageText: string;
  readonly label: string;
  readonly isStatic: boolean;
  readonly highlight: boolean;
}

export function collapsedCardView(
  beacon: Beacon,
  geometry: CardGeometry,
  nowMs: number,
  highlight: boolean,
  formatAge: (milliseconds: number) => string = formattedDurationString,
): CardView {
  const age = ageMillis(beacon.lastUpdate, nowMs);
  return {
    noLocation: geometry.noLocation,
    distance: geometry.distance,
    fresh: age === undefined || isFreshAge(age),
    ageText: age === undefined ? '...' : formatAge(age),
    label: beacon.name ?? beacon.id,
    isStatic: beacon.isStatic === true,
    highlight,
  };
}

export function sameCardView(a: CardView, b: CardView): boolean {
  return (
    a.noLocation === b.noLocation &&
    a.distance === b.distance &&
    a.fresh === b.fresh &&
    a.ageText === b.ageText &&
    a.label === b.label &&
    a.isStatic === b.isStatic &&
    a.highlight === b.highlight
  );
}

/** The location of the beacon's last report, where a tap on its card or tile moves the map. */
export function lastLocation(beacon: Beacon): GeoPoint | undefined {
  return lastPoint(beacon)?.location;
}
