import { type Clock, systemClock } from '../lib/clock';
import { type GeoPoint, geoPoint } from '../lib/geo';
import { log } from '../lib/log';
import { BroadcastStream, type Unsubscribe, ValueStream } from '../lib/stream';
import type {
  AdapterState,
  BleClient,
  BleDevice,
  ScanParameters,
  ScanResult,
} from '../platform/ble/ble_client';
import {
  DEFAULT_INNO_BEACONS,
  DEFAULT_PELTRA_BEACONS,
  type SimulatedBeaconSpec,
  seededRandom,
} from './simulated_beacons';
import {
  type SimulatedCharacteristic,
  SimulatedDevice,
  type SimulatedDeviceEnvironment,
  type SimulatedServiceSpec,
} from './simulated_device';
import {
  InnoVirtualTracker,
  PeltraVirtualTracker,
  type SimulatedTrackerKind,
  type VirtualTracker,
  type VirtualTrackerEnvironment,
} from './simulated_tracker';
import { DEFAULT_START } from './walker';

// The demo-mode BLE client: virtual trackers that advertise while a scan runs, connect (and,
// with autoConnect, keep reconnecting while in range), and send their beacons' reports byte
// for byte as the real protocols do. Tests drive it with fake timers and its hooks.

export type { SimulatedBeaconSpec } from './simulated_beacons';
export type { SimulatedCharacteristicSpec, SimulatedServiceSpec } from './simulated_device';
export {
  SIMULATED_INNO_ID,
  SIMULATED_INNO_NAME,
  SIMULATED_PELTRA_ID,
  SIMULATED_PELTRA_NAME,
  type SimulatedTrackerKind,
} from './simulated_tracker';

/** Where the beacons gather when no observer is given: the demo walker's start in Malbun. */
export const DEFAULT_SIMULATED_CENTER: GeoPoint = geoPoint(DEFAULT_START.latitude, DEFAULT_START.longitude);

/** A peripheral with a GATT table of the test's choosing; it sends nothing on its own. */
export interface SimulatedPeripheralSpec {
  remoteId: string;
  name: string;
  services: readonly SimulatedServiceSpec[];
}

export interface SimulatedBleOptions {
  /** Which virtual trackers exist; both by default. */
  trackers?: readonly SimulatedTrackerKind[];
  /** The observer's position, around which the beacons walk. */
  center?: () => GeoPoint;
  /** Source of report times. */
  clock?: Clock;
  /** Replaces a tracker's default beacons (names may be any text). */
  beacons?: Partial<Record<SimulatedTrackerKind, readonly SimulatedBeaconSpec[]>>;
  /** How often each beacon is reported, ms (4000). */
  reportIntervalMs?: number;
  /** How often each tracker advertises while a scan runs, ms (500). */
  advertiseIntervalMs?: number;
  /** Time from a connect request (or the tracker coming back) to the link being up, ms (300). */
  connectDelayMs?: number;
  /** Time from the history request to the replay, ms (150). */
  historyDelayMs?: number;
  /**
   * The replay of the history waits for this as well (the app's first map frame): a burst of
   * a few hundred reports is the longest task of a demo start, and nobody sees it before the map.
   */
  historyAfter?: Promise<void>;
  seed?: number;
  supported?: boolean;
  /** Adapter state at creation ('on'). */
  adapterState?: AdapterState;
  /** What the system answers to a switch-on request ('accept'). */
  turnOnAnswer?: 'accept' | 'refuse';
  /** Time the adapter takes to come on after an accepted request, ms (500). */
  turnOnDelayMs?: number;
  /** Whether the trackers start in range (true). */
  inRange?: boolean;
  /**
   * Chooser mode, as on the web without scanning: scans only find devices chosen before, and
   * `requestDevice` asks this function which remote id the user picks (undefined: cancelled).
   */
  chooser?: () => string | undefined;
  /** Further peripherals beside the trackers (for tests of other GATT layouts). */
  peripherals?: readonly SimulatedPeripheralSpec[];
}

export interface SimulatedBleClient extends BleClient {
  readonly trackerIds: readonly string[];
  /** The virtual tracker behind a remote id (its beacons, battery, history). */
  tracker(remoteId: string): VirtualTracker;
  readonly logLevel: string | undefined;
  readonly clientOptions: { showPowerAlert: boolean; restoreState: boolean } | undefined;
  device(remoteId: string): SimulatedDevice;
  /** Every write the device received, oldest first. */
  written(remoteId: string): Uint8Array[];
  /** Value subscriptions in place now on the device's characteristics. */
  activeValueSubscriptions(remoteId: string): number;
  /** Value subscriptions ever made on the device's characteristics. */
  valueSubscriptionsMade(remoteId: string): number;
  notificationsEnabled(remoteId: string): boolean;
  /** Pushes one notification of exactly these bytes on the data characteristic (of a peripheral: its first notifying one). */
  sendRaw(remoteId: string, bytes: Uint8Array): boolean;
  /** Drops the link and holds it down until `restoreLink`. */
  dropLink(remoteId: string): void;
  restoreLink(remoteId: string): void;
  setInRange(remoteId: string, inRange: boolean): void;
  setAdapterState(state: AdapterState): void;
  /** Ends the running scan with an error event. */
  failScan(error: unknown): void;
  /** Stops every timer. */
  dispose(): void;
}

const MANUFACTURER_DATA: Record<SimulatedTrackerKind, [number, number[]]> = {
  peltra: [0xffff, [0x50, 0x4c]],
  inno: [0xffff, [0x49, 0x4e]],
};

export function createSimulatedBleClient(options: SimulatedBleOptions = {}): SimulatedBleClient {
  const clock = options.clock ?? systemClock;
  const random = seededRandom(options.seed ?? 7);
  const adapter = new ValueStream<AdapterState>(options.adapterState ?? 'on');
  const scanning = new ValueStream<boolean>(false);
  const scanEvents = new BroadcastStream<ScanResult[]>();
  let scanList: ScanResult[] = [];
  let scanCompleteCancels: Unsubscribe[] = [];
  let advertiseTimer: ReturnType<typeof setInterval> | undefined;
  const connected: SimulatedDevice[] = [];
  const phantoms = new Map<string, SimulatedDevice>();
  let logLevel: string | undefined;
  let clientOptions: { showPowerAlert: boolean; restoreState: boolean } | undefined;

  const deviceEnv: SimulatedDeviceEnvironment = {
    adapterOn: () => adapter.value === 'on',
    connectDelayMs: options.connectDelayMs ?? 300,
    onConnectionChange: (device) => {
      const index = connected.indexOf(device);
      if (device.isConnected && index < 0) connected.push(device);
      if (!device.isConnected && index >= 0) connected.splice(index, 1);
    },
  };
  const trackerEnv: VirtualTrackerEnvironment = {
    clock,
    center: options.center ?? (() => DEFAULT_SIMULATED_CENTER),
    random,
    reportIntervalMs: options.reportIntervalMs ?? 4000,
    historyDelayMs: options.historyDelayMs ?? 150,
    historyAfter: options.historyAfter,
  };
  const deviceOptions = { inRange: options.inRange ?? true };

  const trackers: VirtualTracker[] = (options.trackers ?? ['peltra', 'inno']).map((kind) =>
    kind === 'peltra'
      ? new PeltraVirtualTracker(
          options.beacons?.peltra ?? DEFAULT_PELTRA_BEACONS,
          trackerEnv,
          deviceEnv,
          deviceOptions,
        )
      : new InnoVirtualTracker(
          options.beacons?.inno ?? DEFAULT_INNO_BEACONS,
          trackerEnv,
          deviceEnv,
          deviceOptions,
        ),
  );
  const byId = new Map(trackers.map((tracker) => [tracker.device.remoteId, tracker]));
  const peripherals = (options.peripherals ?? []).map(
    (spec) => new SimulatedDevice(spec.remoteId, spec.name, spec.services, deviceEnv, deviceOptions),
  );
  const devices = [...trackers.map((t) => t.device), ...peripherals];
  const devicesById = new Map(devices.map((device) => [device.remoteId, device]));
  for (const tracker of trackers) tracker.start();

  const known = (remoteId: string): SimulatedDevice => {
    const found = devicesById.get(remoteId);
    if (!found) throw new Error(`No simulated device ${remoteId}`);
    return found;
  };

  /** Where notifications of a device come from. */
  const dataCharacteristic = (remoteId: string): SimulatedCharacteristic => {
    const tracker = byId.get(remoteId);
    if (tracker) return tracker.dataCharacteristic;
    const found = known(remoteId).characteristics.find((c) => c.properties.notify || c.properties.indicate);
    if (!found) throw new Error(`Simulated device ${remoteId} has no notifying characteristic`);
    return found;
  };

  const deviceFromId = (remoteId: string): SimulatedDevice => {
    const device = devicesById.get(remoteId);
    if (device) return device;
    // An id the simulation does not know: a handle that never comes in range.
    let phantom = phantoms.get(remoteId);
    if (!phantom) {
      phantom = new SimulatedDevice(remoteId, '', [], deviceEnv, { inRange: false });
      phantoms.set(remoteId, phantom);
    }
    return phantom;
  };

  const updateAll = () => {
    for (const device of devices) device.update();
  };

  const endScan = () => {
    if (advertiseTimer !== undefined) clearInterval(advertiseTimer);
    advertiseTimer = undefined;
    if (!scanning.value) return;
    scanning.set(false);
    const cancels = scanCompleteCancels;
    scanCompleteCancels = [];
    // After the events already queued (a scan error among them) have been delivered.
    queueMicrotask(() => {
      for (const cancel of cancels) cancel();
    });
  };

  const manufacturerData = (device: SimulatedDevice): Map<number, number[]> => {
    const kind = byId.get(device.remoteId)?.kind;
    if (kind === undefined) return new Map();
    const [company, bytes] = MANUFACTURER_DATA[kind];
    return new Map([[company, [...bytes]]]);
  };

  const advertise = () => {
    for (const device of devices) {
      if (!device.advertising) continue;
      if (options.chooser && !device.permitted) continue;
      device.advName = device.name;
      const result: ScanResult = {
        device,
        advertisementData: { advName: device.name, manufacturerData: manufacturerData(device) },
        rssi: -60 - Math.round(random() * 20),
        timeStamp: clock.now(),
      };
      const index = scanList.findIndex((r) => r.device.remoteId === device.remoteId);
      if (index >= 0) scanList[index] = result;
      else scanList.push(result);
      scanEvents.add([...scanList]);
    }
  };

  const client: SimulatedBleClient = {
    get trackerIds() {
      return trackers.map((t) => t.device.remoteId);
    },
    tracker: (remoteId) => {
      const found = byId.get(remoteId);
      if (!found) throw new Error(`No simulated tracker ${remoteId}`);
      return found;
    },
    get logLevel() {
      return logLevel;
    },
    get clientOptions() {
      return clientOptions;
    },
    setLogLevel(level) {
      logLevel = level;
    },
    setOptions(next) {
      clientOptions = { ...next };
    },
    isSupported: async () => options.supported ?? true,
    listenAdapterState: (listener) => adapter.listen(listener),
    get adapterState() {
      return adapter.value;
    },
    async turnOn() {
      if (adapter.value === 'on') return;
      if ((options.turnOnAnswer ?? 'accept') === 'refuse')
        throw new Error('The user refused to switch Bluetooth on');
      client.setAdapterState('turningOn');
      await new Promise<void>((resolve) => {
        setTimeout(() => {
          client.setAdapterState('on');
          resolve();
        }, options.turnOnDelayMs ?? 500);
      });
    },
    get isScanningNow() {
      return scanning.value;
    },
    listenIsScanning: (listener) => scanning.listen(listener),
    listenScanResults(onData, onError) {
      // Current first: the list so far while a scan runs, an empty list otherwise.
      let active = true;
      const first = scanning.value ? [...scanList] : [];
      const unsubscribe = scanEvents.listen(onData, onError);
      queueMicrotask(() => {
        if (!active) return;
        try {
          onData(first);
        } catch (error) {
          log(`⚠️ Stream listener failed: ${String(error)}`);
        }
      });
      return () => {
        active = false;
        unsubscribe();
      };
    },
    cancelWhenScanComplete(unsubscribe) {
      scanCompleteCancels.push(unsubscribe);
    },
    async startScan(_parameters: ScanParameters) {
      if (adapter.value !== 'on') throw new Error('Bluetooth adapter is not on');
      if (scanning.value) return;
      scanList = [];
      scanning.set(true);
      advertiseTimer = setInterval(advertise, options.advertiseIntervalMs ?? 500);
    },
    async stopScan() {
      endScan();
    },
    deviceFromId,
    get connectedDevices(): readonly BleDevice[] {
      return [...connected];
    },
    canScanWithoutChooser: options.chooser === undefined,
    ...(options.chooser
      ? {
          async requestDevice(): Promise<BleDevice | undefined> {
            const remoteId = options.chooser?.();
            const chosen = remoteId === undefined ? undefined : devicesById.get(remoteId);
            if (!chosen?.advertising) return undefined;
            chosen.permitted = true;
            chosen.advName = chosen.name;
            return chosen;
          },
        }
      : {}),
    device: deviceFromId,
    written: (remoteId) => deviceFromId(remoteId).written,
    activeValueSubscriptions: (remoteId) => deviceFromId(remoteId).activeValueSubscriptions,
    valueSubscriptionsMade: (remoteId) => deviceFromId(remoteId).valueSubscriptionsMade,
    notificationsEnabled: (remoteId) => dataCharacteristic(remoteId).notifying,
    sendRaw: (remoteId, bytes) => dataCharacteristic(remoteId).notify(bytes),
    dropLink(remoteId) {
      const device = known(remoteId);
      device.held = true;
      device.update();
    },
    restoreLink(remoteId) {
      const device = known(remoteId);
      device.held = false;
      device.update();
    },
    setInRange(remoteId, inRange) {
      const device = known(remoteId);
      device.inRange = inRange;
      device.update();
    },
    setAdapterState(state) {
      if (state === adapter.value) return;
      adapter.set(state);
      if (state !== 'on') endScan();
      updateAll();
    },
    failScan(error) {
      if (!scanning.value) return;
      scanEvents.addError(error);
      endScan();
    },
    dispose() {
      endScan();
      for (const t of trackers) t.stop();
      for (const device of [...peripherals, ...phantoms.values()]) device.dispose();
    },
  };
  return client;
}
