import { log as defaultLog, isLogOn, type Logger, logBytes } from '../../lib/log';
import type { Unsubscribe } from '../../lib/stream';
import type { Intake } from '../../parsers/parser';
import { createRequestAllPeltraTrackersHistory } from '../../parsers/peltra';
import type { BleCharacteristic, BleClient, BleDevice } from '../../platform/ble/ble_client';

// The tracker data channel: finds the tracker's data characteristic (fff1 or ffe1, in any
// service), subscribes to its notifications and hands every value to the intake; commands
// go back through the same characteristic.

export interface TrackerDataChannel {
  subscribeToTrackerData(device: BleDevice): Promise<void>;
  sendToBLEDevice(bytes: Uint8Array): Promise<void>;
  requestAllPeltraTrackersHistory(): void;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';
const DATA_CHARACTERISTIC_UUIDS = new Set([`0000fff1${BASE_UUID_TAIL}`, `0000ffe1${BASE_UUID_TAIL}`]);

/** A UUID in its full 128-bit lower-case form (16- and 32-bit forms expand into the base UUID). */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

export function isDataCharacteristicUuid(uuid: string): boolean {
  return DATA_CHARACTERISTIC_UUIDS.has(fullUuid(uuid));
}

export function createTrackerDataChannel(deps: {
  client: BleClient;
  intake: Pick<Intake, 'parseNewBLEData'> & Partial<Pick<Intake, 'startNewLink'>>;
  log?: Logger;
}): TrackerDataChannel {
  const { client, intake } = deps;
  const log = deps.log ?? defaultLog;

  let dataCharacteristic: BleCharacteristic | undefined;
  // Value subscriptions per remote id. A device never has two sets at once: a second walk
  // on the same device first drops the first one's, so no notification reaches the intake
  // twice.
  const subscriptions = new Map<string, Set<Unsubscribe>>();
  // The walk that currently owns each device: an older walk still waiting for the device
  // stops at its next step instead of subscribing beside the newer one.
  const walks = new Map<string, object>();

  const _listener = (value: Uint8Array) => {
    if (isLogOn(log)) log(`📊 Data Stream: ${logBytes(value)}`);
    try {
      intake.parseNewBLEData(value);
    } catch (error) {
      // Whatever the intake does with one value, later values must still be delivered.
      log(`⚠️ Intake failed on a notification: ${String(error)}`);
    }
  };

  const dropSubscriptions = (remoteId: string) => {
    const current = subscriptions.get(remoteId);
    if (!current) return;
    subscriptions.delete(remoteId);
    for (const unsubscribe of current) unsubscribe();
  };

  const subscribe = (device: BleDevice, characteristic: BleCharacteristic): Unsubscribe => {
    const cancel = characteristic.onValueReceived(_listener);
    let set = subscriptions.get(device.remoteId);
    if (!set) {
      set = new Set();
      subscriptions.set(device.remoteId, set);
    }
    const owner = set;
    const unsubscribe = () => {
      owner.delete(unsubscribe);
      cancel();
    };
    owner.add(unsubscribe);
    return unsubscribe;
  };

  const sendToBLEDevice = async (bytes: Uint8Array): Promise<void> => {
    const first = client.connectedDevices[0];
    if (first === undefined || !first.isConnected || dataCharacteristic === undefined) return;
    // Written without response and not awaited: an answer arrives, if at all, as notifications.
    dataCharacteristic
      .writeWithoutResponse(bytes)
      .catch((error: unknown) => log(`⚠️ Write to the tracker failed: ${String(error)}`));
  };

  const requestAllPeltraTrackersHistory = createRequestAllPeltraTrackersHistory(sendToBLEDevice, log);

  const subscribeToTrackerData = async (device: BleDevice): Promise<void> => {
    log('📊 Start Data Stream');
    log('SERVICES:');
    const walk = {};
    walks.set(device.remoteId, walk);
    const superseded = () => walks.get(device.remoteId) !== walk;
    dropSubscriptions(device.remoteId);
    // Every link-up is a new link: nothing the last one left half-received may join its bytes.
    intake.startNewLink?.();
    const services = await device.discoverServices();
    for (const service of services) {
      if (superseded()) return;
      log(`    ${service.uuid}`);
      for (const characteristic of service.characteristics) {
        if (characteristic.properties.read) {
          const value = await characteristic.read();
          log(`         ${characteristic.uuid} = ${logBytes(value)}, ${String.fromCharCode(...value)}`);
        }
        if (superseded()) return;
        if (isDataCharacteristicUuid(characteristic.uuid)) {
          dataCharacteristic = characteristic;
          const unsubscribe = subscribe(device, characteristic);
          // The request is written before notifications are enabled.
          requestAllPeltraTrackersHistory();
          device.cancelWhenDisconnected(unsubscribe);
          await characteristic.setNotifyValue(true);
        }
      }
    }
  };

  return { subscribeToTrackerData, sendToBLEDevice, requestAllPeltraTrackersHistory };
}
