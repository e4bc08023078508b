import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect } from 'react';
import { trackColour } from '../../../field_tools/track_colours';
import { type TrackWindow, trackWindowMs, trackWindowStart } from '../../../field_tools/track_window';
import type { TrackWindowSetting } from '../../../field_tools/track_window_setting';
import type { Clock } from '../../../lib/clock';
import type { GeoPoint } from '../../../lib/geo';
import type { Stream } from '../../../lib/stream';
import type { Beacon } from '../../../memory/beacons';
import type { ColourPaint, LayerFilter, StyleExpression } from '../../style_document';
import type { AnimationTicker, StopTicking } from '../animation_ticker';
import type { MapSlot, ReadyMap } from '../map_slot';
import { OVERLAY_MAX_ZOOM, OVERLAY_TOLERANCE } from '../overlay_tiling';
import { type LineUpdate, LineUpdates } from './line_updates';
import { TrackParts, type TrackPartsDrawing, type TrackPartsOptions } from './track_parts';

// Every beacon's reported positions as one broad translucent line in the beacon's own colour,
// drawn as GeoJSON line layers above the tiles and under the markers: a history part rebuilt
// rarely, a beacon at a time, and a live tail redrawn at most every 500 ms (see track_parts);
// each goes to the map as the lines that changed (see line_updates). Only the points inside
// the chosen track window are drawn (the store keeps them all); the user's own points have no
// track.

/** One beacon's line: its located points, oldest first, and its colour. */
export interface TrackLine {
  readonly points: readonly GeoPoint[];
  readonly colour: string;
}

/** Which part of each track is drawn, and the time the window is counted back from. */
export interface TrackCut {
  readonly window: TrackWindow;
  readonly nowMs: number;
}

const WHOLE: TrackCut = { window: 'all', nowMs: 0 };

export const TRACK_WIDTH_PX = 30;
/**
 * The tracks' width on a crowded screen (more beacons on it than markers are kept for; see
 * animated_beacons_state). There, hundreds of broad translucent bands lay over one another
 * until neither the map nor the dots showed through, and filling them was most of a frame: in
 * bench/map at 4x CPU, 1 000 beacons drew at a median frame of 17 ms with tracks 4 px wide
 * against 33–83 ms at 30 px, in one run on a quiet machine.
 */
export const CROWDED_TRACK_WIDTH_PX = 4;
export const TRACK_COLOR = '#9E9E9E';
export const TRACK_OPACITY = 100 / 255;

export const TRACKS_SOURCE_ID = 'fw-tracks';
export const TRACKS_LINE_LAYER_ID = 'fw-tracks-line';
export const TRACKS_DOT_LAYER_ID = 'fw-tracks-dot';

/**
 * The lines for a published list, in list order. Points without a location, or at latitude 0
 * or longitude 0 exactly (which the trackers send when they have no fix), are left out, and so
 * are points older than the window; a beacon with no point left gets no line, one with a single
 * point a line of one point. A user-placed beacon gets none.
 */
export function buildTracks(beacons: readonly Beacon[], cut: TrackCut = WHOLE): TrackLine[] {
  const lines: TrackLine[] = [];
  for (const beacon of beacons) {
    if (beacon.isStatic === true) continue;
    const points: GeoPoint[] = [];
    const track = beacon.track;
    for (let i = trackWindowStart(track, cut.window, cut.nowMs); i < track.length; i++) {
      const location = track[i].location;
      if (!location || location.latitude === 0 || location.longitude === 0) continue;
      points.push(location);
    }
    if (points.length > 0) lines.push({ points, colour: trackColour(beacon.id) });
  }
  return lines;
}

function hasTwoPlaces(points: readonly GeoPoint[]): boolean {
  const first = points[0];
  return points.some((p) => p.latitude !== first.latitude || p.longitude !== first.longitude);
}

/**
 * The lines as GeoJSON. MapLibre draws nothing for a line that never leaves its first point,
 * so such a line becomes a point, drawn as a dot of the line's width and colour.
 */
export function tracksFeatureCollection(lines: readonly TrackLine[]): FeatureCollection<LineString | Point> {
  const features: Feature<LineString | Point>[] = lines.map((line) => {
    const coordinates: Position[] = line.points.map((p) => [p.longitude, p.latitude]);
    const properties = { colour: line.colour };
    return hasTwoPlaces(line.points)
      ? { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } }
      : { type: 'Feature', properties, geometry: { type: 'Point', coordinates: coordinates[0] } };
  });
  return { type: 'FeatureCollection', features };
}

export type TracksSink<T = readonly TrackLine[]> = (lines: T) => void;

/**
 * The shortest time between two redraws of the lines. Each redraw makes MapLibre draw the
 * whole map again; with many beacons reporting that would be every frame. Half a second is
 * the glide of a marker: a track is never further behind than its marker.
 */
export const TRACKS_MIN_INTERVAL_MS = 500;

/**
 * The track layer without its drawing: publications are drawn at most every 500 ms. What is
 * drawn is made by `build` (the lines of every beacon unless told otherwise).
 */
export class TracksState<T = readonly TrackLine[]> {
  private sink: TracksSink<T> | undefined;
  private pending: readonly Beacon[] | undefined;
  private stopPending: StopTicking | undefined;
  private lastDrawn = Number.NEGATIVE_INFINITY;
  private _polylines: T;
  private latest: readonly Beacon[] = [];

  constructor(
    private readonly ticker: AnimationTicker,
    private readonly minIntervalMs = TRACKS_MIN_INTERVAL_MS,
    private readonly build: (list: readonly Beacon[]) => T = buildTracks as unknown as (
      list: readonly Beacon[],
    ) => T,
    empty: T = [] as unknown as T,
  ) {
    this._polylines = empty;
  }

  get polylines(): T {
    return this._polylines;
  }

  attach(sink: TracksSink<T>): void {
    this.sink = sink;
    sink(this._polylines);
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.apply(pending);
  }

  /** Takes a published list; it is drawn on the first frame at least 500 ms after the last drawing. */
  receive(list: readonly Beacon[]): void {
    this.pending = list;
    if (!this.sink || this.stopPending) return;
    // Paced: the loop sleeps until the interval is over instead of waking on every frame.
    this.stopPending = this.ticker.startPaced((time) => {
      if (time - this.lastDrawn < this.minIntervalMs) return this.lastDrawn + this.minIntervalMs;
      this.stopPending?.();
      this.stopPending = undefined;
      const latest = this.pending;
      this.pending = undefined;
      if (latest) this.apply(latest);
      // Stopped above: no further frame is needed.
      return Number.POSITIVE_INFINITY;
    });
  }

  /** Draws the last list again (the window changed, or time moved points out of it). */
  refresh(): void {
    this.receive(this.pending ?? this.latest);
  }

  apply(list: readonly Beacon[]): void {
    this.latest = list;
    this._polylines = this.build(list);
    this.lastDrawn = this.ticker.now();
    this.sink?.(this._polylines);
  }

  dispose(): void {
    this.stopPending?.();
    this.stopPending = undefined;
    this.sink = undefined;
  }
}

export const TRACKS_HISTORY_SOURCE_ID = 'fw-tracks-history';
export const TRACKS_HISTORY_LINE_LAYER_ID = 'fw-tracks-history-line';
export const TRACKS_HISTORY_DOT_LAYER_ID = 'fw-tracks-history-dot';
export const TRACKS_TAIL_LINE_LAYER_ID = 'fw-tracks-tail-line';

/** A beacon's own colour where its feature carries one, else the grey. */
const TRACK_COLOUR_PAINT: ColourPaint = ['coalesce', ['get', 'colour'], TRACK_COLOR];

function addPartLayers(
  map: MapLibreMap,
  source: string,
  layers: ReadonlyArray<{ id: string; cap?: 'round' | 'butt'; filter: LayerFilter }>,
) {
  if (map.getSource(source)) return;
  map.addSource(source, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    tolerance: OVERLAY_TOLERANCE,
    maxzoom: OVERLAY_MAX_ZOOM,
  });
  for (const { id, cap, filter } of layers) {
    if (cap === undefined) {
      map.addLayer({
        id,
        type: 'circle',
        source,
        filter,
        paint: {
          'circle-color': TRACK_COLOUR_PAINT,
          'circle-opacity': TRACK_OPACITY,
          'circle-radius': TRACK_WIDTH_PX / 2,
        },
      });
    } else {
      map.addLayer({
        id,
        type: 'line',
        source,
        filter,
        layout: { 'line-cap': cap, 'line-join': 'round' },
        paint: {
          'line-color': TRACK_COLOUR_PAINT,
          'line-opacity': TRACK_OPACITY,
          'line-width': TRACK_WIDTH_PX,
        },
      });
    }
  }
}

const TRACK_LINE_LAYER_IDS = [TRACKS_HISTORY_LINE_LAYER_ID, TRACKS_TAIL_LINE_LAYER_ID, TRACKS_LINE_LAYER_ID];
const TRACK_DOT_LAYER_IDS = [TRACKS_HISTORY_DOT_LAYER_ID, TRACKS_DOT_LAYER_ID];

/** Draws every track `widthPx` wide (a one-point track as a dot of that width). */
function setTrackWidth(map: MapLibreMap, widthPx: number): void {
  for (const id of TRACK_LINE_LAYER_IDS)
    if (map.getLayer(id)) map.setPaintProperty(id, 'line-width', widthPx);
  for (const id of TRACK_DOT_LAYER_IDS)
    if (map.getLayer(id)) map.setPaintProperty(id, 'circle-radius', widthPx / 2);
}

const IS_LINE: StyleExpression = ['==', ['geometry-type'], 'LineString'];
const IS_POINT: StyleExpression = ['==', ['geometry-type'], 'Point'];
const JOINED: StyleExpression = ['==', ['get', 'joined'], true];

function addTrackLayers(map: MapLibreMap): { history: GeoJSONSource; tail: GeoJSONSource } {
  // Flat ends: the tail starts where the history ends, and two round caps there would overlap in
  // a darker disc of the translucent grey. The newest end lies under the beacon's marker.
  addPartLayers(map, TRACKS_HISTORY_SOURCE_ID, [
    { id: TRACKS_HISTORY_LINE_LAYER_ID, cap: 'butt', filter: IS_LINE },
    { id: TRACKS_HISTORY_DOT_LAYER_ID, filter: IS_POINT },
  ]);
  addPartLayers(map, TRACKS_SOURCE_ID, [
    { id: TRACKS_TAIL_LINE_LAYER_ID, cap: 'butt', filter: ['all', IS_LINE, JOINED] },
    { id: TRACKS_LINE_LAYER_ID, cap: 'butt', filter: ['all', IS_LINE, ['!', JOINED]] },
    { id: TRACKS_DOT_LAYER_ID, filter: IS_POINT },
  ]);
  return {
    history: map.getSource(TRACKS_HISTORY_SOURCE_ID) as GeoJSONSource,
    tail: map.getSource(TRACKS_SOURCE_ID) as GeoJSONSource,
  };
}

export interface TracksProps {
  slot: MapSlot<ReadyMap>;
  memoryStream: Stream<Beacon[]>;
  /** The list as it is when the layer starts, drawn without waiting for the next publication. */
  initial?: readonly Beacon[];
  ticker: AnimationTicker;
  /** The track window; whole tracks without it. */
  trackWindow?: Pick<TrackWindowSetting, 'get' | 'listen'>;
  clock?: Clock;
  /** Whether the screen is crowded with beacons, when the tracks are drawn thin. */
  crowded?: Stream<boolean>;
}

/** How often a cut track is drawn again without a report, as its oldest points leave the window. */
export const TRACK_WINDOW_REFRESH_MS = 30_000;

/** Each beacon in its own colour, cut to the window in force. */
export function trackPartsOptions(
  trackWindow: Pick<TrackWindowSetting, 'get'> | undefined,
  clock: Clock | undefined,
): TrackPartsOptions {
  return {
    colourOf: trackColour,
    windowStartMs: () => {
      const window = trackWindow?.get() ?? 'all';
      return window === 'all' ? undefined : (clock?.now() ?? Date.now()) - trackWindowMs(window);
    },
  };
}

/** Before the first publication: no history, and an empty tail. */
const NOTHING_DRAWN: TrackPartsDrawing = {
  history: undefined,
  tail: { type: 'FeatureCollection', features: [] },
};

export function Tracks({ slot, memoryStream, initial, ticker, trackWindow, clock, crowded }: TracksProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `initial` counts only when the layer starts.
  useEffect(() => {
    const split = new TrackParts(trackPartsOptions(trackWindow, clock));
    const state = new TracksState<TrackPartsDrawing>(
      ticker,
      TRACKS_MIN_INTERVAL_MS,
      // The user's own points have no track.
      (list) => split.draw(list.filter((beacon) => beacon.isStatic !== true)),
      NOTHING_DRAWN,
    );
    if (initial) state.receive(initial);
    const unsubscribe = memoryStream.listen((list) => state.receive(list));
    const stopWindow = trackWindow?.listen(() => {
      split.invalidate();
      state.refresh();
    });
    const ageing = setInterval(() => {
      if ((trackWindow?.get() ?? 'all') !== 'all') state.refresh();
    }, TRACK_WINDOW_REFRESH_MS);
    let stopCrowded = () => {};
    const cancelReady = slot.whenReady(({ map }) => {
      const sources = addTrackLayers(map);
      stopCrowded =
        crowded?.listen((isCrowded) =>
          setTrackWidth(map, isCrowded ? CROWDED_TRACK_WIDTH_PX : TRACK_WIDTH_PX),
        ) ?? stopCrowded;
      const history = new LineUpdates();
      const tail = new LineUpdates();
      const send = (source: GeoJSONSource, update: LineUpdate) => {
        if (update.kind === 'diff') source.updateData(update.diff);
        else if (update.kind === 'all') source.setData(update.data);
      };
      state.attach((drawing) => {
        if (drawing.history) send(sources.history, history.next(drawing.history));
        send(sources.tail, tail.next(drawing.tail));
      });
    });
    return () => {
      cancelReady();
      stopCrowded();
      unsubscribe();
      stopWindow?.();
      clearInterval(ageing);
      state.dispose();
    };
  }, [slot, memoryStream, ticker, trackWindow, clock, crowded]);
  return null;
}
