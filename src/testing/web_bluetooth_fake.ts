/*
 * Models the browser's Bluetooth objects as a tree: the adapter hands out devices, each device
 * owns one GATT server, and the server lists services holding characteristics. Tests set public
 * fields such as outcome, readError or chooserAnswer beforehand, and the next call reads them.
 * Calls leave traces in counters and arrays, while value changes, disconnections, availability and
 * advertisements travel as DOM events on the object concerned. Services can be listed only after a
 * connect that left the server connected.
 */
import type {
  WebBluetooth,
  WebBluetoothDevice,
  WebCharacteristicProperties,
  WebGattCharacteristic,
  WebGattServer,
  WebGattService,
  WebLEScan,
  WebLEScanOptions,
  WebRequestDeviceOptions,
} from '../platform/ble/web_bluetooth_api';

// A stand-in for the browser's Web Bluetooth in Node tests: devices, GATT servers that can be
// reachable or not, characteristics that record writes and fire value events like the browser.

export function fakeDomError(name: string, message: string): Error {
  return new DOMException(message, name);
}

/**
 * Uint8Array.from copies the input, so changing the source array later does not alter a value
 * already delivered.
 */
function dataView(bytes: ArrayLike<number>): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

export class FakeCharacteristic extends EventTarget implements WebGattCharacteristic {
  value: DataView | null = null;
  readonly written: number[][] = [];
  /** 'without-response' or 'default', one per write. */
  readonly writeKinds: string[] = [];
  notificationsStarted = 0;
  notificationsStopped = 0;
  readError: Error | undefined;
  writeError: Error | undefined;
  readonly properties: WebCharacteristicProperties;
  /**
   * Stays undefined when the constructor is told to leave it out, so callers that test for the
   * method fall back to writeValue.
   */
  writeValueWithoutResponse?: (value: Uint8Array) => Promise<void>;

  constructor(
    readonly uuid: string,
    properties: Partial<WebCharacteristicProperties> = {},
    public readValueBytes: number[] = [],
    options: { withoutResponseWrite?: boolean } = {},
  ) {
    super();
    // Every flag starts false and the given ones are laid over it, so a test names only what the
    // characteristic supports.
    this.properties = {
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      ...properties,
    };
    // Only an explicit false removes the method; the writeWithoutResponse flag in properties has
    // no say in it.
    if (options.withoutResponseWrite !== false) {
      this.writeValueWithoutResponse = (value) => this.record('without-response', value);
    }
  }

  /**
   * Both kinds of write end here. A set writeError rejects before anything is stored, so written
   * and writeKinds stay the same length and index i in both describes the same write.
   */
  private record(kind: string, value: Uint8Array): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    this.written.push(Array.from(value));
    this.writeKinds.push(kind);
    return Promise.resolve();
  }

  writeValue(value: Uint8Array): Promise<void> {
    return this.record('default', value);
  }

  /** Like the browser: the read value also arrives as a value event. */
  async readValue(): Promise<DataView> {
    if (this.readError) throw this.readError;
    // The event is dispatched before the returned promise resolves, so listeners see the bytes
    // ahead of the awaiting caller. A readError stops both.
    this.notify(this.readValueBytes);
    return dataView(this.readValueBytes);
  }

  async startNotifications(): Promise<this> {
    this.notificationsStarted++;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.notificationsStopped++;
    return this;
  }

  /** A notification from the peripheral. */
  notify(bytes: ArrayLike<number>): void {
    // The value is replaced before the event goes out because listeners read it from the
    // characteristic, not from the event.
    this.value = dataView(bytes);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeService implements WebGattService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}

  async getCharacteristics(): Promise<WebGattCharacteristic[]> {
    // An empty list is reported as an error rather than as an empty array.
    if (this.characteristics.length === 0)
      throw fakeDomError('NotFoundError', 'No Characteristics found in service.');
    return this.characteristics;
  }
}

/** 'drops' resolves the connect, but the link is gone again before the caller's next turn. */
type ConnectOutcome = 'ok' | 'unreachable' | 'hang' | 'drops';

export class FakeGattServer implements WebGattServer {
  connected = false;
  connectCalls = 0;
  outcome: ConnectOutcome = 'ok';
  services: FakeService[] = [];
  /**
   * Reject function of a connect that is still waiting; disconnect() uses it to end the attempt.
   */
  private hanging: ((error: Error) => void) | undefined;

  constructor(private readonly device: FakeDevice) {}

  connect(): Promise<this> {
    this.connectCalls++;
    // An existing connection wins over outcome, so changing outcome affects only connects made
    // while disconnected.
    if (this.connected) return Promise.resolve(this);
    if (this.outcome === 'unreachable')
      return Promise.reject(fakeDomError('NetworkError', 'Connection failed.'));
    if (this.outcome === 'hang') {
      return new Promise<this>((_resolve, reject) => {
        this.hanging = reject;
      });
    }
    // Resolves with connected still false and fires no event; the caller finds out from the flag
    // or from the NetworkError of getPrimaryServices().
    if (this.outcome === 'drops') return Promise.resolve(this);
    this.connected = true;
    return Promise.resolve(this);
  }

  /** Like the browser: fires gattserverdisconnected from within disconnect(). */
  disconnect(): void {
    // A waiting attempt never set connected, so after this rejection the method returns below
    // without firing a disconnect event.
    if (this.hanging) {
      this.hanging(fakeDomError('AbortError', 'Connection attempt was aborted.'));
      this.hanging = undefined;
    }
    if (!this.connected) return;
    // Cleared before the event, so handlers already see the server as disconnected and may call
    // connect() again.
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  /** The peripheral goes out of range. */
  drop(): void {
    this.disconnect();
  }

  async getPrimaryServices(): Promise<WebGattService[]> {
    if (!this.connected) throw fakeDomError('NetworkError', 'GATT Server is disconnected.');
    if (this.services.length === 0) throw fakeDomError('NotFoundError', 'No Services found in device.');
    return this.services;
  }
}

export class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: FakeGattServer;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    this.gatt = new FakeGattServer(this);
  }
}

export interface FakeBluetoothOptions {
  available?: boolean;
  /** Offer getDevices() (Chrome with the permissions back end). */
  getDevices?: boolean;
  /** Offer requestLEScan() (Chrome behind a flag). */
  requestLEScan?: boolean;
}

class FakeLEScan implements WebLEScan {
  active = true;
  stop(): void {
    this.active = false;
  }
}

export class FakeBluetooth extends EventTarget implements WebBluetooth {
  available: boolean;
  /** Devices this site may already use. */
  permitted: FakeDevice[] = [];
  /** What the chooser answers: a device, or an error (NotFoundError when cancelled). */
  chooserAnswer: FakeDevice | Error = fakeDomError(
    'NotFoundError',
    'User cancelled the requestDevice() chooser.',
  );
  readonly chooserRequests: WebRequestDeviceOptions[] = [];
  readonly scans: FakeLEScan[] = [];
  scanError: Error | undefined;
  getDevices?: () => Promise<WebBluetoothDevice[]>;
  requestLEScan?: (options: WebLEScanOptions) => Promise<WebLEScan>;

  constructor(options: FakeBluetoothOptions = {}) {
    super();
    this.available = options.available ?? true;
    // Offered unless switched off, whereas scanning must be switched on. The copy keeps a list
    // already handed out from growing when a device is permitted later.
    if (options.getDevices !== false) this.getDevices = async () => [...this.permitted];
    if (options.requestLEScan === true) {
      this.requestLEScan = async () => {
        // Read at call time, so a test can set or clear the error between scans; a failed request
        // adds nothing to scans.
        if (this.scanError) throw this.scanError;
        const scan = new FakeLEScan();
        this.scans.push(scan);
        return scan;
      };
    }
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice> {
    // Recorded before the answer is looked at, so cancelled requests are kept too.
    this.chooserRequests.push(options);
    if (this.chooserAnswer instanceof Error) throw this.chooserAnswer;
    // Choosing a device grants it to the site once; choosing it again adds no duplicate.
    if (!this.permitted.includes(this.chooserAnswer)) this.permitted.push(this.chooserAnswer);
    return this.chooserAnswer;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    // The new state is both stored and attached to the event as value, so asking and listening
    // agree.
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: available }));
  }

  advertise(
    device: FakeDevice,
    ad: { name?: string; rssi?: number; manufacturerData?: Map<number, number[]> } = {},
  ): void {
    // Byte lists become DataViews under the same company keys; without manufacturer data the event
    // carries an empty map, not undefined.
    const manufacturerData = new Map<number, DataView>();
    ad.manufacturerData?.forEach((bytes, company) => {
      manufacturerData.set(company, dataView(bytes));
    });
    this.dispatchEvent(
      Object.assign(new Event('advertisementreceived'), {
        device,
        name: ad.name,
        rssi: ad.rssi,
        manufacturerData,
      }),
    );
  }
}
