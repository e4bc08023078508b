import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppServices, Platform } from '../app_services';
import {
  type AppLocalizations,
  LocalizationsContext,
  lookupAppLocalizations,
} from '../l10n/generated/app_localizations';
import { fakeClock } from '../lib/clock';
import { BroadcastStream } from '../lib/stream';
import { createAppServices } from '../main/create_app_services';
import { createBeaconStore } from '../memory/beacons';
import { createBeaconPersistence } from '../memory/save_load_beacons';
import { createSettings } from '../memory/settings';
import { createTrackerRegistry } from '../memory/tracker';
import { ObserverPosition } from '../navigation/observer_position';
import { memoryBackend, openPreferences } from '../platform/preferences';
import { createSimulatedCompass } from '../simulator/compass';
import {
  createSimulatedBleClient,
  type SimulatedBleClient,
  type SimulatedBleOptions,
} from '../simulator/simulated_ble_client';
import { createSimulatedLocation } from '../simulator/walker';
import { ServicesContext } from '../utils_widgets/services_context';
import { createFakeCamera, type FakeCamera } from './fake_camera';
import { observerNavigation } from './observer_navigation';

// The services the panel and Bluetooth screens see, for their tests: the real stores, link and
// map control over in-memory preferences, a fake clock, a fake camera, the simulated BLE client
// and an observer stream the test feeds by hand. Tests run under fake timers.

export const TEST_START_MS = Date.UTC(2025, 1, 3, 9, 5, 0);

export interface ScreenTestServices {
  services: AppServices;
  clock: ReturnType<typeof fakeClock>;
  observer: BroadcastStream<ObserverPosition>;
  camera: FakeCamera;
  client: SimulatedBleClient;
  backend: ReturnType<typeof memoryBackend>;
  /** Publishes an observer position (delivered on the next microtasks). */
  moveObserver(latitude: number, longitude: number, heading?: number): void;
  /** Renders `ui` inside the services and the catalogue of `locale`. */
  show(ui: ReactNode, locale?: 'en' | 'ru' | 'none'): ReturnType<typeof render>;
  dispose(): void;
}

export async function createScreenTestServices(
  options: { ble?: SimulatedBleOptions; names?: Record<string, string> } = {},
): Promise<ScreenTestServices> {
  const clock = fakeClock(TEST_START_MS);
  const backend = memoryBackend();
  const open = () => openPreferences(backend);
  const settings = createSettings({ open });
  await settings.startSharedPreferences();
  for (const [id, name] of Object.entries(options.names ?? {})) settings.saveTrackerName(id, name);
  let saveBeacons: () => Promise<void> = async () => {};
  const beacons = createBeaconStore({ settings, clock, saveBeacons: () => saveBeacons() });
  const persistence = createBeaconPersistence({ open, store: beacons, settings });
  saveBeacons = () => persistence.saveBeacons();
  const trackers = createTrackerRegistry({ settings, clock });
  const client = createSimulatedBleClient({ clock, connectDelayMs: 300, ...options.ble });
  const platform: Platform = {
    demo: true,
    bleClient: client,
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
  const camera = createFakeCamera({ center: { latitude: 55.75, longitude: 37.61 }, zoom: 16, rotation: 0 });
  services.mapControl.startMapMoveAndRotation(camera);
  // Following the observer would move the camera at every position; the tests look at taps.
  services.mapControl.mapFollowObserverMode = false;

  const catalogues: Record<'en' | 'ru', AppLocalizations> = {
    en: lookupAppLocalizations('en'),
    ru: lookupAppLocalizations('ru'),
  };
  return {
    services,
    clock,
    observer,
    camera,
    client,
    backend,
    moveObserver: (latitude, longitude, heading = 0) =>
      observer.add(new ObserverPosition(latitude, longitude, heading)),
    show: (ui, locale = 'en') =>
      render(
        <LocalizationsContext.Provider value={locale === 'none' ? undefined : catalogues[locale]}>
          <ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>
        </LocalizationsContext.Provider>,
      ),
    dispose: () => client.dispose(),
  };
}

/** Lets queued stream deliveries and the renders they cause run. */
/**
 * The usual frame of a screen test: fresh services before each test, then fake timers; after
 * it the rendered tree is unmounted, the services disposed and real timers restored. The
 * returned object is the current test's services.
 */
export function screenTestServicesEach(
  options: Parameters<typeof createScreenTestServices>[0] = {},
): ScreenTestServices {
  const current = {} as ScreenTestServices;
  beforeEach(async () => {
    Object.assign(current, await createScreenTestServices(options));
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    current.dispose();
    vi.useRealTimers();
  });
  return current;
}

export async function settle(): Promise<void> {
  // A few rounds: work that the effects of one round start (a promise, a state change) is
  // drawn in the next.
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  }
}

/** Moves fake time (timers) on by `ms`, then settles. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}
