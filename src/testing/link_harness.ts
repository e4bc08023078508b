import { createTrackerDataChannel } from '../hardware/bluetooth/ble_device';
import { type BluetoothLink, createBluetoothLink } from '../hardware/bluetooth/bluetooth';
import { type BLEScanResult, createScanBle } from '../hardware/bluetooth/scan_ble';
import type { Clock } from '../lib/clock';
import { captureLog } from '../lib/log';
import { createSettings, type Settings } from '../memory/settings';
import { createTrackerRegistry, type TrackerRegistry } from '../memory/tracker';
import type { Intake } from '../parsers/parser';
import { memoryBackend, openPreferences } from '../platform/preferences';
import {
  createSimulatedBleClient,
  type SimulatedBleClient,
  type SimulatedBleOptions,
} from '../simulator/simulated_ble_client';

// A link wired for tests: the simulated client, the real settings store and tracker registry
// over an in-memory preference store, and an intake that only records what it is given.
// Tests run it under fake timers.

export interface LinkHarness {
  link: BluetoothLink;
  client: SimulatedBleClient;
  settings: Settings;
  trackers: TrackerRegistry;
  /** Every value handed to the intake, as plain arrays. */
  intakeValues: number[][];
  /** The devName of every status event (undefined for "no tracker"). */
  statuses: (string | undefined)[];
  published: BLEScanResult[];
  lines: string[];
  /** The advertised names in the candidate list now. */
  candidates(): string[];
  dispose(): void;
}

export async function createLinkHarness(
  options: SimulatedBleOptions & {
    /** Stored under "BLERemoteId" before start. */
    remembered?: string;
    /** Display names stored before start, by remote id. */
    names?: Record<string, string>;
    intake?: Intake;
  } = {},
): Promise<LinkHarness> {
  const clock: Clock = options.clock ?? { now: () => Date.now() };
  const settings = createSettings({ open: () => openPreferences(memoryBackend()) });
  await settings.startSharedPreferences();
  if (options.remembered !== undefined) settings.saveBLERemoteId(options.remembered);
  for (const [id, name] of Object.entries(options.names ?? {})) settings.saveTrackerName(id, name);

  const captured = captureLog();
  const trackers = createTrackerRegistry({ settings, clock });
  const statuses: (string | undefined)[] = [];
  trackers.connectedTrackerStatusStream.listen((tracker) => statuses.push(tracker?.devName));

  const intakeValues: number[][] = [];
  const intake: Intake = options.intake ?? {
    parseNewBLEData: (bytes) => intakeValues.push(Array.from(bytes)),
    startNewLink: () => {},
  };
  const client = createSimulatedBleClient({ ...options, clock });
  const scan = createScanBle({ client });
  const published: BLEScanResult[] = [];
  scan.scanResultStream.listen((record) => published.push(record));
  const channel = createTrackerDataChannel({ client, intake });
  const link = createBluetoothLink({ client, settings, trackers, scan, channel, clock });

  return {
    link,
    client,
    settings,
    trackers,
    intakeValues,
    statuses,
    published,
    lines: captured.lines,
    candidates: () => (scan.lastScanResult?.scanResults ?? []).map((r) => r.advertisementData.advName),
    dispose: () => {
      captured.stop();
      client.dispose();
    },
  };
}

/** How often each of `values` was handed to the intake. */
export function countOf(values: number[][], wanted: readonly number[]): number {
  return values.filter((v) => v.length === wanted.length && v.every((b, i) => b === wanted[i])).length;
}

export const ALL_BYTES = [0x61, 0x6c, 0x6c];

/** How many history requests the device received. */
export function historyRequests(client: SimulatedBleClient, remoteId: string): number {
  return countOf(
    client.written(remoteId).map((w) => Array.from(w)),
    ALL_BYTES,
  );
}
