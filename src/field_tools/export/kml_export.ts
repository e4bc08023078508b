import { coordinateText, type ExportContent, type ExportPoint } from './export_source';
import { escapeXml } from './xml_text';

// KML 2.2: a Point placemark per waypoint and a gx:Track per beacon, which keeps each point's
// time (a plain LineString cannot). Points without a time go into a LineString instead, since a
// gx:Track needs one "when" per coordinate.

function kmlCoordinate(point: ExportPoint): string {
  const base = `${coordinateText(point.longitude)},${coordinateText(point.latitude)}`;
  return point.elevation === undefined ? base : `${base},${point.elevation}`;
}

// Without a height the altitude is left out rather than written as 0, which would claim sea level.
function gxCoordinate(point: ExportPoint): string {
  const base = `${coordinateText(point.longitude)} ${coordinateText(point.latitude)}`;
  return point.elevation === undefined ? base : `${base} ${point.elevation}`;
}

function altitudeMode(points: readonly ExportPoint[]): string {
  return points.some((p) => p.elevation !== undefined) ? 'absolute' : 'clampToGround';
}

export function toKml(content: ExportContent): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">',
    '<Document><name>Fernwatch</name>',
  ];
  for (const waypoint of content.waypoints) {
    lines.push(
      `  <Placemark><name>${escapeXml(waypoint.name)}</name><Point><coordinates>${kmlCoordinate(waypoint.point)}</coordinates></Point></Placemark>`,
    );
  }
  for (const track of content.tracks) {
    const timed = track.points.filter((p) => p.time !== undefined);
    const untimed = track.points.filter((p) => p.time === undefined);
    lines.push(`  <Placemark><name>${escapeXml(track.name)}</name>`);
    if (untimed.length > 0 && timed.length > 0) lines.push('  <MultiGeometry>');
    if (timed.length > 0) {
      lines.push(`  <gx:Track><altitudeMode>${altitudeMode(timed)}</altitudeMode>`);
      for (const p of timed) lines.push(`    <when>${p.time}</when>`);
      for (const p of timed) lines.push(`    <gx:coord>${gxCoordinate(p)}</gx:coord>`);
      lines.push('  </gx:Track>');
    }
    if (untimed.length > 0) {
      lines.push(
        `  <LineString><altitudeMode>${altitudeMode(untimed)}</altitudeMode><coordinates>${untimed.map(kmlCoordinate).join(' ')}</coordinates></LineString>`,
      );
    }
    if (untimed.length > 0 && timed.length > 0) lines.push('  </MultiGeometry>');
    lines.push('  </Placemark>');
  }
  lines.push('</Document>', '</kml>', '');
  return lines.join('\n');
}
