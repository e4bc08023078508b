import { type Clock, systemClock } from '../../lib/clock';
import { log as defaultLog, type Logger } from '../../lib/log';
import { BroadcastStream, type Unsubscribe, ValueStream } from '../../lib/stream';
import type {
  AdapterState,
  BleClient,
  BleDevice,
  ConnectionState,
  ScanParameters,
  ScanResult,
} from './ble_client';
import type {
  WebAdvertisingEvent,
  WebAvailabilityEvent,
  WebBluetooth,
  WebBluetoothDevice,
  WebLEScan,
} from './web_bluetooth_api';
import { WebBleDevice } from './web_bluetooth_device';
import { describeError, isNotFoundError, quietly } from './web_bluetooth_errors';

// The BLE client over the browser's Web Bluetooth (`navigator.bluetooth`).
//
// Browsers differ from a phone's BLE stack in three ways the link has to live with:
// - Scanning without the chooser (`requestLEScan`) exists only behind a Chrome flag. Elsewhere a
//   "scan" lists the devices this site may already use (`getDevices`, where present), and the
//   dialog offers the browser's chooser from a tap (`requestDevice`).
// - A page cannot switch the adapter on; it can only see whether one is available.
// - There is no auto-connect in the browser, so a dropped link is retried here with a growing
//   delay while the device is under auto-connect.

/**
 * Services the chooser must grant so that the data characteristic (fff1/ffe1) can be found:
 * the common UART-like services of small BLE serial modules, the generic access and device
 * information services, and the Nordic UART service.
 */
export const optionalServices: readonly (number | string)[] = [
  0xfff0,
  0xffe0,
  0xffb0,
  0xffc0,
  0xfee7,
  0x1800,
  0x180a,
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

export interface WebBluetoothClient extends BleClient {
  readonly connectedDevices: readonly WebBleDevice[];
  deviceFromId(remoteId: string): WebBleDevice;
  /** The browser's chooser; resolves undefined when it is closed without a device or fails. */
  requestDevice(): Promise<BleDevice | undefined>;
}

export interface WebBluetoothClientDeps {
  /** `navigator.bluetooth`; undefined where the browser has no Web Bluetooth. */
  bluetooth: WebBluetooth | undefined;
  clock?: Clock;
  log?: Logger;
  reconnectInitialMs?: number;
  reconnectMaxMs?: number;
}

function manufacturerDataOf(data: ReadonlyMap<number, DataView> | undefined): Map<number, number[]> {
  const out = new Map<number, number[]>();
  data?.forEach((view, company) => {
    out.set(company, Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)));
  });
  return out;
}

export function createWebBluetoothClient(deps: WebBluetoothClientDeps): WebBluetoothClient {
  const { bluetooth } = deps;
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? defaultLog;

  const adapter = new ValueStream<AdapterState>(bluetooth ? 'unknown' : 'unavailable');
  const scanning = new ValueStream<boolean>(false);
  const resultChanges = new BroadcastStream<ScanResult[]>();
  /** This scan's results, one per device (its latest advertisement), in order of first sight. */
  const results = new Map<string, ScanResult>();
  let scanCompleteCancels: Unsubscribe[] = [];
  /** Counts scans, so that a scan stopped while it was starting does not come alive. */
  let scanRun = 0;
  let leScan: WebLEScan | undefined;
  let leScanRefused = false;

  const devices = new Map<string, WebBleDevice>();
  let connected: WebBleDevice[] = [];

  function setAdapter(state: AdapterState): void {
    if (adapter.value === state) return;
    adapter.set(state);
    if (state !== 'on') endScan();
  }

  let heardAvailabilityEvent = false;
  const availabilityKnown: Promise<void> = (async () => {
    if (!bluetooth) return;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      heardAvailabilityEvent = true;
      setAdapter((event as WebAvailabilityEvent).value ? 'on' : 'unavailable');
    });
    try {
      const available = bluetooth.getAvailability ? await bluetooth.getAvailability() : true;
      if (!heardAvailabilityEvent) setAdapter(available ? 'on' : 'unavailable');
    } catch (error) {
      log(`🛜 Bluetooth availability unknown: ${describeError(error)}`);
      if (!heardAvailabilityEvent) setAdapter('unavailable');
    }
  })();

  function onConnectionChange(device: WebBleDevice, state: ConnectionState): void {
    connected = connected.filter((d) => d !== device);
    if (state === 'connected') connected.push(device);
  }

  async function lookUpPermitted(remoteId: string): Promise<WebBluetoothDevice | undefined> {
    if (!bluetooth?.getDevices) {
      log(
        `🛜 ${remoteId}: this browser cannot reconnect a remembered tracker without a tap; connect it from the Bluetooth dialog`,
      );
      return undefined;
    }
    const found = (await bluetooth.getDevices()).find((d) => d.id === remoteId);
    if (!found)
      log(`🛜 ${remoteId}: not among the devices this site may use; connect it from the Bluetooth dialog`);
    return found;
  }

  function handleOf(remoteId: string): WebBleDevice {
    let device = devices.get(remoteId);
    if (!device) {
      device = new WebBleDevice({
        remoteId,
        lookUp: () => lookUpPermitted(remoteId),
        onConnectionChange,
        log,
        reconnectInitialMs: deps.reconnectInitialMs,
        reconnectMaxMs: deps.reconnectMaxMs,
        now: () => clock.now(),
      });
      devices.set(remoteId, device);
    }
    return device;
  }

  function handleFor(native: WebBluetoothDevice): WebBleDevice {
    const device = handleOf(native.id);
    device.bind(native);
    return device;
  }

  function addResult(
    device: WebBleDevice,
    advName: string,
    manufacturerData: Map<number, number[]>,
    rssi: number,
  ) {
    device.noteAdvertisedName(advName);
    results.set(device.remoteId, {
      device,
      advertisementData: { advName, manufacturerData },
      rssi,
      timeStamp: clock.now(),
    });
  }

  function publishResults(): void {
    resultChanges.add([...results.values()]);
  }

  function onAdvertisement(event: Event): void {
    if (!scanning.value) return;
    const ad = event as WebAdvertisingEvent;
    addResult(handleFor(ad.device), ad.name ?? '', manufacturerDataOf(ad.manufacturerData), ad.rssi ?? 0);
    publishResults();
  }

  /** Without a chooser-free scan: the devices this site may use, and those chosen in this session. */
  async function listPermittedDevices(run: number): Promise<void> {
    let natives: WebBluetoothDevice[] = [];
    if (bluetooth?.getDevices) {
      try {
        natives = await bluetooth.getDevices();
      } catch (error) {
        log(`🛜 Listing the devices this site may use failed: ${describeError(error)}`);
      }
    }
    if (run !== scanRun) return;
    for (const native of natives) addResult(handleFor(native), native.name ?? '', new Map(), 0);
    for (const device of devices.values()) {
      if (device.isBound && !results.has(device.remoteId)) {
        addResult(device, device.advName || device.platformName, new Map(), 0);
      }
    }
    if (results.size > 0) publishResults();
  }

  async function runScan(): Promise<void> {
    if (!bluetooth) throw new Error('This browser has no Web Bluetooth');
    if (scanning.value) return;
    if (adapter.value !== 'on') throw new Error(`Cannot scan while Bluetooth is ${adapter.value}`);
    const run = ++scanRun;
    results.clear();
    scanning.set(true);
    if (client.canScanWithoutChooser && bluetooth.requestLEScan) {
      bluetooth.addEventListener('advertisementreceived', onAdvertisement);
      try {
        const scan = await bluetooth.requestLEScan({
          acceptAllAdvertisements: true,
          keepRepeatedDevices: true,
        });
        if (run === scanRun) leScan = scan;
        else scan.stop();
        return;
      } catch (error) {
        // Usually refused without a tap: this session uses the chooser from now on.
        bluetooth.removeEventListener('advertisementreceived', onAdvertisement);
        leScanRefused = true;
        log(
          `🛜 Scanning without the chooser is not allowed here (${describeError(error)}); listing the devices this site may use`,
        );
        if (run !== scanRun) return;
      }
    }
    await listPermittedDevices(run);
  }

  function endScan(): void {
    if (!scanning.value) return;
    scanRun++;
    if (leScan) {
      try {
        leScan.stop();
      } catch (error) {
        log(`🛜 Stopping the scan failed: ${describeError(error)}`);
      }
      leScan = undefined;
    }
    bluetooth?.removeEventListener('advertisementreceived', onAdvertisement);
    results.clear();
    scanning.set(false);
    const cancels = scanCompleteCancels;
    scanCompleteCancels = [];
    for (const cancel of cancels) cancel();
  }

  async function choose(): Promise<BleDevice | undefined> {
    if (!bluetooth) return undefined;
    let native: WebBluetoothDevice;
    try {
      // Called before any await, so the tap's user activation still holds.
      native = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...optionalServices],
      });
    } catch (error) {
      log(
        isNotFoundError(error)
          ? '🛜 The chooser was closed without a device'
          : `🛜 The chooser failed: ${describeError(error)}`,
      );
      return undefined;
    }
    const device = handleFor(native);
    const name = native.name ?? '';
    device.noteAdvertisedName(name);
    log(`🛜 Chosen in the chooser: ${device.remoteId} "${name}"`);
    if (scanning.value) {
      addResult(device, name, new Map(), 0);
      publishResults();
    }
    return device;
  }

  const client: WebBluetoothClient = {
    // Nothing to configure in a browser.
    setLogLevel: () => {},
    setOptions: () => {},
    isSupported: () => Promise.resolve(bluetooth !== undefined),
    listenAdapterState: (listener) => adapter.listen(listener),
    get adapterState() {
      return adapter.value;
    },
    turnOn: () =>
      quietly(
        availabilityKnown.then(() => {
          if (adapter.value !== 'on') {
            throw new Error(
              'Bluetooth is unavailable and a web page cannot switch it on: switch Bluetooth on in the system settings',
            );
          }
        }),
        'Switching Bluetooth on',
        log,
      ),
    get isScanningNow() {
      return scanning.value;
    },
    listenIsScanning: (listener) => scanning.listen(listener),
    listenScanResults(onData, onError) {
      let active = true;
      const first = scanning.value ? [...results.values()] : [];
      const unsubscribe = resultChanges.listen(onData, onError);
      queueMicrotask(() => {
        if (!active) return;
        try {
          onData(first);
        } catch (error) {
          log(`⚠️ Scan-result listener failed: ${describeError(error)}`);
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
    startScan: (_parameters: ScanParameters) => quietly(runScan(), 'Starting the scan', log),
    stopScan() {
      endScan();
      return Promise.resolve();
    },
    deviceFromId: (remoteId) => handleOf(remoteId),
    get connectedDevices() {
      return [...connected];
    },
    get canScanWithoutChooser() {
      return typeof bluetooth?.requestLEScan === 'function' && !leScanRefused;
    },
    requestDevice: () => quietly(choose(), 'The chooser', log),
  };
  return client;
}
