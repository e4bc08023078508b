import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type Clock, fakeClock } from '../../lib/clock';
import { haversineDistance } from '../../lib/geo';
import { type BeaconStore, createBeaconStore, lastPoint } from '../../memory/beacons';
import { createSettings } from '../../memory/settings';
import { createTrackerRegistry, type TrackerRegistry } from '../../memory/tracker';
import { createIntake } from '../../parsers/parser';
import { memoryBackend, openPreferences } from '../../platform/preferences';
import { MAX_DISTANCE_M, MIN_DISTANCE_M } from '../../simulator/simulated_beacons';
import {
  createSimulatedBleClient,
  DEFAULT_SIMULATED_CENTER,
  SIMULATED_INNO_ID as INNO,
  SIMULATED_PELTRA_ID as PELTRA,
  type SimulatedBleClient,
  type SimulatedBleOptions,
} from '../../simulator/simulated_ble_client';
import { createTrackerDataChannel } from './ble_device';
import { type BluetoothLink, createBluetoothLink } from './bluetooth';
import { createScanBle } from './scan_ble';

// The whole road in Node: virtual trackers' notification bytes through the link, the real
// intake and decoders into the real beacon store and tracker record.

let client: SimulatedBleClient;
let link: BluetoothLink;
let beacons: BeaconStore;
let trackers: TrackerRegistry;
let clock: Clock & { advance(ms: number): void };

async function wire(options: SimulatedBleOptions = {}) {
  clock = fakeClock(Date.UTC(2025, 4, 1, 12, 0, 0));
  const settings = createSettings({ open: () => openPreferences(memoryBackend()) });
  await settings.startSharedPreferences();
  trackers = createTrackerRegistry({ settings, clock });
  beacons = createBeaconStore({ settings, clock });
  const intake = createIntake({ beacons, trackers, clock });
  client = createSimulatedBleClient({ clock, ...options });
  const scan = createScanBle({ client });
  const channel = createTrackerDataChannel({ client, intake });
  link = createBluetoothLink({ client, settings, trackers, scan, channel, clock });
}

/** Moves the fake timers and the report clock on together. */
async function run(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    clock.advance(100);
    await vi.advanceTimersByTimeAsync(100);
  }
}

async function connect(remoteId: string) {
  const done = link.connectBleDevice(client.device(remoteId));
  await run(300);
  await done;
}

const ids = () => beacons.memory.map((b) => b.id).sort();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  client?.dispose();
  vi.useRealTimers();
});

it('beacons of both trackers reach the store, with the connected tracker battery', async () => {
  await wire();
  void link.startBluetooth();
  await run(1000);

  await connect(PELTRA);
  await run(4000);
  expect(ids()).toEqual(['Bear', 'Fox', 'Lynx', 'Owl']);
  expect(trackers.connectedTracker?.batteryLevel).toBe(87);
  for (const beacon of beacons.memory) {
    const distance = haversineDistance(
      DEFAULT_SIMULATED_CENTER,
      lastPoint(beacon)?.location ?? { latitude: 0, longitude: 0 },
    );
    expect(distance).toBeGreaterThan(MIN_DISTANCE_M - 1);
    expect(distance).toBeLessThan(MAX_DISTANCE_M + 1);
  }
  // The history replay brought points from before the connection.
  const fox = beacons.memory.find((b) => b.id === 'Fox');
  expect(
    fox?.track.some((p) => p.time !== undefined && p.time.epochMillis <= Date.UTC(2025, 4, 1, 11, 59, 0)),
  ).toBe(true);

  await connect(INNO);
  await run(4000);
  expect(ids()).toEqual(['21', '22', '23', 'Bear', 'Fox', 'Lynx', 'Owl']);
  expect(trackers.connectedTracker?.remoteId).toBe(INNO);
  expect(trackers.connectedTracker?.batteryLevel).toBe(87);
  expect(client.device(PELTRA).isConnected).toBe(false);
});

it('after a link drop the reports heard meanwhile arrive through the history request', async () => {
  await wire({ trackers: ['peltra'] });
  await connect(PELTRA);
  await run(2000);
  client.dropLink(PELTRA);
  await run(6000);
  const missedAt = clock.now() - 3000;
  client.restoreLink(PELTRA);
  await run(1000);
  const owl = beacons.memory.find((b) => b.id === 'Owl');
  expect(owl?.track.some((p) => Math.abs((p.time?.epochMillis ?? 0) - missedAt) < 2000)).toBe(true);
});

it('a name from the radio is stored as text, however it looks', async () => {
  await wire({
    trackers: ['peltra'],
    beacons: { peltra: [{ name: '<img src=x onerror=alert(1)>' }, { name: '<b>Ёж</b>' }] },
  });
  await connect(PELTRA);
  await run(3000);
  // "=" splits the field, so the first becomes "unknown"; the second keeps its markup as text.
  expect(ids()).toEqual(['<b>Ёж</b>', 'unknown']);
});
