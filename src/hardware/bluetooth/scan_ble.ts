import { log as defaultLog, type Logger } from '../../lib/log';
import { BroadcastStream, type Stream } from '../../lib/stream';
import type { BleClient, ScanResult } from '../../platform/ble/ble_client';

// The candidate list the Bluetooth dialog shows: named devices seen in the current scan,
// each once, in the order they were accepted, excluding devices already connected.

/** One publication: `scanResults` is the live list itself, not a copy. */
export interface BLEScanResult {
  readonly scanResults: readonly ScanResult[];
}

export interface ScanBle {
  readonly scanResultStream: Stream<BLEScanResult>;
  readonly lastScanResult: BLEScanResult | undefined;
  createScanResultStream(): void;
  clearScanResult(): void;
  checkAndAddBleDevice(results: readonly ScanResult[]): void;
}

/** The manufacturer data as the log shows it: {76: [2, 21], 89: []}. */
export function manufacturerDataText(data: ReadonlyMap<number, readonly number[]>): string {
  const entries = [...data].map(([company, bytes]) => `${company}: [${bytes.join(', ')}]`);
  return `{${entries.join(', ')}}`;
}

export function createScanBle(deps: { client: BleClient; log?: Logger }): ScanBle {
  // The connected check asks the device handle itself, which the client keeps current.
  const log = deps.log ?? defaultLog;

  const _scanResults: ScanResult[] = [];
  const _foundRemoteIDs = new Set<string>();
  let lastScanResult: BLEScanResult | undefined;
  // Created at first use: a scan started from the dialog before start-up made the channel
  // (BLE unsupported, switch-on refused) still has somewhere to publish.
  let scanResultController: BroadcastStream<BLEScanResult> | undefined;

  const controller = (): BroadcastStream<BLEScanResult> => {
    scanResultController ??= new BroadcastStream<BLEScanResult>();
    return scanResultController;
  };

  const publish = () => {
    const record: BLEScanResult = { scanResults: _scanResults };
    lastScanResult = record;
    controller().add(record);
  };

  return {
    get scanResultStream() {
      return controller();
    },
    get lastScanResult() {
      return lastScanResult;
    },
    createScanResultStream() {
      controller();
    },
    clearScanResult() {
      _scanResults.length = 0;
      _foundRemoteIDs.clear();
      lastScanResult = undefined;
      publish();
    },
    checkAndAddBleDevice(results) {
      for (const result of results) {
        const { advName, manufacturerData } = result.advertisementData;
        const remoteId = result.device.remoteId;
        if (advName === '') continue;
        if (_foundRemoteIDs.has(remoteId)) continue;
        if (result.device.isConnected) continue;
        log(`🛜 ${remoteId}: "${advName}" found!`);
        log(` - manufacturerData ${manufacturerDataText(manufacturerData)}`);
        _scanResults.push(result);
        _foundRemoteIDs.add(remoteId);
        publish();
      }
    },
  };
}
