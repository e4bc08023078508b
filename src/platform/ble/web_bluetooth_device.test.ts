import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import {
  FakeBluetooth,
  FakeCharacteristic,
  FakeDevice,
  FakeService,
  fakeDomError,
} from '../../testing/web_bluetooth_fake';
import type { BleCharacteristic, BleDevice, ConnectionState } from './ble_client';
import { createWebBluetoothClient } from './web_bluetooth';

/** Lets every pending promise and queued event of the client run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const DEVICE_INFO = '0000180a-0000-1000-8000-00805f9b34fb';
const MODEL = '00002a24-0000-1000-8000-00805f9b34fb';

let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  vi.useFakeTimers();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/** A permitted tracker with a data characteristic, and the client's handle of it. */
function tracker() {
  const bluetooth = new FakeBluetooth();
  const native = new FakeDevice('id-t', 'PELTRA-T');
  const data = new FakeCharacteristic(FFF1, { read: true, notify: true, writeWithoutResponse: true }, [0x50]);
  const model = new FakeCharacteristic(MODEL, { read: true }, [0x54, 0x31]);
  native.gatt.services = [new FakeService(FFF0, [data]), new FakeService(DEVICE_INFO, [model])];
  bluetooth.permitted = [native];
  const client = createWebBluetoothClient({ bluetooth });
  const device = client.deviceFromId('id-t');
  const states: ConnectionState[] = [];
  device.listenConnectionState((s) => states.push(s));
  return { bluetooth, client, native, device, data, model, states };
}

async function connected() {
  const t = tracker();
  await t.device.connect({ autoConnect: true });
  await settle();
  expect(t.device.isConnected).toBe(true);
  return t;
}

async function dataCharacteristic(device: BleDevice): Promise<BleCharacteristic> {
  const services = await device.discoverServices();
  const found = services.flatMap((s) => s.characteristics).find((c) => c.uuid === FFF1);
  if (!found) throw new Error('no data characteristic');
  return found;
}

describe('connection', () => {
  it("places the request at once and reports 'connected' when the browser's connect succeeds", async () => {
    const { client, native, device, states } = tracker();
    const placed = device.connect({ autoConnect: true });
    expect(device.isConnected).toBe(false);
    await placed;
    await settle();
    expect(native.gatt.connectCalls).toBe(1);
    expect(states).toEqual(['disconnected', 'connected']);
    expect(client.connectedDevices).toEqual([device]);
    expect(device.disconnectReason).toBeUndefined();
  });

  it("reports 'disconnected' on link loss and leaves the connected devices", async () => {
    const { client, native, device, states } = await connected();
    native.gatt.drop();
    expect(device.isConnected).toBe(false);
    expect(client.connectedDevices).toEqual([]);
    await settle();
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  it('retries a lost link after 1 s, then with doubling waits capped at 30 s, for as long as it takes', async () => {
    const { native, device } = await connected();
    native.gatt.outcome = 'unreachable';
    native.gatt.drop();
    const attemptsAt: number[] = [];
    const start = Date.now();
    const gatt = native.gatt;
    const connect = gatt.connect.bind(gatt);
    gatt.connect = () => {
      attemptsAt.push(Date.now() - start);
      return connect();
    };
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000 + 30000 + 30000 + 30000);
    expect(attemptsAt).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000]);
    expect(device.isConnected).toBe(false);

    gatt.outcome = 'ok';
    await vi.advanceTimersByTimeAsync(30000);
    expect(device.isConnected).toBe(true);

    // Once up, the next loss starts again at 1 s.
    gatt.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.isConnected).toBe(true);
  });

  it('keeps retrying a first connection that fails, and logs each failure', async () => {
    const { native, device } = tracker();
    native.gatt.outcome = 'unreachable';
    const log = captureLog();
    await device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    log.stop();
    expect(native.gatt.connectCalls).toBe(3);
    expect(log.lines.filter((l) => l.includes('connection failed: NetworkError'))).toHaveLength(3);
    expect(log.lines).toContain('🛜 PELTRA-T: reconnecting in 1000 ms');
    expect(unhandled).toEqual([]);
  });

  it('counts a link that is gone again before it could be used as a failed attempt', async () => {
    const { native, device, states } = tracker();
    native.gatt.outcome = 'drops';
    await device.connect({ autoConnect: true });
    await settle();
    expect(states).toEqual(['disconnected']);
    native.gatt.outcome = 'ok';
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(['disconnected', 'connected']);
  });

  it('does not reconnect after disconnect()', async () => {
    const { native, device, states } = await connected();
    await device.disconnect();
    expect(native.gatt.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(native.gatt.connectCalls).toBe(1);
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  it('ends an attempt still in progress on disconnect()', async () => {
    const { native, device, states } = tracker();
    native.gatt.outcome = 'hang';
    await device.connect({ autoConnect: true });
    await settle();
    await device.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(native.gatt.connectCalls).toBe(1);
    expect(states).toEqual(['disconnected']);
    expect(unhandled).toEqual([]);
  });

  it('drops a pending retry when connect is asked for again, and connects at once', async () => {
    const { native, device } = await connected();
    native.gatt.outcome = 'unreachable';
    native.gatt.drop();
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    native.gatt.outcome = 'ok';
    await device.connect({ autoConnect: true });
    await settle();
    expect(device.isConnected).toBe(true);
    const calls = native.gatt.connectCalls;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(native.gatt.connectCalls).toBe(calls);
  });

  it('a single connect without auto-connect rejects on failure and is not retried', async () => {
    const { native, device } = tracker();
    native.gatt.outcome = 'unreachable';
    await expect(device.connect({ autoConnect: false })).rejects.toThrow(/Connection failed/);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(native.gatt.connectCalls).toBe(1);
  });
});

describe('cancel when disconnected', () => {
  it('cancels at the next disconnection, a delayed one after the disconnected event was delivered', async () => {
    const { native, device } = await connected();
    const heard: ConnectionState[] = [];
    const unsubscribe = device.listenConnectionState((s) => heard.push(s));
    const immediate = vi.fn();
    device.cancelWhenDisconnected(
      () => {
        unsubscribe();
        heard.push('disconnected-cancelled' as ConnectionState);
      },
      { delayed: true, next: true },
    );
    device.cancelWhenDisconnected(immediate);
    await settle();
    expect(immediate).not.toHaveBeenCalled();
    native.gatt.drop();
    expect(immediate).toHaveBeenCalledTimes(1);
    await settle();
    expect(heard).toEqual(['connected', 'disconnected', 'disconnected-cancelled']);
  });

  it('with next, waits for a disconnection after the coming connection', async () => {
    const { native, device } = tracker();
    const cancel = vi.fn();
    device.cancelWhenDisconnected(cancel, { next: true });
    await device.connect({ autoConnect: true });
    await settle();
    expect(cancel).not.toHaveBeenCalled();
    native.gatt.drop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('without next, cancels at once when the device is not connected', () => {
    const { device } = tracker();
    const cancel = vi.fn();
    device.cancelWhenDisconnected(cancel);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('cancels only once', async () => {
    const { native, device } = await connected();
    const cancel = vi.fn();
    device.cancelWhenDisconnected(cancel);
    native.gatt.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.isConnected).toBe(true);
    native.gatt.drop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('services and characteristics', () => {
  it('finds every characteristic of every accessible service, in discovery order', async () => {
    const { device } = await connected();
    const services = await device.discoverServices();
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => [c.uuid, c.serviceUuid])])).toEqual([
      [FFF0, [[FFF1, FFF0]]],
      [DEVICE_INFO, [[MODEL, DEVICE_INFO]]],
    ]);
    expect(services[0].characteristics[0].properties).toEqual({
      read: true,
      write: false,
      writeWithoutResponse: true,
      notify: true,
      indicate: false,
    });
  });

  it.each([
    ['a service without characteristics', [new FakeService(FFF0, [])], [[FFF0, 0]]],
    ['a device without accessible services', [], []],
  ])('treats %s as empty', async (_name, services, expected) => {
    const { native, device } = await connected();
    native.gatt.services = services;
    const found = await device.discoverServices();
    expect(found.map((s) => [s.uuid, s.characteristics.length])).toEqual(expected);
  });

  it('rejects discovery while not connected', async () => {
    const { device } = tracker();
    await expect(device.discoverServices()).rejects.toThrow(/not connected/);
  });

  it('reads the current value', async () => {
    const { device } = await connected();
    const services = await device.discoverServices();
    expect(Array.from(await services[1].characteristics[0].read())).toEqual([0x54, 0x31]);
  });

  it('hands every value event on as a copy of the browser value, until unsubscribed', async () => {
    const { device, data } = await connected();
    const characteristic = await dataCharacteristic(device);
    const received: number[][] = [];
    const kept: Uint8Array[] = [];
    const stop = characteristic.onValueReceived((value) => {
      received.push(Array.from(value));
      kept.push(value);
    });
    data.notify([0x50, 0x65, 0x6c]);
    data.value?.setUint8(0, 0xff);
    data.notify([0x0d, 0x0a]);
    stop();
    data.notify([0x01]);
    expect(received).toEqual([
      [0x50, 0x65, 0x6c],
      [0x0d, 0x0a],
    ]);
    expect(Array.from(kept[0])).toEqual([0x50, 0x65, 0x6c]);
  });

  it('keeps delivering to other listeners when one throws', async () => {
    const { device, data } = await connected();
    const characteristic = await dataCharacteristic(device);
    characteristic.onValueReceived(() => {
      throw new Error('listener bug');
    });
    const other = vi.fn();
    characteristic.onValueReceived(other);
    data.notify([1]);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('enables and disables notifications', async () => {
    const { device, data } = await connected();
    const characteristic = await dataCharacteristic(device);
    await characteristic.setNotifyValue(true);
    await characteristic.setNotifyValue(false);
    expect([data.notificationsStarted, data.notificationsStopped]).toEqual([1, 1]);
  });

  it.each([
    ['without response where the browser offers it', true, 'without-response'],
    ['with the plain write elsewhere', false, 'default'],
  ])('writes %s', async (_name, withoutResponseWrite, kind) => {
    const { native, device } = await connected();
    const data = new FakeCharacteristic(FFF1, { writeWithoutResponse: true }, [], { withoutResponseWrite });
    native.gatt.services = [new FakeService(FFF0, [data])];
    const characteristic = await dataCharacteristic(device);
    await characteristic.writeWithoutResponse(new Uint8Array([0x61, 0x6c, 0x6c]));
    expect(data.written).toEqual([[0x61, 0x6c, 0x6c]]);
    expect(data.writeKinds).toEqual([kind]);
  });

  it('logs a failed write that nobody waits for, without an unhandled rejection', async () => {
    const { device, data } = await connected();
    const characteristic = await dataCharacteristic(device);
    data.writeError = fakeDomError('NetworkError', 'GATT Server is disconnected.');
    const log = captureLog();
    void characteristic.writeWithoutResponse(new Uint8Array([0x61]));
    await expect(characteristic.writeWithoutResponse(new Uint8Array([0x61]))).rejects.toThrow(/disconnected/);
    await settle();
    log.stop();
    expect(unhandled).toEqual([]);
    expect(log.lines).toContain(`🛜 Write to ${FFF1} failed: NetworkError: GATT Server is disconnected.`);
  });

  it('logs a failed read without an unhandled rejection', async () => {
    const { device, data } = await connected();
    const characteristic = await dataCharacteristic(device);
    data.readError = fakeDomError('NotSupportedError', 'GATT operation not permitted.');
    void characteristic.read();
    await settle();
    expect(unhandled).toEqual([]);
  });
});
