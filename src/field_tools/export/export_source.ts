import { type Beacon, lastPoint } from '../../memory/beacons';
import { isUsableLocation } from '../usable_location';
import { cleanName } from './clean_text';

// What an export writes, taken from the store: one waypoint per user-placed beacon and one track
// per beacon learned from the radio. Points without a usable position (no fix: latitude or
// longitude 0) are left out; a beacon with none left is not written.

export interface ExportPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, where the report had a height. */
  readonly elevation?: number;
  /** The report time in UTC, ISO 8601 with milliseconds and Z. */
  readonly time?: string;
}

export interface ExportWaypoint {
  readonly id: string;
  readonly name: string;
  readonly point: ExportPoint;
}

export interface ExportTrack {
  readonly id: string;
  readonly name: string;
  readonly points: readonly ExportPoint[];
}

export interface ExportContent {
  readonly waypoints: readonly ExportWaypoint[];
  readonly tracks: readonly ExportTrack[];
}

// A Date holds ±8.64e15 ms; a report time beyond that (a decoding fault) is left out.
function isoTime(epochMillis: number): string | undefined {
  return Math.abs(epochMillis) <= 8.64e15 ? new Date(epochMillis).toISOString() : undefined;
}

function displayName(beacon: Beacon): string {
  const name = cleanName(beacon.name ?? '');
  return name === '' ? cleanName(beacon.id) : name;
}

export function exportContent(beacons: readonly Beacon[]): ExportContent {
  const waypoints: ExportWaypoint[] = [];
  const tracks: ExportTrack[] = [];
  for (const beacon of beacons) {
    if (beacon.isStatic === true) {
      const location = lastPoint(beacon)?.location;
      if (!isUsableLocation(location)) continue;
      waypoints.push({
        id: beacon.id,
        name: displayName(beacon),
        point: { latitude: location.latitude, longitude: location.longitude },
      });
      continue;
    }
    const points: ExportPoint[] = [];
    for (const report of beacon.track) {
      const location = report.location;
      if (!isUsableLocation(location)) continue;
      const height = report.height;
      points.push({
        latitude: location.latitude,
        longitude: location.longitude,
        elevation: height !== undefined && Number.isFinite(height) ? height : undefined,
        time: report.time === undefined ? undefined : isoTime(report.time.epochMillis),
      });
    }
    if (points.length > 0) tracks.push({ id: beacon.id, name: displayName(beacon), points });
  }
  return { waypoints, tracks };
}

/** A coordinate as written: up to 7 decimals (1 cm), no exponent. */
export function coordinateText(value: number): string {
  return value
    .toFixed(7)
    .replace(/\.?0+$/, '')
    .replace(/^-0$/, '0');
}
