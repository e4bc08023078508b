import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';

// A part of the tracks (the live tail, the history) goes to the map as the lines that changed
// since the last redraw, each under an id of its own: a tail under its beacon's id, a piece of
// history under the beacon's id and a number. MapLibre then re-tiles only the tiles those lines
// touch; a whole new collection makes it rebuild every tile of the part, and draw the map again
// as each one comes back from its worker, however few lines changed.

export type PartLine = Feature<LineString | Point>;
export type PartLines = FeatureCollection<LineString | Point>;

/** The lines to take away (by id) and to put in, replacing those of the same id. */
export interface LineDiff {
  readonly remove: string[];
  readonly add: PartLine[];
}

export type LineUpdate =
  | { readonly kind: 'none' }
  | { readonly kind: 'diff'; readonly diff: LineDiff }
  /** A line without an id cannot be replaced alone: the whole part is drawn again. */
  | { readonly kind: 'all'; readonly data: PartLines };

function samePositions(a: readonly Position[], b: readonly Position[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  }
  return true;
}

function sameProperties(a: PartLine['properties'], b: PartLine['properties']): boolean {
  const aKeys = Object.keys(a ?? {});
  if (aKeys.length !== Object.keys(b ?? {}).length) return false;
  return aKeys.every((key) => a?.[key] === b?.[key]);
}

function positions(feature: PartLine): readonly Position[] {
  return feature.geometry.type === 'Point' ? [feature.geometry.coordinates] : feature.geometry.coordinates;
}

function sameFeature(a: PartLine, b: PartLine): boolean {
  // The history's lines that did not change are the very objects sent before.
  if (a === b) return true;
  return (
    a.geometry.type === b.geometry.type &&
    samePositions(positions(a), positions(b)) &&
    sameProperties(a.properties, b.properties)
  );
}

/** Each line of the part by its id; undefined when a line has no id of its own. */
function byId(part: PartLines): Map<string, PartLine> | undefined {
  const lines = new Map<string, PartLine>();
  for (const feature of part.features) {
    if (typeof feature.id !== 'string' || lines.has(feature.id)) return undefined;
    lines.set(feature.id, feature);
  }
  return lines;
}

/** What a part's source holds, and what it must be told to hold the part's next lines. */
export class LineUpdates {
  /** The lines the source holds, by beacon id; undefined while it holds lines without one. */
  private drawn: Map<string, PartLine> | undefined = new Map();

  next(part: PartLines): LineUpdate {
    const next = byId(part);
    const drawn = this.drawn;
    this.drawn = next;
    // Lines without an id can be neither replaced nor taken away alone.
    if (next === undefined || drawn === undefined) return { kind: 'all', data: part };
    const remove: string[] = [];
    for (const id of drawn.keys()) if (!next.has(id)) remove.push(id);
    const add: PartLine[] = [];
    for (const [id, feature] of next) {
      const before = drawn.get(id);
      if (before === undefined || !sameFeature(before, feature)) add.push(feature);
    }
    if (remove.length === 0 && add.length === 0) return { kind: 'none' };
    return { kind: 'diff', diff: { remove, add } };
  }
}
