/*
 * Runs the Web Bluetooth client against a fake browser whose availability, permitted devices,
 * chooser answer and scan support each test sets. Values the client streams out are gathered by
 * recorders and compared as whole sequences, so a missing, extra or reordered delivery fails a
 * test. The client learns the adapter state asynchronously and refuses to scan before it is "on",
 * which is why tests that scan settle first. Timers are faked, and rejections nobody handles are
 * collected so that tests can assert there were none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../lib/clock';
import { captureLog } from '../../lib/log';
import { FakeBluetooth, FakeDevice, fakeDomError } from '../../testing/web_bluetooth_fake';
import type { AdapterState, ScanResult } from './ble_client';
import { createWebBluetoothClient, optionalServices } from './web_bluetooth';

/** Lets every pending promise and queued event of the client run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Gathers what a listener receives, in order. The array is live, so a test can subscribe first,
 * act, and read the full sequence at the end.
 */
function recorder<T>(listen: (listener: (value: T) => void) => () => void) {
  const values: T[] = [];
  const stop = listen((value) => values.push(value));
  return { values, stop };
}

const names = (list: ScanResult[]) => list.map((r) => r.advertisementData.advName);

/**
 * Filled by the process-wide handler below and emptied before each test, so one test's rejection
 * is not counted against the next.
 */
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

/**
 * No logger is passed, so the client writes to the default log, where `captureLog` can pick its
 * lines up.
 */
function setUp(options: ConstructorParameters<typeof FakeBluetooth>[0] = {}) {
  const bluetooth = new FakeBluetooth(options);
  const clock = fakeClock();
  const client = createWebBluetoothClient({ bluetooth, clock });
  return { bluetooth, client, clock };
}

describe('support and adapter state', () => {
  it.each([
    ['a browser with Web Bluetooth', true],
    ['a browser without it', false],
  ])('reports support in %s', async (_name, present) => {
    const client = createWebBluetoothClient({ bluetooth: present ? new FakeBluetooth() : undefined });
    expect(await client.isSupported()).toBe(present);
  });

  it.each<[string, boolean, AdapterState]>([
    ['available', true, 'on'],
    ['not available', false, 'unavailable'],
  ])('delivers the current state first, then the state found (%s)', async (_name, available, state) => {
    const { client } = setUp({ available });
    const states = recorder(client.listenAdapterState);
    await settle();
    // The stream starts at "unknown" because the client has a Bluetooth object but its
    // availability query has not answered yet when the listener is added.
    expect(states.values).toEqual(['unknown', state]);
    expect(client.adapterState).toBe(state);
  });

  it('follows availability changes', async () => {
    const { bluetooth, client } = setUp();
    // Lets the availability query finish before the recorder subscribes, so the first recorded
    // value is "on" and not "unknown".
    await settle();
    const states = recorder(client.listenAdapterState);
    bluetooth.setAvailable(false);
    // Both changes happen without a pause, and the expected list holds both: a short outage must
    // not be merged away, because losing the adapter also ends a running scan.
    bluetooth.setAvailable(true);
    await settle();
    expect(states.values).toEqual(['on', 'unavailable', 'on']);
  });

  it('is unavailable without Web Bluetooth', async () => {
    const client = createWebBluetoothClient({ bluetooth: undefined });
    const states = recorder(client.listenAdapterState);
    await settle();
    // Without a Bluetooth object the state starts out as "unavailable" and there is no query to
    // wait for, so a single value arrives.
    expect(states.values).toEqual(['unavailable']);
  });

  it('switch-on resolves when the adapter is available', async () => {
    const { client } = setUp();
    // No settling is needed first: `turnOn` itself waits until the availability is known before it
    // judges the state.
    await expect(client.turnOn()).resolves.toBeUndefined();
  });

  it('switch-on rejects with a clear error when unavailable, and a caller that does not wait sees no unhandled rejection', async () => {
    const { client } = setUp({ available: false });
    const log = captureLog();
    await expect(client.turnOn()).rejects.toThrow(/cannot switch it on/);
    // The promise is dropped on purpose. If the client left its rejection without a handler, it
    // would show up in `unhandled` after the settle.
    void client.turnOn();
    await settle();
    log.stop();
    expect(unhandled).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('🛜 Switching Bluetooth on failed'))).toBe(true);
  });
});

describe('scanning where only permitted devices can be listed', () => {
  it('lists the permitted devices with their names while the scan runs', async () => {
    const { bluetooth, client, clock } = setUp();
    bluetooth.permitted = [new FakeDevice('id-a', 'PELTRA-1'), new FakeDevice('id-b', undefined)];
    // The scan needs this wait: while the adapter is still "unknown", `startScan` would reject.
    await settle();
    expect(client.canScanWithoutChooser).toBe(false);
    const lists = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    const scanning = recorder(client.listenIsScanning);
    await client.startScan({ lowLatency: true });
    await settle();
    expect(scanning.values).toEqual([false, true]);
    expect(client.isScanningNow).toBe(true);
    // The empty list is the snapshot taken on subscribing, before any scan ran. Both permitted
    // devices then arrive in one list, and a device without a name is listed with '' instead of
    // being left out.
    expect(lists.values.map(names)).toEqual([[], ['PELTRA-1', '']]);
    const first = lists.values[1][0];
    expect(first.device.remoteId).toBe('id-a');
    expect(first.timeStamp).toBe(clock.now());
    expect(first.advertisementData.manufacturerData.size).toBe(0);
  });

  it('gives a late listener the current list of a running scan, and an empty list while none runs', async () => {
    const { bluetooth, client } = setUp();
    bluetooth.permitted = [new FakeDevice('id-a', 'PELTRA-1')];
    await settle();
    await client.startScan({ lowLatency: true });
    await settle();
    const during = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    await client.stopScan();
    const after = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    await settle();
    // The snapshot is taken when the listener subscribes and delivered a microtask later, so
    // stopping the scan in between does not empty it. Stopping publishes no list of its own, hence
    // exactly one value.
    expect(during.values.map(names)).toEqual([['PELTRA-1']]);
    expect(after.values).toEqual([[]]);
  });

  it('ends on stop: the flag turns false and subscriptions handed over are cancelled', async () => {
    const { client } = setUp();
    await settle();
    const cancel = vi.fn();
    // Handed over before the scan starts: the client keeps it until a scan ends, and starting one
    // must not run it.
    client.cancelWhenScanComplete(cancel);
    await client.startScan({ lowLatency: true });
    expect(cancel).not.toHaveBeenCalled();
    await client.stopScan();
    expect(client.isScanningNow).toBe(false);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('ends when the adapter becomes unavailable', async () => {
    const { bluetooth, client } = setUp();
    await settle();
    await client.startScan({ lowLatency: true });
    // Losing the adapter takes the same path as `stopScan`, so no explicit stop is needed for the
    // flag to fall.
    bluetooth.setAvailable(false);
    await settle();
    expect(client.isScanningNow).toBe(false);
  });

  it('refuses to start while the adapter is unavailable', async () => {
    const { client } = setUp({ available: false });
    // Without this wait the start would still be refused, but with "unknown" in the message
    // instead of "unavailable".
    await settle();
    await expect(client.startScan({ lowLatency: true })).rejects.toThrow(/unavailable/);
    expect(client.isScanningNow).toBe(false);
  });

  it('still runs when the browser cannot list permitted devices', async () => {
    const { client } = setUp({ getDevices: false });
    await settle();
    await client.startScan({ lowLatency: true });
    // With no device to list, the scan still counts as running, so a device picked in the chooser
    // can join it later.
    expect(client.isScanningNow).toBe(true);
  });
});

describe('scanning without the chooser', () => {
  it('sends the whole list after every advertisement, one entry per device in order of first sight', async () => {
    const { bluetooth, client } = setUp({ requestLEScan: true });
    await settle();
    expect(client.canScanWithoutChooser).toBe(true);
    const lists = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    await client.startScan({ lowLatency: true });
    const a = new FakeDevice('id-a', undefined);
    const b = new FakeDevice('id-b', undefined);
    bluetooth.advertise(a, { name: 'PELTRA-1', rssi: -70, manufacturerData: new Map([[0x59, [1, 2]]]) });
    bluetooth.advertise(b, {});
    bluetooth.advertise(a, { name: 'PELTRA-2', rssi: -60 });
    await settle();
    // The second advertisement of `id-a` replaces its entry but keeps its place, so "PELTRA-2"
    // stays ahead of the unnamed `id-b`. With the initial empty list, three advertisements give
    // four lists.
    expect(lists.values.map(names)).toEqual([[], ['PELTRA-1'], ['PELTRA-1', ''], ['PELTRA-2', '']]);
    expect(lists.values[1][0].advertisementData.manufacturerData).toEqual(new Map([[0x59, [1, 2]]]));
    expect(lists.values[3][0].rssi).toBe(-60);
    // The handle remembers the last advertised name, independently of the scan's results, which
    // are cleared on stop.
    expect(client.deviceFromId('id-a').advName).toBe('PELTRA-2');
    await client.stopScan();
    expect(bluetooth.scans[0].active).toBe(false);
    bluetooth.advertise(a, { name: 'late' });
    await settle();
    // Stopping removes the client's advertisement listener, so the late packet adds no fifth list.
    expect(lists.values).toHaveLength(4);
  });

  it('falls back to the permitted devices when the browser refuses the scan, and offers the chooser from then on', async () => {
    const { bluetooth, client } = setUp({ requestLEScan: true });
    bluetooth.scanError = fakeDomError(
      'SecurityError',
      'Must be handling a user gesture to show a permission request.',
    );
    bluetooth.permitted = [new FakeDevice('id-a', 'PELTRA-1')];
    await settle();
    const lists = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    // The refusal is handled inside the scan: the same run goes on with the permitted devices, so
    // the caller sees a normal start.
    await expect(client.startScan({ lowLatency: true })).resolves.toBeUndefined();
    await settle();
    expect(client.isScanningNow).toBe(true);
    // The refusal is remembered for the client's lifetime, so later scans do not ask the browser
    // again.
    expect(client.canScanWithoutChooser).toBe(false);
    expect(lists.values.map(names)).toEqual([[], ['PELTRA-1']]);
  });
});

describe('the chooser', () => {
  it('asks for any device with the services that carry the data characteristic', async () => {
    const { bluetooth, client } = setUp();
    bluetooth.chooserAnswer = new FakeDevice('id-c', 'PELTRA-C');
    await client.requestDevice();
    const options = bluetooth.chooserRequests[0];
    expect(options.acceptAllDevices).toBe(true);
    expect(options.optionalServices).toEqual([...optionalServices]);
    // Comparing with the exported list alone would pass whatever it held. This pins the entries
    // that must stay, since a page can only reach services it named when asking for the device.
    expect(options.optionalServices).toEqual(
      expect.arrayContaining([0xfff0, 0xffe0, 0x180a, '6e400001-b5a3-f393-e0a9-e50e24dcca9e']),
    );
  });

  it('adds the chosen device to the running scan', async () => {
    const { bluetooth, client } = setUp();
    await settle();
    await client.startScan({ lowLatency: true });
    const lists = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    bluetooth.chooserAnswer = new FakeDevice('id-c', 'PELTRA-C');
    const device = await client.requestDevice();
    await settle();
    expect(device?.remoteId).toBe('id-c');
    expect(device?.advName).toBe('PELTRA-C');
    expect(device?.platformName).toBe('PELTRA-C');
    // The recorder joined a running scan that had found nothing, so it starts with an empty list.
    // The choice then publishes the whole list again.
    expect(lists.values.map(names)).toEqual([[], ['PELTRA-C']]);
    expect(lists.values[1][0].device).toBe(device);
  });

  it('lists devices chosen in this session in later scans where permitted devices cannot be listed', async () => {
    const { bluetooth, client } = setUp({ getDevices: false });
    bluetooth.chooserAnswer = new FakeDevice('id-c', 'PELTRA-C');
    // No scan is running, so nothing is published here. The choice only ties the browser's device
    // to its handle, and the later scan lists such handles even though `getDevices` is absent.
    await client.requestDevice();
    await settle();
    const lists = recorder<ScanResult[]>((l) => client.listenScanResults(l));
    await client.startScan({ lowLatency: true });
    await settle();
    expect(lists.values.map(names)).toEqual([[], ['PELTRA-C']]);
  });

  it.each([
    [
      'cancelled',
      fakeDomError('NotFoundError', 'User cancelled the requestDevice() chooser.'),
      'closed without a device',
    ],
    [
      'refused without a tap',
      fakeDomError('SecurityError', 'Must be handling a user gesture.'),
      'SecurityError',
    ],
  ])('resolves to nothing when %s, and logs it', async (_name, error, logged) => {
    // Both failures resolve to undefined, so a caller cannot tell them apart by the result; only
    // the log line differs.
    const { bluetooth, client } = setUp();
    bluetooth.chooserAnswer = error;
    const log = captureLog();
    await expect(client.requestDevice()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((l) => l.includes(logged))).toBe(true);
    expect(unhandled).toEqual([]);
  });
});

describe('device from remote id', () => {
  it('is one handle per remote id, also for a device found later', async () => {
    const { bluetooth, client } = setUp();
    const early = client.deviceFromId('id-a');
    expect(client.deviceFromId('id-a')).toBe(early);
    bluetooth.chooserAnswer = new FakeDevice('id-a', 'PELTRA-1');
    // The early handle had no browser device behind it. Choosing one with the same id must fill in
    // that handle, or code already holding it would never see the link.
    expect(await client.requestDevice()).toBe(early);
  });

  it('keeps a connected link on its own browser object when the same device turns up again', async () => {
    const { bluetooth, client } = setUp();
    const first = new FakeDevice('id-a', 'PELTRA-1');
    bluetooth.permitted = [first];
    const device = client.deviceFromId('id-a');
    await device.connect({ autoConnect: true });
    await settle();
    // A second browser object with the same id. Taking it over during a connection would leave the
    // client deaf to the first object's disconnection, which the drop below checks.
    bluetooth.chooserAnswer = new FakeDevice('id-a', 'PELTRA-1');
    expect(await client.requestDevice()).toBe(device);
    first.gatt.drop();
    expect(device.isConnected).toBe(false);
  });

  it('finds the remembered device among the permitted ones when it is connected', async () => {
    const { bluetooth, client } = setUp();
    const native = new FakeDevice('id-a', 'PELTRA-1');
    bluetooth.permitted = [native];
    const device = client.deviceFromId('id-a');
    expect(device.advName).toBe('');
    const states = recorder(device.listenConnectionState);
    // The handle was made from the id alone, so connecting first has to look the id up in
    // `getDevices`; only then is there a GATT server to connect to and a platform name to read.
    await device.connect({ autoConnect: true });
    await settle();
    expect(native.gatt.connectCalls).toBe(1);
    expect(states.values).toEqual(['disconnected', 'connected']);
    expect(device.platformName).toBe('PELTRA-1');
    expect(client.connectedDevices).toEqual([device]);
  });

  it.each([
    ['the browser cannot list permitted devices', { getDevices: false }, 'without a tap'],
    ['the site may no longer use the device', {}, 'not among the devices this site may use'],
  ])('stays offline without an error when %s', async (_name, options, logged) => {
    const { client } = setUp(options);
    const log = captureLog();
    const device = client.deviceFromId('id-gone');
    const states = recorder(device.listenConnectionState);
    await expect(device.connect({ autoConnect: true })).resolves.toBeUndefined();
    // Two minutes of fake time give any retry timer the chance to fire.
    await vi.advanceTimersByTimeAsync(120_000);
    log.stop();
    expect(states.values).toEqual(['disconnected']);
    expect(device.isConnected).toBe(false);
    // Each failed lookup writes its line, so exactly one shows that the client did not keep
    // looking for a device only the user can grant.
    expect(log.lines.filter((l) => l.includes(logged))).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});
