/*
 * Builds a GPX document as a list of lines joined at the end. Waypoints and track points share the
 * same helpers for their coordinates and for their height and time.
 */
import { coordinateText, type ExportContent, type ExportPoint } from './export_source';
import { escapeXml } from './xml_text';

// GPX 1.1: waypoints first, then one track per beacon, as the schema orders them. Names were
// cleaned when the content was taken; here they are escaped.

function pointBody(point: ExportPoint): string {
  // The schema fixes the order of child elements: ele, then time, then name, which is why toGpx
  // adds a waypoint's name after this body.
  let body = '';
  // Compared with undefined, so a height of 0 is still written.
  if (point.elevation !== undefined) body += `<ele>${point.elevation}</ele>`;
  if (point.time !== undefined) body += `<time>${point.time}</time>`;
  return body;
}

function coords(point: ExportPoint): string {
  return `lat="${coordinateText(point.latitude)}" lon="${coordinateText(point.longitude)}"`;
}

export function toGpx(content: ExportContent, createdAt: string): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Fernwatch" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    `  <metadata><name>Fernwatch</name><time>${createdAt}</time></metadata>`,
  ];
  for (const waypoint of content.waypoints) {
    lines.push(
      `  <wpt ${coords(waypoint.point)}>${pointBody(waypoint.point)}<name>${escapeXml(waypoint.name)}</name></wpt>`,
    );
  }
  for (const track of content.tracks) {
    lines.push(`  <trk><name>${escapeXml(track.name)}</name><trkseg>`);
    for (const point of track.points) lines.push(`    <trkpt ${coords(point)}>${pointBody(point)}</trkpt>`);
    lines.push('  </trkseg></trk>');
  }
  // The empty last entry makes the joined text end with a line break.
  lines.push('</gpx>', '');
  return lines.join('\n');
}
