// The part of the browser's Web Bluetooth API that the client uses. TypeScript's DOM library
// does not describe it, and several members exist only in some browsers or behind flags, so
// those are optional here and tested for before use.

export interface WebCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface WebGattCharacteristic extends EventTarget {
  /** Full 128-bit UUID in lower case. */
  readonly uuid: string;
  readonly properties: WebCharacteristicProperties;
  /** The last value read or notified. */
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValue(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

/** Fires "gattserverdisconnected" when the link ends. */
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebGattServer;
}

/** The "advertisementreceived" event of a running LE scan. */
export interface WebAdvertisingEvent extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string | null;
  readonly rssi?: number | null;
  readonly manufacturerData?: ReadonlyMap<number, DataView>;
}

export interface WebLEScan {
  readonly active: boolean;
  stop(): void;
}

export interface WebRequestDeviceOptions {
  acceptAllDevices: boolean;
  optionalServices: (string | number)[];
}

export interface WebLEScanOptions {
  acceptAllAdvertisements: boolean;
  keepRepeatedDevices: boolean;
}

/** The "availabilitychanged" event carries the new availability in `value`. */
export interface WebAvailabilityEvent extends Event {
  readonly value: boolean;
}

/** `navigator.bluetooth`. */
export interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  /** The devices this site may already use (Chrome, where enabled). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice>;
  /** Scanning without the chooser (Chrome behind a flag). */
  requestLEScan?(options: WebLEScanOptions): Promise<WebLEScan>;
}

/** The page's `navigator.bluetooth`, or undefined where the browser has none. */
export function navigatorBluetooth(): WebBluetooth | undefined {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator;
  return nav?.bluetooth;
}
