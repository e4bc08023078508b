import type { Logger } from '../../lib/log';
import type { Stream } from '../../lib/stream';
import type { BleClient, ScanResult } from '../../platform/ble/ble_client';

// CONTRACT STUB (to be implemented): the candidate list published to the dialog.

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

export function createScanBle(_deps: { client: BleClient; log?: Logger }): ScanBle {
  throw new Error('not implemented');
}
