import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';
import type { Beacon, BeaconData } from '../../../memory/beacons';
import { type CompactTrack, compactTrackOf } from '../../../memory/compact_track';
import { trackJoin } from './track_join';

// The tracks as two parts, so that a redraw costs the same after ten hours as after ten minutes:
// the history (every beacon's points up to some moment, rebuilt rarely) and the live tail (the
// points since, rebuilt at every redraw). When a tail grows long it is folded into its beacon's
// history as one more piece of line, which goes on flat from where the last piece ended: the
// pieces already drawn are not touched, so a fold costs the tail's points, not ten hours of every
// beacon's. A beacon's history is rebuilt whole, alone, when its older points change (a late
// report, a load), taken away when the beacon goes, and every history is rebuilt when the start
// of the drawn time window has moved on by a step. Points closer than 2 m to the previous drawn
// point are not drawn (the store keeps them all); the newest point always is, so a line reaches
// its marker.

/** Drawn points closer than this to the previous drawn point are left out. */
export const TRACK_MIN_STEP_M = 2;
/** A tail of more drawn points than this is folded into its beacon's history. */
export const TRACK_TAIL_MAX_POINTS = 64;
/** How many of a history's last segments are looked at for one long enough to hold the join. */
const JOIN_SEARCH_SEGMENTS = 4;
/** The drawn window's start moves in steps of this much, so it rebuilds the history rarely. */
export const TRACK_WINDOW_STEP_MS = 30_000;

export interface TrackPartsOptions {
  /** The colour of a beacon's track; undefined draws the layer's own colour. */
  colourOf?: (id: string) => string | undefined;
  /** Report time (ms since 1970) before which points are not drawn; undefined draws all. */
  windowStartMs?: () => number | undefined;
}

export interface TrackPartsDrawing {
  /**
   * The history, when any of its lines changed in this call: every piece of every beacon's
   * line, each under an id of its own, those that did not change as the same objects as before.
   */
  history: FeatureCollection<LineString | Point> | undefined;
  tail: FeatureCollection<LineString | Point>;
}

interface HistoryEntry {
  track: readonly BeaconData[];
  /** Points of the track (positions) the history covers. */
  end: number;
  /** What stood at position end - 1 then (a row for a compact track, else the report). */
  marker: unknown;
  /** The last drawn place of the history's points, after which the tail's points are drawn. */
  last: Position | undefined;
  /** Where the tail's line begins: the middle of the last drawn segment (and its end). */
  lead: Position[];
  /** The history's pieces of line, oldest first, each going on from where the one before ends. */
  lines: Feature<LineString | Point>[];
}

const METRES_PER_DEGREE = 111_320;

/** Reads located, drawable points of one track. */
class PointReader {
  private columns: CompactTrack | undefined;
  private track: readonly BeaconData[] = [];
  longitude = 0;
  latitude = 0;

  use(track: readonly BeaconData[]): void {
    this.track = track;
    this.columns = compactTrackOf(track);
  }

  /** Whether position i has a drawable place (then in `longitude`, `latitude`). */
  read(i: number): boolean {
    const columns = this.columns;
    if (columns !== undefined) {
      if (!columns.hasLocation(i)) return false;
      const row = columns.order[i];
      this.latitude = columns.latitude[row];
      this.longitude = columns.longitude[row];
    } else {
      const location = this.track[i]?.location;
      if (location === undefined) return false;
      this.latitude = location.latitude;
      this.longitude = location.longitude;
    }
    // Trackers without a fix send 0 for latitude or longitude: such points are not drawn.
    return this.latitude !== 0 && this.longitude !== 0;
  }

  /** What stands at position i, to tell later whether the points before it changed. */
  marker(i: number): unknown {
    if (i < 0) return undefined;
    return this.columns !== undefined ? this.columns.order[i] : this.track[i];
  }

  /** The first position inside the window: walking back from the newest point, the first one
   *  with a report time before the start ends it; points without a time go with their neighbours. */
  windowStart(startMs: number | undefined): number {
    const track = this.track;
    if (startMs === undefined) return 0;
    let i = track.length - 1;
    const columns = this.columns;
    for (; i >= 0; i--) {
      if (columns !== undefined) {
        if (!columns.hasTime(i)) continue;
        const row = columns.order[i];
        if (columns.timeMillis[row] < startMs) break;
      } else {
        const time = track[i].time;
        if (time !== undefined && time.epochMicros < startMs * 1000) break;
      }
    }
    return i + 1;
  }
}

function farEnough(last: Position | undefined, longitude: number, latitude: number): boolean {
  if (last === undefined) return true;
  const dy = (latitude - last[1]) * METRES_PER_DEGREE;
  const dx = (longitude - last[0]) * METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
  return dx * dx + dy * dy >= TRACK_MIN_STEP_M * TRACK_MIN_STEP_M;
}

function samePlace(a: Position | undefined, b: Position): boolean {
  return a !== undefined && a[0] === b[0] && a[1] === b[1];
}

/** The drawn places of positions from..to-1, after `last` (the place drawn before, if any). */
function drawnPlaces(reader: PointReader, from: number, to: number, last: Position | undefined): Position[] {
  const places: Position[] = [];
  let previous = last;
  let newest: Position | undefined;
  for (let i = from; i < to; i++) {
    if (!reader.read(i)) continue;
    const place: Position = [reader.longitude, reader.latitude];
    newest = place;
    if (!farEnough(previous, place[0], place[1])) continue;
    places.push(place);
    previous = place;
  }
  // The newest point is drawn even when it is close to the one before: the line ends at the
  // marker. Not when it is the very place drawn last (a beacon at rest): a line ending in a
  // segment of no length would end the history in a dot over the tail's flat start.
  if (newest !== undefined && !samePlace(previous, newest)) places.push(newest);
  return places;
}

/** Tail lines that go on from the history carry `joined`: they are drawn with a flat start. */
function feature(
  places: readonly Position[],
  colour: string | undefined,
  joined = false,
): Feature<LineString | Point> {
  const properties: Record<string, string | boolean> = colour === undefined ? {} : { colour };
  if (joined) properties.joined = true;
  const first = places[0];
  const moves = places.some((p) => p[0] !== first[0] || p[1] !== first[1]);
  return moves
    ? { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: [...places] } }
    : { type: 'Feature', properties, geometry: { type: 'Point', coordinates: first } };
}

/**
 * Splits a line's drawn places where it can end flat and the next line go on: the line up to
 * there (none for fewer than two places), and the places the next line starts with.
 */
function splitAtJoin(
  places: readonly Position[],
  colour: string | undefined,
): { line: Feature<LineString | Point> | undefined; lead: Position[] } {
  const last = places[places.length - 1];
  if (places.length < 2) return { line: undefined, lead: last === undefined ? [] : [last] };
  // The line stops inside one of its last segments and the next goes on from there in the same
  // direction: two flat ends that meet without a gap or an overlap, where round caps would
  // overlap in a darker disc of the translucent grey. The newest point may lie close to the one
  // before: the join goes into the newest segment long enough to hold it (see track_join), the
  // points after it into the next line.
  for (let i = places.length - 1; i >= Math.max(1, places.length - JOIN_SEARCH_SEGMENTS); i--) {
    const join = trackJoin(places[i - 1], places[i]);
    if (join === undefined) continue;
    return {
      line: feature([...places.slice(0, i), join.before, join.at], colour),
      lead: [join.at, join.after, ...places.slice(i)],
    };
  }
  // No segment long enough near the end (a beacon shuffling in place): the middle of the last
  // one, whose flat ends may then be a little apart.
  const before = places[places.length - 2];
  const middle: Position = [(before[0] + last[0]) / 2, (before[1] + last[1]) / 2];
  return { line: feature([...places.slice(0, -1), middle], colour), lead: [middle, last] };
}

export class TrackParts {
  private history = new Map<string, HistoryEntry>();
  private windowStart: number | undefined;
  private built = false;
  private readonly reader = new PointReader();
  /** Numbers the history's pieces of line, so that each has an id of its own. */
  private pieces = 0;

  constructor(private readonly options: TrackPartsOptions = {}) {}

  /** Forgets the history, so that the next drawing rebuilds it (a new colour or window). */
  invalidate(): void {
    this.built = false;
  }

  draw(list: readonly Beacon[]): TrackPartsDrawing {
    const start = this.options.windowStartMs?.();
    let changed = false;
    if (this.needsWholeHistory(start)) {
      this.history = new Map();
      this.windowStart = start;
      this.built = true;
      for (const beacon of list) this.buildEntry(beacon);
      changed = true;
    } else {
      changed = this.mendHistory(list);
    }
    const { tail, tooLong } = this.buildTail(list);
    if (tooLong.length === 0) return { history: changed ? this.collection(list) : undefined, tail };
    for (const { beacon, places } of tooLong) {
      const entry = this.history.get(beacon.id);
      // A beacon new since the history was built gets its history whole.
      if (entry === undefined) this.buildEntry(beacon);
      else this.fold(beacon, entry, places);
    }
    return { history: this.collection(list), tail: this.buildTail(list).tail };
  }

  private needsWholeHistory(start: number | undefined): boolean {
    if (!this.built) return true;
    if ((start === undefined) !== (this.windowStart === undefined)) return true;
    return (
      start !== undefined &&
      this.windowStart !== undefined &&
      start - this.windowStart >= TRACK_WINDOW_STEP_MS
    );
  }

  /** Rebuilds the history of beacons whose older points changed and drops those gone; true if any. */
  private mendHistory(list: readonly Beacon[]): boolean {
    let changed = false;
    const present = new Set<string>();
    for (const beacon of list) {
      const entry = this.history.get(beacon.id);
      // A beacon new since the history was built is drawn whole in the tail until it folds.
      if (entry === undefined) continue;
      present.add(beacon.id);
      const track = beacon.track;
      this.reader.use(track);
      if (
        entry.track !== track ||
        track.length < entry.end ||
        this.reader.marker(entry.end - 1) !== entry.marker
      ) {
        this.buildEntry(beacon);
        changed = true;
      }
    }
    // A beacon that went away takes its history with it.
    if (present.size !== this.history.size) {
      for (const id of [...this.history.keys()]) if (!present.has(id)) this.history.delete(id);
      changed = true;
    }
    return changed;
  }

  /** The history's pieces of line in list order. */
  private collection(list: readonly Beacon[]): FeatureCollection<LineString | Point> {
    const features: Feature<LineString | Point>[] = [];
    for (const beacon of list) {
      const lines = this.history.get(beacon.id)?.lines;
      if (lines !== undefined) features.push(...lines);
    }
    return { type: 'FeatureCollection', features };
  }

  /** `line` under an id of its own: its beacon's, and its number after a "#". */
  private piece(beacon: Beacon, line: Feature<LineString | Point>): Feature<LineString | Point> {
    line.id = `${beacon.id}#${this.pieces++}`;
    return line;
  }

  /**
   * Builds `beacon`'s history whole, as one line, from every drawn point of its track in the
   * window in force when the history was last rebuilt whole: its lines all start at the same moment.
   */
  private buildEntry(beacon: Beacon): void {
    const reader = this.reader;
    const track = beacon.track;
    reader.use(track);
    const end = track.length;
    const places = drawnPlaces(reader, reader.windowStart(this.windowStart), end, undefined);
    const { line, lead } = splitAtJoin(places, this.options.colourOf?.(beacon.id));
    this.history.set(beacon.id, {
      track,
      end,
      marker: reader.marker(end - 1),
      last: places[places.length - 1],
      lead,
      lines: line === undefined ? [] : [this.piece(beacon, line)],
    });
  }

  /** Folds the tail (its drawn `places`) into the history, as one more piece of line. */
  private fold(beacon: Beacon, entry: HistoryEntry, places: readonly Position[]): void {
    const track = beacon.track;
    this.reader.use(track);
    const { line, lead } = splitAtJoin([...entry.lead, ...places], this.options.colourOf?.(beacon.id));
    if (line !== undefined) entry.lines.push(this.piece(beacon, line));
    entry.lead = lead;
    entry.last = places[places.length - 1] ?? entry.last;
    entry.end = track.length;
    entry.marker = this.reader.marker(track.length - 1);
    entry.track = track;
  }

  /** The tails, and the beacons whose tail is longer than a tail may be, with its drawn places. */
  private buildTail(list: readonly Beacon[]): {
    tail: FeatureCollection<LineString | Point>;
    tooLong: { beacon: Beacon; places: Position[] }[];
  } {
    const reader = this.reader;
    const features: Feature<LineString | Point>[] = [];
    const tooLong: { beacon: Beacon; places: Position[] }[] = [];
    for (const beacon of list) {
      const track = beacon.track;
      reader.use(track);
      const entry = this.history.get(beacon.id);
      // A beacon new since the history was built draws all its points in the window as its tail.
      const from = entry === undefined ? reader.windowStart(this.windowStart) : entry.end;
      const lead = entry?.lead ?? [];
      const places = drawnPlaces(reader, from, track.length, entry?.last);
      if (places.length > TRACK_TAIL_MAX_POINTS) tooLong.push({ beacon, places });
      const drawn = [...lead, ...places];
      if (drawn.length === 0) continue;
      // Under the beacon's id, so that the map can replace one beacon's line alone.
      features.push({
        ...feature(drawn, this.options.colourOf?.(beacon.id), lead.length >= 2),
        id: beacon.id,
      });
    }
    return { tail: { type: 'FeatureCollection', features }, tooLong };
  }
}
