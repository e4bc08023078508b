import { createRoot } from 'react-dom/client';
import type { AppServices } from '../src/app_services';
import { systemClock } from '../src/lib/clock';
import type { GeoPoint } from '../src/lib/geo';
import { log, setLogSink } from '../src/lib/log';
import { BroadcastStream } from '../src/lib/stream';
import { Timestamp } from '../src/lib/timestamp';
import { createMapStyles } from '../src/map/map';
import { MapView } from '../src/map/map_view';
import { MapLibreCameraController } from '../src/map/maplibre_camera';
import type { MapSources } from '../src/map/sources/map_sources';
import { createBeaconStore } from '../src/memory/beacons';
import { createMapControl } from '../src/navigation/map_control';
import { createNavigation } from '../src/navigation/navigation';
import type { CompassEvent, PositionFix } from '../src/platform/location/location_provider';
import { ServicesContext } from '../src/utils_widgets/services_context';
import { type FrameSummary, frameTimes, summarizeFrames } from './workers/frame_times';

// The map view with N beacons that all keep moving: every beacon reports once a second, each
// report published by the real beacon store, every track starting with P points, and the
// observer walking (a fix a second, which the map follows). bench/map.ts loads it in headless
// Chromium and reads the frame times through window.bench.
// The beacons and the observer are round Malbun, where the demo's walker starts, on the demo's
// vector map (the committed Liechtenstein archive, opened by the app's own map sources as in
// demo mode) where this tree has one; an older tree without it draws its built-in style.
// Query: n (beacons), points (seed points per track, default 30), map=builtin (the built-in
// style even where the demo map exists).

export interface FrameStats extends FrameSummary {
  /** Which map was drawn. */
  map: string;
  /** What was on the page when the measurement ended. */
  scene: Scene;
}

export interface Scene {
  beacons: number;
  /** Beacon marker elements in the page, and those of them drawn (not display: none). */
  markers: number;
  markersShown: number;
  /** Beacons drawn as dots of the map's circle layer; undefined where the map is not reachable. */
  dots?: number;
  /** Features of the base map drawn on screen; undefined where the map is not reachable. */
  mapFeatures?: number;
}

declare global {
  interface Window {
    bench?: { measure(ms: number): Promise<FrameStats>; ready: boolean };
  }
}

const query = new URLSearchParams(location.search);
const n = Number(query.get('n') ?? 200);
const SEED_POINTS = Number(query.get('points') ?? 30);
let drawnMap = 'built-in style';
/** Malbun, where the demo's simulated walker starts: inside the demo map. */
const CENTER: GeoPoint = { latitude: 47.1025, longitude: 9.6095 };
const METRES_PER_DEGREE = 111_319.49;
const REPORTS_PER_SECOND_EACH = 1;
const TICK_MS = 20;
const OBSERVER_FIX_MS = 1000;
const OBSERVER_SPEED_MPS = 1.4;
/** The group's area round the centre: beacons walk within ± these (a few screens). */
const AREA_NORTH_M = 200;
const AREA_EAST_M = 100;

interface Walker {
  id: string;
  north: number;
  east: number;
  heading: number;
  time: number;
}

function toPoint(w: Walker): GeoPoint {
  return {
    latitude: CENTER.latitude + w.north / METRES_PER_DEGREE,
    longitude: CENTER.longitude + w.east / (METRES_PER_DEGREE * Math.cos((CENTER.latitude * Math.PI) / 180)),
  };
}

/** A deterministic pseudo-random sequence, so runs are comparable. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function measure(ms: number): Promise<FrameStats> {
  const deltas = await frameTimes(ms);
  return { ...summarizeFrames(deltas), map: drawnMap, scene: scene() };
}

/** The MapLibre map, where the tree hands it to tests (the map view does while the log is on). */
interface ReachableMap {
  getSource(id: string): unknown;
  isSourceLoaded(id: string): boolean;
  getLayer(id: string): unknown;
  getStyle(): { layers: Array<{ id: string; source?: string }> };
  queryRenderedFeatures(options?: { layers?: string[] }): unknown[];
}

function reachableMap(): ReachableMap | undefined {
  return (globalThis as { __fernwatchMap?: ReachableMap }).__fernwatchMap;
}

const BEACON_DOT_LAYER = 'fw-beacon-dots';
/** The archive's source in the demo map's style. */
const ARCHIVE_SOURCE = 'archive';

function scene(): Scene {
  const markers = [...document.querySelectorAll<HTMLElement>('.fw-beacon-marker')];
  const result: Scene = {
    beacons: n,
    markers: markers.length,
    markersShown: markers.filter((m) => m.style.display !== 'none').length,
  };
  const map = reachableMap();
  if (map) {
    result.dots = map.getLayer(BEACON_DOT_LAYER)
      ? map.queryRenderedFeatures({ layers: [BEACON_DOT_LAYER] }).length
      : 0;
    const baseLayers = map
      .getStyle()
      .layers.filter((layer) => layer.source === ARCHIVE_SOURCE)
      .map((layer) => layer.id);
    result.mapFeatures = baseLayers.length ? map.queryRenderedFeatures({ layers: baseLayers }).length : 0;
  }
  return result;
}

/** Application assets beside the page, as the app reads them. */
async function loadAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * The demo's vector map through the app's own map sources in demo mode, where this tree has
 * them (an older tree has not: the glob finds nothing and the built-in style is drawn).
 */
async function demoMapSources(): Promise<MapSources | undefined> {
  if (query.get('map') === 'builtin') return undefined;
  const found = import.meta.glob<typeof import('../src/map/sources/create_map_sources')>(
    '../src/map/sources/create_map_sources.ts',
  );
  const load = Object.values(found)[0];
  if (!load) return undefined;
  const { createAppMapSources, pagePreferenceStore } = await load();
  const sources = createAppMapSources({
    store: pagePreferenceStore(),
    buildKey: undefined,
    demo: true,
    language: 'en',
    loadAsset,
    openStore: async () => undefined,
    log: () => {},
  });
  const drawn = await sources.start();
  drawnMap = drawn.choice.kind === 'demo' ? 'demo vector map' : `${drawn.choice.kind} (the demo map failed)`;
  return sources;
}

async function start() {
  setLogSink(() => {});
  const mapStyles = createMapStyles();
  await mapStyles.loadMapStyles(async () => '', undefined);
  // Older trees' map view reads the style the module itself loaded (through the glob: a plain
  // import of a name the newer module lacks is refused by the bundler).
  const [mapModule] = Object.values(
    import.meta.glob<Record<string, unknown>>('../src/map/map.ts', { eager: true }),
  );
  const moduleLoad = mapModule?.loadMapStyles;
  if (typeof moduleLoad === 'function') await moduleLoad(async () => '', undefined);
  const mapSources = await demoMapSources();
  const beacons = createBeaconStore({
    settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
    clock: systemClock,
    log: () => {},
  });
  const now = Date.now();
  // Where the beacons are now: spread over a few screens around the observer, as a group in
  // the field would be.
  const spread = random(7);
  const places = Array.from({ length: n }, () => ({
    north: (spread() - 0.5) * 2 * AREA_NORTH_M,
    east: (spread() - 0.5) * 2 * AREA_EAST_M,
    heading: spread() * 2 * Math.PI,
  }));
  /** One step of 4 m; `homing`: a walker outside the group's area turns back towards it. */
  const advance = (w: Walker, next: () => number, homing: boolean) => {
    const away = homing && (Math.abs(w.north) > AREA_NORTH_M || Math.abs(w.east) > AREA_EAST_M);
    const turn = (next() - 0.5) * 0.6;
    w.heading = away ? Math.atan2(-w.east, -w.north) + turn : w.heading + turn;
    w.north += 4 * Math.cos(w.heading);
    w.east += 4 * Math.sin(w.heading);
    w.time += 1000;
  };
  // The seeded tracks are free walks that end at those places: a long track trails off over
  // kilometres, as a day's walk does, while its beacon is on the screen. The same walk is run
  // once from the places to learn how far it goes, then from as far back.
  const WALK_SEED = 42;
  const trial = places.map((p) => ({ id: '', ...p, time: 0 }));
  const trialWalk = random(WALK_SEED);
  for (let k = 0; k < SEED_POINTS; k++) for (const w of trial) advance(w, trialWalk, false);
  const walkers: Walker[] = places.map((p, i) => ({
    id: `B${i}`,
    north: 2 * p.north - trial[i].north,
    east: 2 * p.east - trial[i].east,
    heading: p.heading,
    time: now - SEED_POINTS * 1000,
  }));
  const walk = random(WALK_SEED);
  const step = (w: Walker, homing: boolean) => {
    advance(w, walk, homing);
    const course = Math.round(((w.heading * 180) / Math.PI + 360) % 360);
    beacons.updateBeacons(w.id, toPoint(w), { course, time: Timestamp.fromEpochMillis(w.time, true) });
  };
  for (let k = 0; k < SEED_POINTS; k++) for (const w of walkers) step(w, false);

  const navigation = createNavigation({ log: () => {} });
  const fixes = new BroadcastStream<PositionFix>();
  const stream = navigation.createObserverPositionStream(fixes, new BroadcastStream<CompassEvent>());
  // The same page is built against older trees too (bench/map.ts compares them), where the map
  // control took a getter of the stream: this value is both.
  const streamOrGetter = Object.assign(() => stream, { listen: stream.listen.bind(stream) });
  const mapControl = createMapControl({
    observerPositionStream: streamOrGetter as unknown as typeof stream,
    log: () => {},
  });
  const services = {
    platform: { demo: true, mapApiKey: undefined },
    clock: systemClock,
    beacons,
    navigation,
    mapControl,
    mapStyles,
    mapSources,
    // Older trees' map view read the observer's stream from here.
    observer: { stream },
    // No track window: whole tracks, as in the older trees.
    field: {},
  } as unknown as AppServices;
  const controller = new MapLibreCameraController();
  window.bench = { measure, ready: false };

  createRoot(document.getElementById('root') as HTMLElement).render(
    <ServicesContext.Provider value={services}>
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <MapView controller={controller} initialCenter={CENTER} />
      </div>
    </ServicesContext.Provider>,
  );

  // Every beacon reports once a second, spread evenly over the second.
  const perTick = (n * REPORTS_PER_SECOND_EACH * TICK_MS) / 1000;
  let carry = 0;
  let cursor = 0;
  setInterval(() => {
    carry += perTick;
    while (carry >= 1) {
      // Live, the group stays in its area (a free walk would leave the screen within minutes).
      step(walkers[cursor], true);
      cursor = (cursor + 1) % walkers.length;
      carry -= 1;
    }
  }, TICK_MS);

  // The observer walks a circle of 50 m round the centre; the map follows each fix.
  const walkStart = performance.now();
  setInterval(() => {
    const angle = ((OBSERVER_SPEED_MPS * (performance.now() - walkStart)) / 1000 / 50) % (2 * Math.PI);
    const place = toPoint({
      id: 'observer',
      north: 50 * Math.cos(angle),
      east: 50 * Math.sin(angle),
      heading: 0,
      time: 0,
    });
    fixes.add({ ...place, accuracy: 5, timestamp: Date.now() });
  }, OBSERVER_FIX_MS);

  // Every beacon has its marker, and the base map (where it is reachable) has its tiles. Only
  // the archive's: the beacons' own sources take new data all the time and are seldom all in.
  const waitReady = () => {
    const bench = window.bench;
    const map = reachableMap();
    const tiles = !map?.getSource(ARCHIVE_SOURCE) || map.isSourceLoaded(ARCHIVE_SOURCE);
    // The map view hands the map out while the debug log is on; once it has, the log goes off,
    // as in the shipped app (it costs the hot paths their log lines). Older trees have no switch.
    if (map) (log as { enabled?: boolean }).enabled = false;
    if (bench && tiles && document.querySelectorAll('.fw-beacon-marker').length >= n) bench.ready = true;
    else requestAnimationFrame(waitReady);
  };
  waitReady();
}

void start();
