import { log as defaultLog, isLogOn, type Logger, logBytes } from '../../lib/log';
import type { Unsubscribe } from '../../lib/stream';
import type { Intake } from '../../parsers/parser';
import { createRequestAllPeltraTrackersHistory } from '../../parsers/peltra';
import type { BleCharacteristic, BleClient, BleDevice } from '../../platform/ble/ble_client';
import { defaultGattLimits, type GattLimits, GattStepTimeout, withinLimit } from './gatt_limits';

// The tracker data channel: finds the tracker's data characteristic (fff1 or ffe1, in any
// service), subscribes to its notifications and hands every value to the intake; commands
// go back through the same characteristic. Every GATT step has a time limit, and a tracker
// that stays silent after the history request is reported as such.

/** How a walk over the tracker's services ended. */
export type DataStreamOutcome =
  /** The data characteristic is subscribed. */
  | 'subscribed'
  /** No fff1/ffe1 characteristic: not a tracker this app can read. */
  | 'unsupported'
  /** A newer walk took over before this one finished. */
  | 'superseded';

/** What the link hears of one walk while it is the current one. */
export interface DataStreamWatch {
  /** Notifications of the data characteristic are on. */
  subscribed(): void;
  /** Nothing arrived within the silence limit after a history request. */
  silent(): void;
  /** A value arrived. */
  receiving(): void;
  /** A command write did not finish in time: the link is of no use as it is. */
  stalled(timeout: GattStepTimeout): void;
}

export interface TrackerDataChannel {
  /**
   * Walks the device's services and subscribes its data characteristic. Rejects with a
   * GattStepTimeout when discovery, a read or the subscription takes longer than its limit,
   * and with the client's error when a step fails.
   */
  subscribeToTrackerData(device: BleDevice, watch?: DataStreamWatch): Promise<DataStreamOutcome>;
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

const ignoreWatch: DataStreamWatch = {
  subscribed: () => {},
  silent: () => {},
  receiving: () => {},
  stalled: () => {},
};

/** One walk over a device's services, and the subscriptions it made. */
interface Walk {
  readonly device: BleDevice;
  readonly watch: DataStreamWatch;
  readonly subscriptions: Set<Unsubscribe>;
  silenceTimer: ReturnType<typeof setTimeout> | undefined;
}

export function createTrackerDataChannel(deps: {
  client: BleClient;
  intake: Pick<Intake, 'parseNewBLEData'> & Partial<Pick<Intake, 'startNewLink'>>;
  log?: Logger;
  limits?: Partial<GattLimits>;
}): TrackerDataChannel {
  const { intake } = deps;
  const log = deps.log ?? defaultLog;
  const limits: GattLimits = { ...defaultGattLimits, ...deps.limits };

  // Only one tracker is read at a time: a new walk, on whichever device, ends the previous
  // one, so a tracker the user switched away from neither feeds the intake nor gets commands.
  let currentWalk: Walk | undefined;
  // Where commands go: the last data characteristic the current walk matched.
  let target: { walk: Walk; characteristic: BleCharacteristic } | undefined;

  const isCurrent = (walk: Walk) => currentWalk === walk;

  const stopSilenceWatch = (walk: Walk) => {
    if (walk.silenceTimer !== undefined) clearTimeout(walk.silenceTimer);
    walk.silenceTimer = undefined;
  };

  const endWalk = (walk: Walk) => {
    stopSilenceWatch(walk);
    for (const unsubscribe of [...walk.subscriptions]) unsubscribe();
    if (target?.walk === walk) target = undefined;
    if (currentWalk === walk) currentWalk = undefined;
  };

  const listenerOf = (walk: Walk) => (value: Uint8Array) => {
    if (isLogOn(log)) log(`📊 Data Stream: ${logBytes(value)}`);
    if (isCurrent(walk)) {
      stopSilenceWatch(walk);
      walk.watch.receiving();
    }
    try {
      intake.parseNewBLEData(value);
    } catch (error) {
      // Whatever the intake does with one value, later values must still be delivered.
      log(`⚠️ Intake failed on a notification: ${String(error)}`);
    }
  };

  const subscribe = (walk: Walk, characteristic: BleCharacteristic): Unsubscribe => {
    const cancel = characteristic.onValueReceived(listenerOf(walk));
    const unsubscribe = () => {
      walk.subscriptions.delete(unsubscribe);
      cancel();
    };
    walk.subscriptions.add(unsubscribe);
    return unsubscribe;
  };

  const sendToBLEDevice = async (bytes: Uint8Array): Promise<void> => {
    const to = target;
    if (to === undefined || !to.walk.device.isConnected) return;
    // Written without response and not awaited by callers: an answer arrives, if at all, as
    // notifications. A write that never finishes, though, means the link is stuck.
    withinLimit(to.characteristic.writeWithoutResponse(bytes), 'write', limits.writeMs).catch(
      (error: unknown) => {
        if (!(error instanceof GattStepTimeout)) {
          log(`⚠️ Write to the tracker failed: ${String(error)}`);
          return;
        }
        if (!isCurrent(to.walk)) return;
        log(`⏱️ ${to.walk.device.remoteId}: ${error.message}`);
        endWalk(to.walk);
        to.walk.watch.stalled(error);
      },
    );
  };

  const sendHistoryRequest = createRequestAllPeltraTrackersHistory(sendToBLEDevice, log);

  // The first request not yet answered starts the silence watch; any value ends it.
  const watchForSilence = () => {
    const walk = target?.walk;
    if (walk === undefined || !walk.device.isConnected || walk.silenceTimer !== undefined) return;
    walk.silenceTimer = setTimeout(() => {
      walk.silenceTimer = undefined;
      if (!isCurrent(walk) || !walk.device.isConnected) return;
      log(`📊 ${walk.device.remoteId}: no data ${limits.silenceMs / 1000} s after the history request`);
      walk.watch.silent();
    }, limits.silenceMs);
  };

  const requestAllPeltraTrackersHistory = () => {
    sendHistoryRequest();
    watchForSilence();
  };

  const walkServices = async (walk: Walk): Promise<DataStreamOutcome> => {
    const { device } = walk;
    const services = await withinLimit(device.discoverServices(), 'discovery', limits.discoveryMs);
    let matched = false;
    for (const service of services) {
      if (!isCurrent(walk)) return 'superseded';
      log(`    ${service.uuid}`);
      for (const characteristic of service.characteristics) {
        if (characteristic.properties.read) {
          try {
            const value = await withinLimit(characteristic.read(), 'read', limits.readMs);
            log(`         ${characteristic.uuid} = ${logBytes(value)}, ${String.fromCharCode(...value)}`);
          } catch (error) {
            // The read is only for the listing: a characteristic that refuses it must not keep
            // the data characteristic after it from being subscribed. A hung read is different:
            // the link is stuck.
            if (error instanceof GattStepTimeout) throw error;
            log(`         ${characteristic.uuid}: read failed: ${String(error)}`);
          }
        }
        if (!isCurrent(walk)) return 'superseded';
        if (isDataCharacteristicUuid(characteristic.uuid)) {
          matched = true;
          target = { walk, characteristic };
          const unsubscribe = subscribe(walk, characteristic);
          // The request is written before notifications are enabled.
          requestAllPeltraTrackersHistory();
          device.cancelWhenDisconnected(unsubscribe);
          await withinLimit(characteristic.setNotifyValue(true), 'subscribe', limits.subscribeMs);
          if (!isCurrent(walk)) return 'superseded';
          walk.watch.subscribed();
        }
      }
    }
    return matched ? 'subscribed' : 'unsupported';
  };

  const subscribeToTrackerData = async (
    device: BleDevice,
    watch: DataStreamWatch = ignoreWatch,
  ): Promise<DataStreamOutcome> => {
    log('📊 Start Data Stream');
    log('SERVICES:');
    const walk: Walk = { device, watch, subscriptions: new Set(), silenceTimer: undefined };
    if (currentWalk !== undefined) endWalk(currentWalk);
    // Commands wait for the new tracker's characteristic; none go to the previous one.
    target = undefined;
    currentWalk = walk;
    // Every link-up is a new link: nothing the last one left half-received may join its bytes.
    intake.startNewLink?.();
    try {
      const outcome = await walkServices(walk);
      if (outcome !== 'subscribed') endWalk(walk);
      return outcome;
    } catch (error) {
      // A failed or hung walk leaves nothing behind that could deliver or take commands. A walk
      // that a newer one has replaced has nothing left to report.
      const superseded = !isCurrent(walk);
      endWalk(walk);
      if (superseded) return 'superseded';
      throw error;
    }
  };

  return { subscribeToTrackerData, sendToBLEDevice, requestAllPeltraTrackersHistory };
}
