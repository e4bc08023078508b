import { type Unsubscribe, ValueStream } from '../lib/stream';
import type {
  BleCharacteristic,
  BleDevice,
  BleService,
  CharacteristicProperties,
  ConnectionState,
  DisconnectReason,
} from '../platform/ble/ble_client';

// One virtual peripheral as the simulated client holds it: its GATT table, and a link that
// is up only while the central wants it (a connect request not undone by disconnect), the
// peripheral is in range, the link is not held down by a test, and the adapter is on.

export interface SimulatedCharacteristicSpec {
  uuid: string;
  properties: Partial<CharacteristicProperties>;
  /** Value answered to a read. */
  readValue?: () => Uint8Array;
  /** Where writes go (the tracker's command handler). */
  onWrite?: (bytes: Uint8Array) => void;
}

export interface SimulatedServiceSpec {
  uuid: string;
  characteristics: readonly SimulatedCharacteristicSpec[];
}

export interface SimulatedDeviceEnvironment {
  adapterOn(): boolean;
  connectDelayMs: number;
  /** The device joined or left the client's list of connected devices. */
  onConnectionChange(device: SimulatedDevice): void;
}

export const LINK_LOST: DisconnectReason = { code: 8, description: 'CONNECTION_TIMEOUT' };
export const LOCAL_DISCONNECT: DisconnectReason = {
  code: 22,
  description: 'LOCAL_HOST_TERMINATED_CONNECTION',
};

const notConnected = () => new Error('Device is not connected');

interface PendingCancel {
  unsubscribe: Unsubscribe;
  delayed: boolean;
}

export class SimulatedCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: CharacteristicProperties;
  notifying = false;
  private readonly spec: SimulatedCharacteristicSpec;
  private readonly listeners = new Set<(value: Uint8Array) => void>();

  constructor(
    spec: SimulatedCharacteristicSpec,
    serviceUuid: string,
    private readonly device: SimulatedDevice,
  ) {
    this.uuid = spec.uuid;
    this.serviceUuid = serviceUuid;
    this.properties = {
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      ...spec.properties,
    };
    this.spec = spec;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async read(): Promise<Uint8Array> {
    if (!this.device.isConnected) throw notConnected();
    if (!this.properties.read) throw new Error(`Characteristic ${this.uuid} is not readable`);
    const value = this.spec.readValue?.() ?? new Uint8Array();
    this.device.gattLog.push(`read ${this.uuid}`);
    // A read response is a value event too, as on the real stacks.
    this.emit(value);
    return value;
  }

  onValueReceived(listener: (value: Uint8Array) => void): Unsubscribe {
    // Wrapped so the same function subscribed twice counts (and receives) twice.
    const entry = (value: Uint8Array) => listener(value);
    this.listeners.add(entry);
    this.device.valueSubscriptionsMade += 1;
    return () => {
      this.listeners.delete(entry);
    };
  }

  async setNotifyValue(enable: boolean): Promise<void> {
    if (!this.device.isConnected) throw notConnected();
    if (!this.properties.notify && !this.properties.indicate) {
      throw new Error(`Characteristic ${this.uuid} cannot notify`);
    }
    this.notifying = enable;
    this.device.gattLog.push(`notify ${this.uuid} ${enable ? 'on' : 'off'}`);
  }

  async writeWithoutResponse(bytes: Uint8Array): Promise<void> {
    if (!this.device.isConnected) throw notConnected();
    if (!this.properties.writeWithoutResponse) throw new Error(`Characteristic ${this.uuid} is not writable`);
    const copy = Uint8Array.from(bytes);
    this.device.written.push(copy);
    this.device.gattLog.push(`write ${this.uuid} [${copy.join(', ')}]`);
    this.spec.onWrite?.(copy);
  }

  /** A notification from the peripheral; lost unless the link is up and notifications are on. */
  notify(bytes: Uint8Array): boolean {
    if (!this.device.isConnected || !this.notifying) return false;
    this.emit(Uint8Array.from(bytes));
    return true;
  }

  private emit(value: Uint8Array): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

export class SimulatedDevice implements BleDevice {
  readonly remoteId: string;
  /** The name the peripheral advertises. */
  readonly name: string;
  advName = '';
  readonly platformName: string;
  disconnectReason: DisconnectReason | undefined;
  inRange: boolean;
  /** Held down by a test (`dropLink`) until restored. */
  held = false;
  /** Seen by the user in the browser's chooser (only matters in chooser mode). */
  permitted = false;
  readonly written: Uint8Array[] = [];
  /** Reads, writes and notification switches in the order they happened, e.g. "write fff1 [97, 108, 108]". */
  readonly gattLog: string[] = [];
  valueSubscriptionsMade = 0;
  readonly characteristics: SimulatedCharacteristic[] = [];

  private readonly state = new ValueStream<ConnectionState>('disconnected');
  private readonly services: BleService[];
  /** A connect request is in force. */
  private wanted = false;
  /** With autoConnect the request outlives link drops. */
  private autoConnect = false;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingCancels: PendingCancel[] = [];

  constructor(
    remoteId: string,
    name: string,
    services: readonly SimulatedServiceSpec[],
    private readonly env: SimulatedDeviceEnvironment,
    options: { inRange: boolean },
  ) {
    this.remoteId = remoteId;
    this.name = name;
    this.platformName = name;
    this.inRange = options.inRange;
    this.services = services.map((service) => {
      const characteristics = service.characteristics.map(
        (spec) => new SimulatedCharacteristic(spec, service.uuid, this),
      );
      this.characteristics.push(...characteristics);
      return { uuid: service.uuid, characteristics };
    });
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  get activeValueSubscriptions(): number {
    return this.characteristics.reduce((sum, c) => sum + c.listenerCount, 0);
  }

  /** Whether the peripheral would be seen advertising now. */
  get advertising(): boolean {
    return this.inRange && !this.isConnected && this.env.adapterOn();
  }

  listenConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    return this.state.listen(listener);
  }

  async connect(options: { autoConnect: boolean }): Promise<void> {
    // An auto-connect request outlives an adapter that is off, as it outlives a link drop.
    if (!this.env.adapterOn() && !options.autoConnect) throw new Error('Bluetooth adapter is not on');
    this.wanted = true;
    this.autoConnect = options.autoConnect;
    this.update();
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.autoConnect = false;
    this.clearConnectTimer();
    if (this.isConnected) this.goDown(LOCAL_DISCONNECT);
  }

  async discoverServices(): Promise<BleService[]> {
    if (!this.isConnected) throw notConnected();
    return this.services;
  }

  cancelWhenDisconnected(unsubscribe: Unsubscribe, options?: { delayed?: boolean; next?: boolean }): void {
    if (!this.isConnected && !options?.next) {
      unsubscribe();
      return;
    }
    this.pendingCancels.push({ unsubscribe, delayed: options?.delayed ?? false });
  }

  /** Brings the link up or down to match the conditions; call after any of them changed. */
  update(): void {
    const reachable = this.inRange && !this.held && this.env.adapterOn();
    if (this.isConnected) {
      if (!reachable) this.goDown(LINK_LOST);
      return;
    }
    if (!this.wanted || !reachable || this.connectTimer !== undefined) return;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (this.wanted && this.inRange && !this.held && this.env.adapterOn() && !this.isConnected) this.goUp();
    }, this.env.connectDelayMs);
  }

  dispose(): void {
    this.clearConnectTimer();
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  private goUp(): void {
    this.state.set('connected');
    if (!this.autoConnect) this.wanted = false;
    this.env.onConnectionChange(this);
  }

  private goDown(reason: DisconnectReason): void {
    this.disconnectReason = reason;
    // Notification subscriptions do not survive the link: a new link must enable them again.
    for (const characteristic of this.characteristics) characteristic.notifying = false;
    const cancels = this.pendingCancels;
    this.pendingCancels = [];
    for (const entry of cancels) if (!entry.delayed) entry.unsubscribe();
    this.state.set('disconnected');
    // Delayed ones go after the disconnected event has been delivered (queued behind it).
    queueMicrotask(() => {
      for (const entry of cancels) if (entry.delayed) entry.unsubscribe();
    });
    this.env.onConnectionChange(this);
    if (this.autoConnect) this.update();
  }
}
