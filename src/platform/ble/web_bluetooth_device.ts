import type { Logger } from '../../lib/log';
import { type Unsubscribe, ValueStream } from '../../lib/stream';
import type { BleDevice, BleService, ConnectionState, DisconnectReason } from './ble_client';
import type { WebBluetoothDevice } from './web_bluetooth_api';
import { createReconnectTimer, type ReconnectTimer } from './web_bluetooth_backoff';
import { describeError, quietly } from './web_bluetooth_errors';
import { discoverGattServices } from './web_bluetooth_gatt';

// One peripheral as the link sees it. The browser's device object may be found later than the
// handle is made (a remembered tracker is looked up only when it is connected), and a link
// that drops while the device is under auto-connect is brought back with a growing delay.

export interface WebBleDeviceDeps {
  remoteId: string;
  /** Finds the browser's device for `remoteId`; undefined when this site may not use it. */
  lookUp: () => Promise<WebBluetoothDevice | undefined>;
  /** Told of every change, before listeners hear of it, so `connectedDevices` is current. */
  onConnectionChange: (device: WebBleDevice, state: ConnectionState) => void;
  log: Logger;
  reconnectInitialMs?: number;
  reconnectMaxMs?: number;
  /** The time source of `nextAttemptAtMs`. */
  now?: () => number;
}

interface PendingCancel {
  unsubscribe: Unsubscribe;
  delayed: boolean;
}

export class WebBleDevice implements BleDevice {
  readonly remoteId: string;
  advName = '';
  platformName = '';
  /** The web reports no reason for a lost link. */
  readonly disconnectReason: DisconnectReason | undefined = undefined;

  private native: WebBluetoothDevice | undefined;
  private readonly state = new ValueStream<ConnectionState>('disconnected');
  private readonly nextAttempt = new ValueStream<number | undefined>(undefined);
  private readonly reconnect: ReconnectTimer;
  /** Under auto-connect: connect({autoConnect: true}) was called and disconnect() was not. */
  private autoConnect = false;
  private connecting = false;
  private pendingCancels: PendingCancel[] = [];
  private readonly onGattServerDisconnected = () => this.linkLost();

  constructor(private readonly deps: WebBleDeviceDeps) {
    this.remoteId = deps.remoteId;
    this.reconnect = createReconnectTimer({
      retry: () => {
        this.setNextAttempt(undefined);
        void this.attempt(false);
      },
      initialMs: deps.reconnectInitialMs,
      maxMs: deps.reconnectMaxMs,
    });
  }

  /** When the next reconnection attempt runs; absent while none is scheduled. */
  get nextAttemptAtMs(): number | undefined {
    return this.nextAttempt.value;
  }

  readonly listenNextAttempt = (listener: (atMs: number | undefined) => void): Unsubscribe =>
    this.nextAttempt.listen(listener);

  private setNextAttempt(atMs: number | undefined): void {
    if (this.nextAttempt.value !== atMs) this.nextAttempt.set(atMs);
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  /** True once the browser's device object is known. */
  get isBound(): boolean {
    return this.native !== undefined;
  }

  /** True while the device is under auto-connect. */
  get wantsLink(): boolean {
    return this.autoConnect;
  }

  /** Ties the handle to the browser's device object (found by the chooser, a scan or a look-up). */
  bind(native: WebBluetoothDevice): void {
    if (native.name) this.platformName = native.name;
    // A link in use stays with the object it runs on, so its loss is still heard.
    if (this.native === native || (this.native && (this.isConnected || this.connecting))) return;
    this.native?.removeEventListener('gattserverdisconnected', this.onGattServerDisconnected);
    this.native = native;
    native.addEventListener('gattserverdisconnected', this.onGattServerDisconnected);
  }

  /** A name seen advertised (a scan or the chooser); an empty name keeps the previous one. */
  noteAdvertisedName(name: string | null | undefined): void {
    if (name) this.advName = name;
  }

  // The operations are bound: the link may pass them on detached from the handle.
  readonly listenConnectionState = (listener: (state: ConnectionState) => void): Unsubscribe =>
    this.state.listen(listener);

  readonly connect = (options: { autoConnect: boolean }): Promise<void> => {
    if (options.autoConnect) {
      // The request is placed; the link comes up when the device can be reached.
      this.autoConnect = true;
      this.reconnect.cancel();
      this.reconnect.reset();
      void this.attempt(false);
      return Promise.resolve();
    }
    return quietly(this.attempt(true), `Connecting ${this.remoteId}`, this.deps.log);
  };

  readonly disconnect = (): Promise<void> => {
    this.autoConnect = false;
    this.reconnect.cancel();
    this.setNextAttempt(undefined);
    const gatt = this.native?.gatt;
    // Also ends a connection attempt still in progress.
    if (gatt && (this.isConnected || this.connecting || gatt.connected)) gatt.disconnect();
    // The browser fires gattserverdisconnected from disconnect(); this covers one that does not.
    this.linkLost();
    return Promise.resolve();
  };

  readonly discoverServices = (): Promise<BleService[]> => {
    const gatt = this.native?.gatt;
    const discovery =
      gatt && this.isConnected
        ? discoverGattServices(gatt, this.deps.log)
        : Promise.reject(new Error(`${this.remoteId} is not connected`));
    return quietly(discovery, `Service discovery of ${this.remoteId}`, this.deps.log);
  };

  readonly cancelWhenDisconnected = (
    unsubscribe: Unsubscribe,
    options: { delayed?: boolean; next?: boolean } = {},
  ): void => {
    const delayed = options.delayed === true;
    if (options.next !== true && !this.isConnected) {
      cancel({ unsubscribe, delayed });
      return;
    }
    this.pendingCancels.push({ unsubscribe, delayed });
  };

  /** One connection attempt; failures under auto-connect schedule the next one. */
  private async attempt(throwOnFailure: boolean): Promise<void> {
    if (this.connecting || this.isConnected) return;
    this.connecting = true;
    try {
      const native = this.native ?? (await this.lookUpNative());
      if (!native) return;
      const gatt = native.gatt;
      if (!gatt) {
        this.deps.log(`🛜 ${this.remoteId}: the browser offers no GATT server for this device`);
        return;
      }
      await gatt.connect();
      if (!this.autoConnect && !throwOnFailure) {
        // disconnect() came while the attempt was running.
        gatt.disconnect();
        return;
      }
      // The link may already have dropped again before this turn.
      if (!gatt.connected) throw new Error('the link dropped while it was being set up');
      this.reconnect.reset();
      this.connecting = false;
      this.setState('connected');
    } catch (error) {
      this.deps.log(`🛜 ${this.label}: connection failed: ${describeError(error)}`);
      if (throwOnFailure) throw error;
      this.retryLater();
    } finally {
      this.connecting = false;
    }
  }

  private async lookUpNative(): Promise<WebBluetoothDevice | undefined> {
    const native = await this.deps.lookUp();
    if (native) this.bind(native);
    return native;
  }

  private retryLater(): void {
    if (!this.autoConnect) return;
    const delay = this.reconnect.schedule();
    if (delay === undefined) return;
    this.setNextAttempt((this.deps.now ?? Date.now)() + delay);
    this.deps.log(`🛜 ${this.label}: reconnecting in ${delay} ms`);
  }

  private linkLost(): void {
    if (!this.isConnected) return;
    this.setState('disconnected');
    const cancels = this.pendingCancels;
    this.pendingCancels = [];
    for (const c of cancels) cancel(c);
    this.retryLater();
  }

  private setState(state: ConnectionState): void {
    this.deps.onConnectionChange(this, state);
    this.state.set(state);
  }

  private get label(): string {
    return this.advName || this.platformName || this.remoteId;
  }
}

/** A delayed cancel waits until listeners have been told of the disconnection. */
function cancel({ unsubscribe, delayed }: PendingCancel): void {
  if (delayed) queueMicrotask(unsubscribe);
  else unsubscribe();
}
