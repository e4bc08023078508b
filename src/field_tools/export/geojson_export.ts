import type { ExportContent, ExportPoint, ExportTrack } from './export_source';

// GeoJSON (RFC 7946): a Point per waypoint and a LineString per track (a Point for a track of
// one report), with the report times in "coordTimes" as other GPS tools write them.
// JSON.stringify escapes what a name holds; names were cleaned of controls before.

type Position = number[];

function position(point: ExportPoint, withElevation: boolean): Position {
  return withElevation
    ? [point.longitude, point.latitude, point.elevation ?? 0]
    : [point.longitude, point.latitude];
}

function trackFeature(track: ExportTrack) {
  // Heights only when every point has one: a line's positions should all be alike.
  const withElevation = track.points.every((p) => p.elevation !== undefined);
  const positions = track.points.map((p) => position(p, withElevation));
  const times = track.points.map((p) => p.time ?? null);
  return {
    type: 'Feature',
    properties: { id: track.id, name: track.name, kind: 'track', coordTimes: times },
    geometry:
      positions.length === 1
        ? { type: 'Point', coordinates: positions[0] }
        : { type: 'LineString', coordinates: positions },
  };
}

export function toGeoJson(content: ExportContent): string {
  const features = [
    ...content.waypoints.map((w) => ({
      type: 'Feature',
      properties: { id: w.id, name: w.name, kind: 'waypoint' },
      geometry: { type: 'Point', coordinates: position(w.point, false) },
    })),
    ...content.tracks.map(trackFeature),
  ];
  return `${JSON.stringify({ type: 'FeatureCollection', features }, null, 1)}\n`;
}
