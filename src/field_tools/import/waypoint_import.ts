import { gpx, kml } from '@tmcw/togeojson';
import type { Feature, Geometry } from 'geojson';
import { type GeoPoint, geoPoint } from '../../lib/geo';
import { cleanName, limitLength } from '../export/clean_text';
import { isUsableLocation } from '../usable_location';
import { MalformedXmlError, parseXml, type XmlDocumentParser } from './xml_document';

// Reads the waypoints of a GPX or KML file, to be placed as the user's own beacons. Tracks and
// routes are counted and left out. The whole file is read before anything is added: a file that
// cannot be read adds nothing.

export interface ImportedWaypoint {
  /** Cleaned, at most 200 characters; absent when the file gives none. */
  readonly name: string | undefined;
  readonly location: GeoPoint;
}

export interface WaypointFile {
  readonly format: 'gpx' | 'kml';
  readonly waypoints: readonly ImportedWaypoint[];
  readonly tracks: number;
  readonly routes: number;
  /** Shapes that are neither waypoints, tracks nor routes (areas, collections). */
  readonly otherShapes: number;
  /** Waypoints whose position is missing, out of range or the no-fix 0. */
  readonly invalidWaypoints: number;
}

export type ImportErrorReason = 'too-large' | 'malformed' | 'not-gpx-or-kml' | 'too-many';

export class WaypointImportError extends Error {
  constructor(
    readonly reason: ImportErrorReason,
    detail: string,
  ) {
    super(detail);
  }
}

export type ImportResult =
  | { readonly ok: true; readonly file: WaypointFile }
  | { readonly ok: false; readonly reason: ImportErrorReason; readonly detail: string };

export const MAX_IMPORT_CHARS = 20 * 1024 * 1024;
export const MAX_IMPORT_WAYPOINTS = 2000;
export const MAX_IMPORTED_NAME = 200;

function coordinatePair(geometry: Geometry): GeoPoint | undefined {
  if (geometry.type !== 'Point') return undefined;
  const [longitude, latitude] = geometry.coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const point = geoPoint(latitude, longitude);
  return isUsableLocation(point) ? point : undefined;
}

function featureName(feature: Feature<Geometry | null>): string | undefined {
  const raw = feature.properties?.name;
  if (typeof raw !== 'string') return undefined;
  const name = limitLength(cleanName(raw), MAX_IMPORTED_NAME).trim();
  return name === '' ? undefined : name;
}

function isLine(type: string): boolean {
  return type === 'LineString' || type === 'MultiLineString';
}

/** Reads the file or throws WaypointImportError saying why not. */
export function readWaypointFile(text: string, parser: XmlDocumentParser): WaypointFile {
  if (text.length > MAX_IMPORT_CHARS) {
    throw new WaypointImportError('too-large', `${text.length} characters`);
  }
  // GPX and KML never need entity declarations; refusing them keeps entity expansion bombs out.
  if (/<!ENTITY/i.test(text))
    throw new WaypointImportError('malformed', 'entity declarations are not accepted');
  let doc: Document;
  try {
    doc = parseXml(text.replace(/^\uFEFF/, ''), parser);
  } catch (error) {
    if (error instanceof MalformedXmlError) throw new WaypointImportError('malformed', error.message);
    throw error;
  }
  const root = doc.documentElement.localName ?? doc.documentElement.nodeName;
  const format = root === 'gpx' ? 'gpx' : root === 'kml' ? 'kml' : undefined;
  if (format === undefined) throw new WaypointImportError('not-gpx-or-kml', `root element <${root}>`);

  const collection = format === 'gpx' ? gpx(doc) : kml(doc, { skipNullGeometry: true });
  const waypoints: ImportedWaypoint[] = [];
  let tracks = 0;
  let routes = 0;
  let otherShapes = 0;
  let invalidWaypoints = 0;
  for (const feature of collection.features) {
    const geometry = feature.geometry;
    if (geometry === null || geometry === undefined) continue;
    if (geometry.type === 'Point') {
      const location = coordinatePair(geometry);
      if (location === undefined) invalidWaypoints++;
      else waypoints.push({ name: featureName(feature), location });
    } else if (isLine(geometry.type)) {
      if (feature.properties?._gpxType === 'rte') routes++;
      else tracks++;
    } else {
      otherShapes++;
    }
  }
  if (format === 'gpx') {
    // A GPX point without lat/lon is skipped by the converter; it still counts as a bad waypoint.
    invalidWaypoints += Math.max(
      0,
      doc.getElementsByTagName('wpt').length - waypoints.length - invalidWaypoints,
    );
  }
  if (waypoints.length > MAX_IMPORT_WAYPOINTS) {
    throw new WaypointImportError('too-many', `${waypoints.length} waypoints`);
  }
  return { format, waypoints, tracks, routes, otherShapes, invalidWaypoints };
}

/** The same as readWaypointFile, with the failure as a value instead of an exception. */
export function importWaypointFile(text: string, parser: XmlDocumentParser): ImportResult {
  try {
    return { ok: true, file: readWaypointFile(text, parser) };
  } catch (error) {
    if (error instanceof WaypointImportError)
      return { ok: false, reason: error.reason, detail: error.message };
    return { ok: false, reason: 'malformed', detail: error instanceof Error ? error.message : String(error) };
  }
}
