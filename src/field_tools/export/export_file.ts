import type { Beacon } from '../../memory/beacons';
import { limitLength } from './clean_text';
import { exportContent } from './export_source';
import { toGeoJson } from './geojson_export';
import { toGpx } from './gpx_export';
import { toKml } from './kml_export';

// One export as a file: its text, type and name. "All" writes every beacon of the store; "one"
// a single beacon.

export type ExportFormat = 'gpx' | 'kml' | 'geojson';

export const EXPORT_FORMATS: readonly ExportFormat[] = ['gpx', 'kml', 'geojson'];

export interface ExportFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
  readonly waypointCount: number;
  readonly trackCount: number;
  readonly pointCount: number;
}

const MIME: Record<ExportFormat, string> = {
  gpx: 'application/gpx+xml',
  kml: 'application/vnd.google-earth.kml+xml',
  geojson: 'application/geo+json',
};

const two = (n: number) => String(n).padStart(2, '0');

function stamp(nowMs: number): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
}

/** A file-name part from a beacon's name: letters and digits of any script, the rest as "-". */
export function fileNamePart(name: string): string {
  const part = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return limitLength(part, 40).replace(/-+$/, '');
}

export function exportFile(
  beacons: readonly Beacon[],
  format: ExportFormat,
  nowMs: number,
  /** The beacon whose name goes into the file name when one beacon is exported. */
  single?: Beacon,
): ExportFile {
  const content = exportContent(single === undefined ? beacons : [single]);
  const text =
    format === 'gpx'
      ? toGpx(content, new Date(nowMs).toISOString())
      : format === 'kml'
        ? toKml(content)
        : toGeoJson(content);
  const part = single === undefined ? '' : fileNamePart(single.name ?? single.id);
  const extension = format === 'geojson' ? 'geojson' : format;
  return {
    fileName: `fernwatch-${stamp(nowMs)}${part === '' ? '' : `-${part}`}.${extension}`,
    mimeType: MIME[format],
    text,
    waypointCount: content.waypoints.length,
    trackCount: content.tracks.length,
    pointCount: content.tracks.reduce((n, t) => n + t.points.length, 0) + content.waypoints.length,
  };
}
