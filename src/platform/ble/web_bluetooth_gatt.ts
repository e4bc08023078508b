import type { Logger } from '../../lib/log';
import type { Unsubscribe } from '../../lib/stream';
import type { BleCharacteristic, BleService, CharacteristicProperties } from './ble_client';
import type { WebGattCharacteristic, WebGattServer, WebGattService } from './web_bluetooth_api';
import { describeError, isNotFoundError, quietly } from './web_bluetooth_errors';

// Services and characteristics of a connected device, over the browser's GATT objects.

/** A copy of the bytes of `view`, so later changes of the browser's buffer cannot reach us. */
export function copyBytes(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

class WebBleCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly properties: CharacteristicProperties;

  constructor(
    private readonly native: WebGattCharacteristic,
    readonly serviceUuid: string,
    private readonly log: Logger,
  ) {
    this.uuid = native.uuid;
    const p = native.properties;
    this.properties = {
      read: p.read === true,
      write: p.write === true,
      writeWithoutResponse: p.writeWithoutResponse === true,
      notify: p.notify === true,
      indicate: p.indicate === true,
    };
  }

  read(): Promise<Uint8Array> {
    return quietly(
      this.native.readValue().then((view) => copyBytes(view)),
      `Read of ${this.uuid}`,
      this.log,
    );
  }

  onValueReceived(listener: (value: Uint8Array) => void): Unsubscribe {
    const handler = (event: Event) => {
      const target = (event.target ?? this.native) as WebGattCharacteristic;
      try {
        listener(copyBytes(target.value));
      } catch (error) {
        this.log(`⚠️ Value listener of ${this.uuid} failed: ${describeError(error)}`);
      }
    };
    this.native.addEventListener('characteristicvaluechanged', handler);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.native.removeEventListener('characteristicvaluechanged', handler);
    };
  }

  setNotifyValue(enable: boolean): Promise<void> {
    const request = enable ? this.native.startNotifications() : this.native.stopNotifications();
    return quietly(
      request.then(() => undefined),
      `${enable ? 'Enabling' : 'Disabling'} notifications of ${this.uuid}`,
      this.log,
    );
  }

  writeWithoutResponse(bytes: Uint8Array): Promise<void> {
    const write = this.native.writeValueWithoutResponse
      ? this.native.writeValueWithoutResponse(bytes)
      : this.native.writeValue(bytes);
    return quietly(write, `Write to ${this.uuid}`, this.log);
  }
}

async function characteristicsOf(service: WebGattService): Promise<WebGattCharacteristic[]> {
  try {
    return await service.getCharacteristics();
  } catch (error) {
    // A service without characteristics answers NotFoundError; it is simply empty.
    if (isNotFoundError(error)) return [];
    throw error;
  }
}

/**
 * Every service the site may access, each with all its characteristics, in discovery order.
 * Rejects when the device is not connected.
 */
export async function discoverGattServices(server: WebGattServer, log: Logger): Promise<BleService[]> {
  let services: WebGattService[];
  try {
    services = await server.getPrimaryServices();
  } catch (error) {
    // No accessible service at all: an empty device, not a failure.
    if (isNotFoundError(error)) return [];
    throw error;
  }
  const out: BleService[] = [];
  for (const service of services) {
    const characteristics = await characteristicsOf(service);
    out.push({
      uuid: service.uuid,
      characteristics: characteristics.map((c) => new WebBleCharacteristic(c, service.uuid, log)),
    });
  }
  return out;
}
