/*
 * Turns the outcome of an import into catalogue texts. importSummary needs two results, the counts
 * from reading the file and those from placing its waypoints, so it comes after both steps;
 * importErrorText serves the other path, where reading failed and nothing was placed. Neither
 * keeps state, and the order of the pushes is the order of the lines returned.
 */
import { fillTemplate } from '../text_template';
import type { PlacedWaypoints } from './place_waypoints';
import { type ImportErrorReason, MAX_IMPORT_WAYPOINTS, type WaypointFile } from './waypoint_import';

// The lines the user reads after an import: what was added and what in the file was left out,
// or why nothing was added.

export interface ImportTexts {
  readonly importAdded: string;
  readonly importAlreadyPresent: string;
  readonly importIgnoredLines: string;
  readonly importIgnoredShapes: string;
  readonly importInvalidWaypoints: string;
  readonly importNoWaypoints: string;
  readonly importMalformed: string;
  readonly importNotGpxOrKml: string;
  readonly importTooLarge: string;
  readonly importTooMany: string;
}

export function importSummary(file: WaypointFile, placed: PlacedWaypoints, texts: ImportTexts): string[] {
  const lines: string[] = [];
  // Decided by the waypoints read, not by those added: a file whose two waypoints are both on the
  // map already gives the added text with count 0, then the already-present text with count 2.
  if (file.waypoints.length === 0) lines.push(texts.importNoWaypoints);
  else lines.push(fillTemplate(texts.importAdded, { count: placed.added.length }));
  if (placed.alreadyPresent > 0)
    lines.push(fillTemplate(texts.importAlreadyPresent, { count: placed.alreadyPresent }));
  if (file.invalidWaypoints > 0)
    lines.push(fillTemplate(texts.importInvalidWaypoints, { count: file.invalidWaypoints }));
  if (file.tracks + file.routes > 0) {
    lines.push(fillTemplate(texts.importIgnoredLines, { tracks: file.tracks, routes: file.routes }));
  }
  if (file.otherShapes > 0) lines.push(fillTemplate(texts.importIgnoredShapes, { count: file.otherShapes }));
  return lines;
}

export function importErrorText(reason: ImportErrorReason, texts: ImportTexts): string {
  switch (reason) {
    case 'malformed':
      return texts.importMalformed;
    case 'not-gpx-or-kml':
      return texts.importNotGpxOrKml;
    case 'too-large':
      return texts.importTooLarge;
    case 'too-many':
      return fillTemplate(texts.importTooMany, { max: MAX_IMPORT_WAYPOINTS });
  }
}
