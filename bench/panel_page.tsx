import { createRoot } from 'react-dom/client';
import type { Platform } from '../src/app_services';
import { LocalizationsContext, lookupAppLocalizations } from '../src/l10n/generated/app_localizations';
import { systemClock } from '../src/lib/clock';
import type { GeoPoint } from '../src/lib/geo';
import { setLogSink } from '../src/lib/log';
import { BroadcastStream } from '../src/lib/stream';
import { Timestamp } from '../src/lib/timestamp';
import { createAppServices } from '../src/main/create_app_services';
import { createBeaconStore } from '../src/memory/beacons';
import { createBeaconPersistence } from '../src/memory/save_load_beacons';
import { createSettings } from '../src/memory/settings';
import { createTrackerRegistry } from '../src/memory/tracker';
import { ObserverPosition } from '../src/navigation/observer_position';
import { memoryBackend, openPreferences } from '../src/platform/preferences';
import { createSimulatedCompass } from '../src/simulator/compass';
import { createSimulatedBleClient } from '../src/simulator/simulated_ble_client';
import { createSimulatedLocation } from '../src/simulator/walker';
import { CollapsedWidget } from '../src/sliding_panel/collapsed_widget';
import { panel } from '../src/sliding_panel/panel';
import { observerNavigation } from '../src/testing/observer_navigation';
import { ServicesContext } from '../src/utils_widgets/services_context';

// The beacon panel's two faces as the page holds them (both mounted, the open one under the
// collapsed one) with N beacons that keep moving: four in five report once a second through the
// real store (the fifth stays almost ten minutes old, so both card colours are drawn), the
// compass turns four times a second and GPS fixes come once a second.
// bench/panel.ts loads it in headless Chromium and measures the main thread from outside.
// Query: n (beacons), faces = both | collapsed | open | none (none: the same reports and
// positions, no panel).

declare global {
  interface Window {
    panelBench?: { ready: boolean; reports: number; longTasks: number[] };
  }
}

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 200);
const faces = params.get('faces') ?? 'both';
const CENTER: GeoPoint = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_319.49;
const REPORT_TICK_MS = 20;
const COMPASS_MS = 250;
const GPS_MS = 1000;

setLogSink(() => {});

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const toPoint = (north: number, east: number): GeoPoint => ({
  latitude: CENTER.latitude + north / METRES_PER_DEGREE,
  longitude: CENTER.longitude + east / (METRES_PER_DEGREE * Math.cos((CENTER.latitude * Math.PI) / 180)),
});

async function main() {
  const open = () => openPreferences(memoryBackend());
  const settings = createSettings({ open });
  await settings.startSharedPreferences();
  const clock = systemClock;
  const beacons = createBeaconStore({ settings, clock, log: () => {} });
  const persistence = createBeaconPersistence({ open, store: beacons, settings, log: () => {} });
  const trackers = createTrackerRegistry({ settings, clock, log: () => {} });
  const platform: Platform = {
    demo: true,
    bleClient: createSimulatedBleClient({ clock, trackers: [] }),
    location: createSimulatedLocation(),
    compass: createSimulatedCompass(),
    loadAsset: async () => '',
    mapApiKey: undefined,
  };
  const observer = new BroadcastStream<ObserverPosition>();
  const services = createAppServices(
    platform,
    { clock, settings, beacons, persistence, trackers, preferences: await open() },
    { navigation: observerNavigation(observer) },
  );

  const next = random(42);
  const walkers = Array.from({ length: n }, (_, i) => ({
    id: `Beacon-${i + 1}`,
    north: (next() - 0.5) * 800,
    east: (next() - 0.5) * 800,
    heading: next() * 2 * Math.PI,
  }));
  // Every fifth beacon was last heard almost ten minutes ago and stays silent: it turns grey.
  for (const [i, w] of walkers.entries()) {
    const age = i % 5 === 0 ? 9 * 60_000 + 50_000 : 0;
    beacons.updateBeacons(w.id, toPoint(w.north, w.east), {
      speed: 4,
      battery: 20 + (i % 80),
      height: 150,
      time: Timestamp.fromEpochMillis(clock.now() - age, true),
    });
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <LocalizationsContext.Provider value={lookupAppLocalizations('en')}>
      <ServicesContext.Provider value={services}>
        {faces !== 'none' && (
          // Collapsed, as the page shows it: the panel stands 506 px high, moved down so that only
          // its top 190 px (the collapsed face over the top of the open face) are on the screen.
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 506,
              overflow: 'hidden',
              transform: 'translateY(316px)',
            }}
          >
            <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
              {faces !== 'collapsed' && panel({ attach: () => {} })}
            </div>
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 190 }}>
              {faces !== 'open' && <CollapsedWidget />}
            </div>
          </div>
        )}
      </ServicesContext.Provider>
    </LocalizationsContext.Provider>,
  );

  // Every beacon once a second, spread evenly: a few reports every 20 ms.
  const perTick = Math.max(1, Math.round((n * REPORT_TICK_MS) / 1000));
  let cursor = 0;
  const bench = { ready: false, reports: 0, longTasks: [] as number[] };
  window.panelBench = bench;
  setInterval(() => {
    for (let k = 0; k < perTick; k++) {
      const w = walkers[cursor];
      cursor = (cursor + 1) % walkers.length;
      w.north += Math.cos(w.heading) * 1.4;
      w.east += Math.sin(w.heading) * 1.4;
      const stale = walkers.indexOf(w) % 5 === 0;
      if (stale) continue;
      beacons.updateBeacons(w.id, toPoint(w.north, w.east), {
        speed: 5,
        battery: 60,
        height: 150,
        time: Timestamp.fromEpochMillis(clock.now(), true),
      });
      bench.reports += 1;
    }
  }, REPORT_TICK_MS);

  let heading = 0;
  let north = 0;
  setInterval(() => {
    heading = (heading + 1) % 360;
    const here = toPoint(north, 0);
    observer.add(new ObserverPosition(here.latitude, here.longitude, heading));
  }, COMPASS_MS);
  setInterval(() => {
    north += 1.4;
    const here = toPoint(north, 0);
    observer.add(new ObserverPosition(here.latitude, here.longitude, heading));
  }, GPS_MS);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  bench.ready = true;
}

main().catch((error: unknown) => {
  document.body.textContent = `bench failed: ${String(error)}`;
});
