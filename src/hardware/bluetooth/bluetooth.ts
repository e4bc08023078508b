import type { Logger } from '../../lib/log';
import type { Settings } from '../../memory/settings';
import type { TrackerRegistry } from '../../memory/tracker';
import type { BleClient, BleDevice } from '../../platform/ble/ble_client';
import type { TrackerDataChannel } from './ble_device';
import type { ScanBle } from './scan_ble';

// CONTRACT STUB (to be implemented): scanning, connection, auto-connect and start-up.

export interface BluetoothLink {
  readonly client: BleClient;
  readonly scan: ScanBle;
  readonly channel: TrackerDataChannel;
  startBluetooth(): Promise<void>;
  startBluetoothScan(): Promise<void>;
  stopBluetoothScan(): void;
  tryBluetoothAutoConnect(): Promise<void>;
  connectBleDevice(device: BleDevice): Promise<void>;
  disconnectBleDevice(device: BleDevice): Promise<void>;
  /** Opens the browser's chooser where scans need one; the chosen tracker joins the candidates. */
  findTracker(): Promise<void>;
}

export interface BluetoothDeps {
  client: BleClient;
  settings: Settings;
  trackers: TrackerRegistry;
  scan: ScanBle;
  channel: TrackerDataChannel;
  log?: Logger;
}

export function createBluetoothLink(_deps: BluetoothDeps): BluetoothLink {
  throw new Error('not implemented');
}
