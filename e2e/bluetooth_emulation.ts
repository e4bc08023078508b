import type { CDPSession } from 'playwright-core';

// Drives Chromium's emulated Bluetooth central (DevTools protocol, BluetoothEmulation domain) so
// that the page's real Web Bluetooth stack talks to a peripheral of ours: every GATT operation
// the page makes arrives here as an event and is answered with success; writes and
// subscriptions are recorded, and reads are answered from a queue, which is how bytes reach the
// page's value events. The domain answers only on the browser-level session.

const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';

interface Properties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

/** 'write-without-response', 'write-with-response' or 'write-default-deprecated'. */
type WriteType = string;

export interface CharacteristicDefinition {
  uuid: string;
  properties: Properties;
  /** The answer to a read when nothing is queued. */
  value?: number[];
}

export interface ServiceDefinition {
  uuid: string;
  characteristics: CharacteristicDefinition[];
}

export interface PeripheralDefinition {
  address: string;
  name: string;
  services: ServiceDefinition[];
}

export interface EmulatedCharacteristic {
  readonly uuid: string;
  readonly writes: { bytes: number[]; writeType: WriteType | undefined }[];
  readonly subscriptions: number;
  readonly reads: number;
  /** The operations in the order they arrived. */
  readonly events: readonly ('read' | 'write' | 'subscribe' | 'unsubscribe')[];
  /** The next reads are answered with these values, one each, before the default value. */
  queueReads(...values: number[][]): void;
}

class Characteristic implements EmulatedCharacteristic {
  readonly writes: { bytes: number[]; writeType: WriteType | undefined }[] = [];
  subscriptions = 0;
  reads = 0;
  readonly events: ('read' | 'write' | 'subscribe' | 'unsubscribe')[] = [];
  private readonly queued: number[][] = [];

  constructor(
    readonly uuid: string,
    private readonly value: number[],
  ) {}

  queueReads(...values: number[][]): void {
    this.queued.push(...values);
  }

  nextRead(): number[] {
    this.reads++;
    this.events.push('read');
    return this.queued.shift() ?? this.value;
  }
}

export interface EmulatedPeripheral {
  readonly address: string;
  /** GATT connection requests the page made. */
  readonly connections: number;
  characteristic(uuid: string): EmulatedCharacteristic;
}

class Peripheral implements EmulatedPeripheral {
  connections = 0;
  /** One record per characteristic UUID, kept when the GATT table is exposed again. */
  readonly characteristics = new Map<string, Characteristic>();
  /** Connection requests are answered once the GATT table is in place. */
  ready: Promise<void> = Promise.resolve();

  constructor(readonly definition: PeripheralDefinition) {
    for (const service of definition.services) {
      for (const c of service.characteristics) {
        this.characteristics.set(c.uuid, new Characteristic(c.uuid, c.value ?? []));
      }
    }
  }

  get address(): string {
    return this.definition.address;
  }

  characteristic(uuid: string): EmulatedCharacteristic {
    const found = this.characteristics.get(uuid);
    if (!found) throw new Error(`no characteristic ${uuid} on ${this.address}`);
    return found;
  }
}

const toBase64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string | undefined) => Array.from(Buffer.from(text ?? '', 'base64'));

export class BluetoothEmulation {
  private readonly peripherals = new Map<string, Peripheral>();
  private readonly byCharacteristicId = new Map<string, Characteristic>();
  /** Every operation that arrived, in order, for a failing test to show. */
  readonly trace: string[] = [];
  /** Failures of answers sent from event handlers; a test can assert that there are none. */
  readonly answerErrors: string[] = [];
  /** Service discoveries left unanswered, by address: a peripheral that hangs. */
  private readonly heldDiscoveries = new Map<string, number>();

  private constructor(private readonly session: CDPSession) {
    session.on('BluetoothEmulation.gattOperationReceived', (event) => {
      this.trace.push(`gatt ${event.type} ${event.address}`);
      const peripheral = this.peripherals.get(event.address);
      if (peripheral && event.type === 'connection') peripheral.connections++;
      const held = this.heldDiscoveries.get(event.address) ?? 0;
      if (event.type === 'discovery' && held > 0) {
        this.heldDiscoveries.set(event.address, held - 1);
        this.trace.push(`held discovery ${event.address}`);
        return;
      }
      const respond = () =>
        session.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: event.address,
          type: event.type,
          code: 0,
        });
      this.answer((peripheral?.ready ?? Promise.resolve()).then(respond));
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      const characteristic = this.byCharacteristicId.get(event.characteristicId);
      this.trace.push(`characteristic ${event.type} ${characteristic?.uuid ?? event.characteristicId}`);
      let data: string | undefined;
      if (characteristic) {
        if (event.type === 'read') data = toBase64(characteristic.nextRead());
        if (event.type === 'write') {
          characteristic.writes.push({ bytes: fromBase64(event.data), writeType: event.writeType });
          characteristic.events.push('write');
        }
        if (event.type === 'subscribe-to-notifications') {
          characteristic.subscriptions++;
          characteristic.events.push('subscribe');
        }
        if (event.type === 'unsubscribe-from-notifications') characteristic.events.push('unsubscribe');
      }
      this.answer(
        session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: event.characteristicId,
          type: event.type,
          code: 0,
          data,
        }),
      );
    });
    session.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      this.trace.push(`descriptor ${event.type} ${event.descriptorId}`);
      this.answer(
        session.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
          data: event.type === 'read' ? toBase64([0, 0]) : undefined,
        }),
      );
    });
  }

  /** Switches the emulated central on (powered, LE supported). */
  static async start(browserSession: CDPSession): Promise<BluetoothEmulation> {
    const emulation = new BluetoothEmulation(browserSession);
    await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    return emulation;
  }

  /** A peripheral known to the system, with its services, characteristics and descriptors. */
  async addPeripheral(definition: PeripheralDefinition): Promise<EmulatedPeripheral> {
    const peripheral = new Peripheral(definition);
    this.peripherals.set(definition.address, peripheral);
    await this.session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: definition.address,
      name: definition.name,
      manufacturerData: [],
      knownServiceUuids: definition.services.map((s) => s.uuid),
    });
    await this.expose(peripheral);
    return peripheral;
  }

  /**
   * The link to the peripheral is lost: the page sees gattserverdisconnected. The emulation
   * forgets the peripheral's GATT table with the link; a real tracker keeps it, so it is exposed
   * again, and the page's reconnection is answered only once that is done.
   */
  async dropLink(address: string): Promise<void> {
    const peripheral = this.peripherals.get(address);
    if (!peripheral) throw new Error(`no peripheral ${address}`);
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    peripheral.ready = this.expose(peripheral);
    await peripheral.ready;
  }

  /** The next `count` service discoveries of the peripheral are never answered. */
  holdDiscoveries(address: string, count: number): void {
    this.heldDiscoveries.set(address, count);
  }

  private async expose(peripheral: Peripheral): Promise<void> {
    for (const service of peripheral.definition.services) {
      const { serviceId } = await this.session.send('BluetoothEmulation.addService', {
        address: peripheral.address,
        serviceUuid: service.uuid,
      });
      for (const c of service.characteristics) {
        const { characteristicId } = await this.session.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid,
          properties: c.properties,
        });
        const record = peripheral.characteristics.get(c.uuid);
        if (record) this.byCharacteristicId.set(characteristicId, record);
        // Without the client configuration descriptor, enabling notifications is refused.
        if (c.properties.notify || c.properties.indicate) {
          await this.session.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: CLIENT_CONFIGURATION,
          });
        }
      }
    }
  }

  private answer(sent: Promise<unknown>): void {
    sent.catch((error: unknown) => this.answerErrors.push(String(error)));
  }
}

/**
 * Answers the page's device chooser with the given peripheral, once per prompt. The chooser
 * lists an emulated peripheral under its address, often before (or without) its name.
 * `DeviceAccess` lives on the page's session; selectPrompt is not awaited because its answer
 * comes only after the chooser has closed.
 */
export async function answerChooser(
  pageSession: CDPSession,
  peripheral: { address: string; name: string },
): Promise<{ prompts: number; offered: string[][] }> {
  const seen = { prompts: 0, offered: [] as string[][] };
  const answered = new Set<string>();
  pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
    seen.prompts++;
    seen.offered.push(event.devices.map((d) => `${d.id}=${d.name}`));
    const device = event.devices.find((d) => d.name === peripheral.name || d.id === peripheral.address);
    if (!device || answered.has(event.id)) return;
    answered.add(event.id);
    pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id }).catch(() => {
      // The prompt may already be gone; the test sees it by the device not arriving.
    });
  });
  await pageSession.send('DeviceAccess.enable');
  return seen;
}
