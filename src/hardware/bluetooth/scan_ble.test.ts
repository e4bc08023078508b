import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import type { ScanResult } from '../../platform/ble/ble_client';
import { createSimulatedBleClient } from '../../simulator/simulated_ble_client';
import { SimulatedDevice, type SimulatedDeviceEnvironment } from '../../simulator/simulated_device';
import { type BLEScanResult, createScanBle, manufacturerDataText } from './scan_ble';

const env: SimulatedDeviceEnvironment = {
  adapterOn: () => true,
  connectDelayMs: 10,
  onConnectionChange: () => {},
};
const devices = {
  a: new SimulatedDevice('AA:01', 'Alpha', [], env, { inRange: true }),
  b: new SimulatedDevice('BB:02', 'Bravo', [], env, { inRange: true }),
  c: new SimulatedDevice('CC:03', 'Charlie', [], env, { inRange: true }),
};
type Key = keyof typeof devices;

function result(key: Key, advName: string): ScanResult {
  return {
    device: devices[key],
    advertisementData: { advName, manufacturerData: new Map([[0x004c, [2, 21]]]) },
    rssi: -60,
    timeStamp: 0,
  };
}

function setup() {
  const scan = createScanBle({ client: createSimulatedBleClient({ trackers: [] }) });
  const published: BLEScanResult[] = [];
  scan.scanResultStream.listen((record) => published.push(record));
  return { scan, published };
}

const names = (record: BLEScanResult | undefined) =>
  record?.scanResults.map((r) => r.advertisementData.advName);

/** Lets the asynchronous stream deliver what has been added so far. */
const delivered = () => Promise.resolve();

describe('checkAndAddBleDevice', () => {
  it.each<{ what: string; lists: [Key, string][][]; accepted: string[]; publications: number }>([
    {
      what: 'a device without a name is never listed',
      lists: [[['a', '']], [['a', '']]],
      accepted: [],
      publications: 0,
    },
    {
      what: 'the same device again, also under a new name, is added once',
      lists: [
        [['a', 'Alpha']],
        [
          ['a', 'Alpha'],
          ['a', 'Alpha-2'],
        ],
      ],
      accepted: ['Alpha'],
      publications: 1,
    },
    {
      what: 'three unseen named devices publish three times',
      lists: [
        [
          ['a', 'Alpha'],
          ['b', 'Bravo'],
          ['c', 'Charlie'],
        ],
      ],
      accepted: ['Alpha', 'Bravo', 'Charlie'],
      publications: 3,
    },
    {
      what: 'a list that brings no new device publishes nothing',
      lists: [
        [['a', 'Alpha']],
        [['a', 'Alpha']],
        [
          ['a', 'Alpha'],
          ['b', ''],
        ],
      ],
      accepted: ['Alpha'],
      publications: 1,
    },
    { what: 'an empty list publishes nothing', lists: [[]], accepted: [], publications: 0 },
  ])('$what', async ({ lists, accepted, publications }) => {
    const { scan, published } = setup();
    for (const list of lists) scan.checkAndAddBleDevice(list.map(([key, name]) => result(key, name)));
    await delivered();
    expect(published).toHaveLength(publications);
    expect(names(scan.lastScanResult) ?? []).toEqual(accepted);
  });

  it('publishes a new record each time, all over the one live list', async () => {
    const { scan, published } = setup();
    scan.checkAndAddBleDevice([result('a', 'Alpha'), result('b', 'Bravo')]);
    await delivered();
    expect(published[0]).not.toBe(published[1]);
    expect(published[0].scanResults).toBe(published[1].scanResults);
    expect(scan.lastScanResult).toBe(published[1]);
  });

  it('does not list a device the client holds as connected', async () => {
    vi.useFakeTimers();
    try {
      const connected = new SimulatedDevice('DD:04', 'Delta', [], env, { inRange: true });
      await connected.connect({ autoConnect: false });
      await vi.advanceTimersByTimeAsync(10);
      const { scan } = setup();
      scan.checkAndAddBleDevice([{ ...result('a', 'Delta'), device: connected }, result('b', 'Bravo')]);
      expect(names(scan.lastScanResult)).toEqual(['Bravo']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs each accepted device with its manufacturer data', () => {
    const captured = captureLog();
    const { scan } = setup();
    scan.checkAndAddBleDevice([result('a', 'Alpha'), result('b', '')]);
    captured.stop();
    expect(captured.lines).toEqual(['🛜 AA:01: "Alpha" found!', ' - manufacturerData {76: [2, 21]}']);
  });
});

describe('clearScanResult', () => {
  let scan: ReturnType<typeof setup>['scan'];
  let published: BLEScanResult[];
  beforeEach(() => {
    ({ scan, published } = setup());
  });

  it('empties the list and publishes the empty list at once', async () => {
    scan.checkAndAddBleDevice([result('a', 'Alpha')]);
    const before = scan.lastScanResult;
    scan.clearScanResult();
    await delivered();
    expect(published).toHaveLength(2);
    expect(names(published[1])).toEqual([]);
    expect(scan.lastScanResult).not.toBe(before);
    expect(names(scan.lastScanResult)).toEqual([]);
  });

  it('lets a device seen in the previous scan be accepted afresh', () => {
    scan.checkAndAddBleDevice([result('a', 'Alpha')]);
    scan.clearScanResult();
    scan.checkAndAddBleDevice([result('a', 'Alpha-2')]);
    expect(names(scan.lastScanResult)).toEqual(['Alpha-2']);
  });
});

describe('scanResultStream', () => {
  it('exists before createScanResultStream, which keeps the same channel', async () => {
    const scan = createScanBle({ client: createSimulatedBleClient({ trackers: [] }) });
    const stream = scan.scanResultStream;
    const seen: BLEScanResult[] = [];
    stream.listen((record) => seen.push(record));
    scan.createScanResultStream();
    expect(scan.scanResultStream).toBe(stream);
    scan.checkAndAddBleDevice([result('a', 'Alpha')]);
    await delivered();
    expect(seen).toHaveLength(1);
  });

  it('has no last result before the first publication', () => {
    expect(setup().scan.lastScanResult).toBeUndefined();
  });
});

describe('manufacturerDataText', () => {
  it.each([
    [new Map<number, number[]>(), '{}'],
    [
      new Map([
        [76, [2, 21]],
        [89, []],
      ]),
      '{76: [2, 21], 89: []}',
    ],
  ])('%o reads %s', (data, text) => {
    expect(manufacturerDataText(data)).toBe(text);
  });
});
