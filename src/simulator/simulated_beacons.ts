import { EARTH_RADIUS_M, type GeoPoint, normalizeDegrees } from '../lib/geo';

// The beacons a virtual tracker hears: people walking or standing around the observer, kept
// between 12 and 60 m away, so that most of them are on screen at the map's
// starting zoom. Positions are offsets in metres from the observer, so the group
// stays around the observer wherever they go.

export interface SimulatedBeaconSpec {
  /** The name a Peltra tracker reports (any text). */
  name?: string;
  /** The device number an InnoTracker reports (0..255). */
  number?: number;
  /** Distance from the observer at the start, metres. */
  distanceM?: number;
  /** Direction from the observer at the start, degrees clockwise from north. */
  bearingDeg?: number;
  walking?: boolean;
  /** Battery in percent. */
  battery?: number;
}

export const MIN_DISTANCE_M = 12;
export const MAX_DISTANCE_M = 60;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** A small seeded generator, so a demo run and a test run repeat themselves. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point `northM` metres north and `eastM` metres east of `center`. */
export function offsetPoint(center: GeoPoint, northM: number, eastM: number): GeoPoint {
  const latitude = center.latitude + toDeg(northM / EARTH_RADIUS_M);
  const longitude = center.longitude + toDeg(eastM / (EARTH_RADIUS_M * Math.cos(toRad(center.latitude))));
  return { latitude, longitude };
}

export class SimulatedBeacon {
  readonly name: string;
  readonly number: number;
  readonly walking: boolean;
  battery: number;
  northM: number;
  eastM: number;
  /** Walking direction, degrees clockwise from north. */
  headingDeg: number;
  speedMps: number;

  constructor(spec: Required<SimulatedBeaconSpec>, random: () => number) {
    this.name = spec.name;
    this.number = spec.number;
    this.walking = spec.walking;
    this.battery = spec.battery;
    const distance = Math.min(MAX_DISTANCE_M, Math.max(MIN_DISTANCE_M, spec.distanceM));
    this.northM = distance * Math.cos(toRad(spec.bearingDeg));
    this.eastM = distance * Math.sin(toRad(spec.bearingDeg));
    this.headingDeg = normalizeDegrees(random() * 360);
    // Brisk walkers: with a report every few seconds each report moves them more than 5 m,
    // so the demo shows them moving.
    this.speedMps = spec.walking ? 1.6 + random() * 0.6 : 0;
  }

  get distanceM(): number {
    return Math.hypot(this.northM, this.eastM);
  }

  /** Speed in whole km/h as the trackers report it. */
  get speedKmh(): number {
    return Math.round(this.speedMps * 3.6);
  }

  /** Course in whole degrees, 0..359. */
  get course(): number {
    return Math.round(this.headingDeg) % 360;
  }

  position(center: GeoPoint): GeoPoint {
    return offsetPoint(center, this.northM, this.eastM);
  }

  /** Moves the beacon on by `seconds` of walking; a standing beacon stays where it is. */
  step(seconds: number, random: () => number): void {
    if (!this.walking) return;
    this.headingDeg = normalizeDegrees(this.headingDeg + (random() - 0.5) * 40);
    const distance = this.distanceM;
    // Turn back into the band: towards the observer when too far, away when too close.
    const outward = normalizeDegrees(toDeg(Math.atan2(this.eastM, this.northM)));
    if (distance > MAX_DISTANCE_M - 8)
      this.headingDeg = normalizeDegrees(outward + 180 + (random() - 0.5) * 60);
    else if (distance < MIN_DISTANCE_M + 4)
      this.headingDeg = normalizeDegrees(outward + (random() - 0.5) * 60);
    const travelled = this.speedMps * seconds;
    const northM = this.northM + travelled * Math.cos(toRad(this.headingDeg));
    const eastM = this.eastM + travelled * Math.sin(toRad(this.headingDeg));
    const next = Math.hypot(northM, eastM);
    if (next > MAX_DISTANCE_M || next < MIN_DISTANCE_M) {
      // Clamp onto the band edge rather than leaving it.
      const limit = next > MAX_DISTANCE_M ? MAX_DISTANCE_M : MIN_DISTANCE_M;
      const scale = next === 0 ? 0 : limit / next;
      this.northM = next === 0 ? limit : northM * scale;
      this.eastM = eastM * scale;
      return;
    }
    this.northM = northM;
    this.eastM = eastM;
  }
}

export const DEFAULT_PELTRA_BEACONS: readonly SimulatedBeaconSpec[] = [
  { name: 'Fox', distanceM: 25, bearingDeg: 30, walking: true, battery: 82 },
  { name: 'Bear', distanceM: 40, bearingDeg: 140, walking: false, battery: 64 },
  { name: 'Lynx', distanceM: 18, bearingDeg: 250, walking: true, battery: 91 },
  { name: 'Owl', distanceM: 35, bearingDeg: 300, walking: false, battery: 47 },
];

export const DEFAULT_INNO_BEACONS: readonly SimulatedBeaconSpec[] = [
  { number: 21, distanceM: 30, bearingDeg: 80, walking: true, battery: 76 },
  { number: 22, distanceM: 55, bearingDeg: 190, walking: false, battery: 58 },
  { number: 23, distanceM: 22, bearingDeg: 330, walking: true, battery: 88 },
];

/** Beacons from specs, with defaults for every missing field. */
export function makeBeacons(specs: readonly SimulatedBeaconSpec[], random: () => number): SimulatedBeacon[] {
  return specs.map(
    (spec, index) =>
      new SimulatedBeacon(
        {
          name: spec.name ?? `Beacon ${index + 1}`,
          number: spec.number ?? 20 + index,
          distanceM: spec.distanceM ?? MIN_DISTANCE_M + random() * (MAX_DISTANCE_M - MIN_DISTANCE_M),
          bearingDeg: spec.bearingDeg ?? random() * 360,
          walking: spec.walking ?? index % 2 === 0,
          battery: spec.battery ?? 60 + Math.round(random() * 40),
        },
        random,
      ),
  );
}
