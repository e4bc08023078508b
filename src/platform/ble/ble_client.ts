import type { Unsubscribe } from '../../lib/stream';

// The BLE central client the link code is written against. Two implementations:
// web_bluetooth.ts (navigator.bluetooth) and simulated.ts (virtual trackers).
// "listen…" operations that say "current first" deliver the current value asynchronously
// first, then every change.

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type ConnectionState = 'connected' | 'disconnected';

export interface DisconnectReason {
  code: number | undefined;
  description: string | undefined;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  /** As the platform reports it (16-bit short form, full 128-bit, any case). */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: CharacteristicProperties;
  read(): Promise<Uint8Array>;
  /** Every received notification (and read response) of exactly this characteristic. */
  onValueReceived(listener: (value: Uint8Array) => void): Unsubscribe;
  setNotifyValue(enable: boolean): Promise<void>;
  writeWithoutResponse(bytes: Uint8Array): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  readonly remoteId: string;
  /** The last name the client saw advertised for this remote id in this process; '' if none. */
  readonly advName: string;
  /** The name the system holds for the device; '' if none. */
  readonly platformName: string;
  readonly isConnected: boolean;
  /** Current state first, then every change. */
  listenConnectionState(listener: (state: ConnectionState) => void): Unsubscribe;
  readonly disconnectReason: DisconnectReason | undefined;
  /** Places the connection request; with autoConnect the client keeps bringing the link up. */
  connect(options: { autoConnect: boolean }): Promise<void>;
  /** Removes the device from auto-connect, ends the link, resolves once disconnected. */
  disconnect(): Promise<void>;
  discoverServices(): Promise<BleService[]>;
  /**
   * When the client will next try to bring a lost link back (ms since the epoch), where it
   * schedules its own attempts; absent while none is scheduled or where the client does not say.
   */
  readonly nextAttemptAtMs?: number | undefined;
  /** `nextAttemptAtMs` as it changes (current first); absent where the client does not say. */
  listenNextAttempt?(listener: (atMs: number | undefined) => void): Unsubscribe;
  /** The client cancels `unsubscribe` at the device's next disconnection. */
  cancelWhenDisconnected(unsubscribe: Unsubscribe, options?: { delayed?: boolean; next?: boolean }): void;
}

export interface AdvertisementData {
  advName: string;
  manufacturerData: Map<number, number[]>;
}

export interface ScanResult {
  device: BleDevice;
  advertisementData: AdvertisementData;
  rssi: number;
  timeStamp: number;
}

export interface ScanParameters {
  lowLatency: boolean;
}

export interface BleClient {
  setLogLevel(level: 'error' | 'info' | 'verbose'): void;
  setOptions(options: { showPowerAlert: boolean; restoreState: boolean }): void;
  isSupported(): Promise<boolean>;
  /** Current first. */
  listenAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  readonly adapterState: AdapterState;
  /** Resolves when the adapter reports on; rejects on refusal or after 60 s. */
  turnOn(): Promise<void>;
  readonly isScanningNow: boolean;
  /** Current first. */
  listenIsScanning(listener: (scanning: boolean) => void): Unsubscribe;
  /** While a scan runs: the whole list of this scan's results after every advertisement. */
  listenScanResults(onData: (results: ScanResult[]) => void, onError?: (error: unknown) => void): Unsubscribe;
  cancelWhenScanComplete(unsubscribe: Unsubscribe): void;
  startScan(parameters: ScanParameters): Promise<void>;
  stopScan(): Promise<void>;
  deviceFromId(remoteId: string): BleDevice;
  readonly connectedDevices: readonly BleDevice[];
  /**
   * False where scans find only devices the site may already use (the web without
   * requestLEScan): the dialog then offers `requestDevice` from a tap.
   */
  readonly canScanWithoutChooser: boolean;
  /** The browser's chooser (web only); the chosen device joins the scan's results. */
  requestDevice?(): Promise<BleDevice | undefined>;
}
