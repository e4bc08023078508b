import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';

// The live tail goes to the map as the beacons' lines that changed since the last redraw, each
// under its beacon's id. MapLibre then re-tiles only the tiles those lines touch; a whole new
// collection makes it rebuild every tile of the tail, and draw the map again as each one comes
// back from its worker, however few beacons reported.

export type TailFeature = Feature<LineString | Point>;
export type TailCollection = FeatureCollection<LineString | Point>;

/** The lines to take away (by beacon id) and to put in, replacing those of the same id. */
export interface TailDiff {
  readonly remove: string[];
  readonly add: TailFeature[];
}

export type TailUpdate =
  | { readonly kind: 'none' }
  | { readonly kind: 'diff'; readonly diff: TailDiff }
  /** A line without an id cannot be replaced alone: the whole tail is drawn again. */
  | { readonly kind: 'all'; readonly data: TailCollection };

function samePositions(a: readonly Position[], b: readonly Position[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  }
  return true;
}

function sameProperties(a: TailFeature['properties'], b: TailFeature['properties']): boolean {
  const aKeys = Object.keys(a ?? {});
  if (aKeys.length !== Object.keys(b ?? {}).length) return false;
  return aKeys.every((key) => a?.[key] === b?.[key]);
}

function positions(feature: TailFeature): readonly Position[] {
  return feature.geometry.type === 'Point' ? [feature.geometry.coordinates] : feature.geometry.coordinates;
}

function sameFeature(a: TailFeature, b: TailFeature): boolean {
  return (
    a.geometry.type === b.geometry.type &&
    samePositions(positions(a), positions(b)) &&
    sameProperties(a.properties, b.properties)
  );
}

/** Each line of the tail by its beacon's id; undefined when a line has no id of its own. */
function byId(tail: TailCollection): Map<string, TailFeature> | undefined {
  const lines = new Map<string, TailFeature>();
  for (const feature of tail.features) {
    if (typeof feature.id !== 'string' || lines.has(feature.id)) return undefined;
    lines.set(feature.id, feature);
  }
  return lines;
}

/** What the map's tail source holds, and what it must be told to hold the next tail. */
export class TailUpdates {
  /** The lines the source holds, by beacon id; undefined while it holds lines without one. */
  private drawn: Map<string, TailFeature> | undefined = new Map();

  next(tail: TailCollection): TailUpdate {
    const next = byId(tail);
    const drawn = this.drawn;
    this.drawn = next;
    // Lines without an id can be neither replaced nor taken away alone.
    if (next === undefined || drawn === undefined) return { kind: 'all', data: tail };
    const remove: string[] = [];
    for (const id of drawn.keys()) if (!next.has(id)) remove.push(id);
    const add: TailFeature[] = [];
    for (const [id, feature] of next) {
      const before = drawn.get(id);
      if (before === undefined || !sameFeature(before, feature)) add.push(feature);
    }
    if (remove.length === 0 && add.length === 0) return { kind: 'none' };
    return { kind: 'diff', diff: { remove, add } };
  }
}
