import { createRoot } from 'react-dom/client';
import type { AppServices } from '../src/app_services';
import { systemClock } from '../src/lib/clock';
import type { GeoPoint } from '../src/lib/geo';
import { setLogSink } from '../src/lib/log';
import { BroadcastStream } from '../src/lib/stream';
import { Timestamp } from '../src/lib/timestamp';
import { createMapStyles } from '../src/map/map';
import { MapView } from '../src/map/map_view';
import { MapLibreCameraController } from '../src/map/maplibre_camera';
import { createBeaconStore } from '../src/memory/beacons';
import { createMapControl } from '../src/navigation/map_control';
import { createNavigation } from '../src/navigation/navigation';
import type { CompassEvent, PositionFix } from '../src/platform/location/location_provider';
import { ServicesContext } from '../src/utils_widgets/services_context';

// The map view with N beacons that all keep moving: every beacon reports once a second, each
// report published by the real beacon store, every track starting with P points, and the
// observer walking (a fix a second, which the map follows). bench/map.ts loads it in headless
// Chromium and reads the frame times through window.bench.
// Query: n (beacons), points (seed points per track, default 30), map=demo (the demo's vector
// map, where this tree has one: a module src/map/demo_map_style.ts exporting
// loadDemoMapStyle(), which loads it as the map's style; else the built-in style).

export interface FrameStats {
  frames: number;
  medianMs: number;
  p95Ms: number;
  meanMs: number;
  /** Share of frames longer than 33 ms (under 30 fps), 0..1. */
  over33: number;
  /** Which map was drawn. */
  map: string;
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
const CENTER: GeoPoint = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_319.49;
const REPORTS_PER_SECOND_EACH = 1;
const TICK_MS = 20;
const OBSERVER_FIX_MS = 1000;
const OBSERVER_SPEED_MPS = 1.4;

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

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function measure(ms: number): Promise<FrameStats> {
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let last: number | undefined;
    let start: number | undefined;
    const frame = (time: number) => {
      if (last !== undefined) deltas.push(time - last);
      last = time;
      start ??= time;
      if (time - start < ms) requestAnimationFrame(frame);
      else {
        const sorted = [...deltas].sort((a, b) => a - b);
        resolve({
          frames: deltas.length,
          medianMs: quantile(sorted, 0.5),
          p95Ms: quantile(sorted, 0.95),
          meanMs: deltas.reduce((sum, d) => sum + d, 0) / deltas.length,
          over33: deltas.filter((d) => d > 33).length / deltas.length,
          map: drawnMap,
        });
      }
    };
    requestAnimationFrame(frame);
  });
}

async function start() {
  setLogSink(() => {});
  const mapStyles = createMapStyles();
  await mapStyles.loadMapStyles(async () => '', undefined);
  if (query.get('map') === 'demo') {
    // Present once the demo's vector map is part of this tree; the built-in style otherwise.
    const demo = import.meta.glob<{ loadDemoMapStyle?: () => Promise<unknown> }>(
      '../src/map/demo_map_style.ts',
    );
    const load = Object.values(demo)[0];
    const module = load ? await load() : undefined;
    if (module?.loadDemoMapStyle) {
      await module.loadDemoMapStyle();
      drawnMap = 'demo vector map';
    }
  }
  const beacons = createBeaconStore({
    settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
    clock: systemClock,
    log: () => {},
  });
  const next = random(42);
  const now = Date.now();
  // Spread over a few screens around the observer, as a group in the field would be.
  const walkers: Walker[] = Array.from({ length: n }, (_, i) => ({
    id: `B${i}`,
    north: (next() - 0.5) * 400,
    east: (next() - 0.5) * 200,
    heading: next() * 2 * Math.PI,
    time: now - SEED_POINTS * 1000,
  }));
  const step = (w: Walker) => {
    w.heading += (next() - 0.5) * 0.6;
    w.north += 4 * Math.cos(w.heading);
    w.east += 4 * Math.sin(w.heading);
    w.time += 1000;
    const course = Math.round(((w.heading * 180) / Math.PI + 360) % 360);
    beacons.updateBeacons(w.id, toPoint(w), { course, time: Timestamp.fromEpochMillis(w.time, true) });
  };
  for (let k = 0; k < SEED_POINTS; k++) for (const w of walkers) step(w);

  const navigation = createNavigation({ log: () => {} });
  const fixes = new BroadcastStream<PositionFix>();
  const stream = navigation.createObserverPositionStream(fixes, new BroadcastStream<CompassEvent>());
  // The same page is built against older trees too (bench/map.ts compares them), where the map
  // control took a getter of the stream and the services held it as `observer`: this value is both.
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
      step(walkers[cursor]);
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

  const waitReady = () => {
    const bench = window.bench;
    if (bench && document.querySelectorAll('.fw-beacon-marker').length >= n) bench.ready = true;
    else requestAnimationFrame(waitReady);
  };
  waitReady();
}

void start();
