import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../app_services';
import { fakeClock } from '../lib/clock';
import { captureLog } from '../lib/log';
import { BroadcastStream } from '../lib/stream';
import { createBeaconStore } from '../memory/beacons';
import { type BeaconPersistence, createBeaconPersistence } from '../memory/save_load_beacons';
import { createSettings } from '../memory/settings';
import { createTrackerRegistry } from '../memory/tracker';
import { encodePeltraPoint } from '../parsers/peltra_encoder';
import type { CompassEvent, PositionFix } from '../platform/location/location_provider';
import { memoryBackend, openPreferences } from '../platform/preferences';
import { createSimulatedBleClient, type SimulatedBleClient } from '../simulator/simulated_ble_client';
import { createSimulatedLocation } from '../simulator/walker';
import { createFakeCamera } from '../testing/fake_camera';
import { createAppServices } from './create_app_services';

let client: SimulatedBleClient | undefined;

afterEach(() => {
  client?.dispose();
  vi.useRealTimers();
});

async function services() {
  vi.useFakeTimers();
  const clock = fakeClock();
  const open = () => openPreferences(memoryBackend());
  const settings = createSettings({ open });
  await settings.startSharedPreferences();
  let persistence: BeaconPersistence | undefined;
  const beacons = createBeaconStore({ settings, clock, saveBeacons: async () => persistence?.saveBeacons() });
  persistence = createBeaconPersistence({ open, store: beacons, settings });
  const trackers = createTrackerRegistry({ settings, clock });
  client = createSimulatedBleClient({ clock, trackers: ['peltra'] });
  const platform: Platform = {
    demo: true,
    bleClient: client,
    location: createSimulatedLocation({ clock }),
    compass: { events: new BroadcastStream<CompassEvent>() },
    loadAsset: async () => '',
    mapApiKey: undefined,
  };
  const preferences = await open();
  return createAppServices(platform, { clock, settings, beacons, persistence, trackers, preferences });
}

describe('createAppServices', () => {
  it('feeds the intake into the beacon store', async () => {
    const app = await services();
    const packet = encodePeltraPoint({ name: 'Fox', latitude: 55.75, longitude: 37.61 });
    app.intake.parseNewBLEData(new TextEncoder().encode(packet));
    expect(app.beacons.memory.map((b) => b.id)).toEqual(['Fox']);
  });

  it('runs the link over the platform client', async () => {
    const app = await services();
    expect(app.bluetooth.client).toBe(client);
  });

  it('the camera control follows the observer stream of navigation', async () => {
    const app = await services();
    const log = captureLog();
    try {
      const camera = createFakeCamera();
      app.mapControl.startMapMoveAndRotation(camera);
      expect(log.lines).toContain('✅ 🗺️ Map rotation and movement started.');
      const gps = new BroadcastStream<PositionFix>();
      app.navigation.createObserverPositionStream(gps, new BroadcastStream<CompassEvent>());
      gps.add({ latitude: 47.1, longitude: 9.5, timestamp: 0 });
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(app.mapControl.lastObserverLocation).toEqual({ latitude: 47.1, longitude: 9.5 });
    } finally {
      log.stop();
    }
  });
});
