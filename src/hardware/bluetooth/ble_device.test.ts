import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, log } from '../../lib/log';
import {
  createSimulatedBleClient,
  type SimulatedBleClient,
  type SimulatedCharacteristicSpec,
  type SimulatedServiceSpec,
} from '../../simulator/simulated_ble_client';
import {
  createTrackerDataChannel,
  fullUuid,
  isDataCharacteristicUuid,
  type TrackerDataChannel,
} from './ble_device';

const ID = 'AB:CD:00:00:00:01';
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
const ALL = '[97, 108, 108]';
const bytes = (text: string) => new TextEncoder().encode(text);

const data = (
  uuid: string,
  extra: Partial<SimulatedCharacteristicSpec> = {},
): SimulatedCharacteristicSpec => ({
  uuid,
  properties: { notify: true, writeWithoutResponse: true },
  ...extra,
});
const gap: SimulatedServiceSpec = {
  uuid: '00001800-0000-1000-8000-00805f9b34fb',
  characteristics: [
    {
      uuid: '00002a00-0000-1000-8000-00805f9b34fb',
      properties: { read: true },
      readValue: () => bytes('Tr'),
    },
  ],
};

function recordingIntake() {
  const values: number[][] = [];
  return { values, parseNewBLEData: (value: ArrayLike<number>) => values.push(Array.from(value)) };
}

let client: SimulatedBleClient;
let intake: ReturnType<typeof recordingIntake>;
let channel: TrackerDataChannel;

async function withPeripheral(services: SimulatedServiceSpec[], connect = true) {
  client = createSimulatedBleClient({
    trackers: [],
    peripherals: [{ remoteId: ID, name: 'Tracker', services }],
  });
  intake = recordingIntake();
  channel = createTrackerDataChannel({ client, intake });
  const device = client.device(ID);
  if (connect) {
    await device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(300);
  }
  return device;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  client?.dispose();
  vi.useRealTimers();
});

describe('subscribeToTrackerData', () => {
  it('subscribes every match, writing "all" to each before enabling its notifications', async () => {
    const device = await withPeripheral([
      gap,
      { uuid: 'fff0', characteristics: [data(FFF1)] },
      { uuid: 'ffe0', characteristics: [data('ffe1')] },
    ]);
    await channel.subscribeToTrackerData(device);
    expect(device.gattLog).toEqual([
      'read 00002a00-0000-1000-8000-00805f9b34fb',
      `write ${FFF1} ${ALL}`,
      `notify ${FFF1} on`,
      `write ffe1 ${ALL}`,
      'notify ffe1 on',
    ]);
    expect(client.activeValueSubscriptions(ID)).toBe(2);
    // The later match is the one commands go to.
    await channel.sendToBLEDevice(bytes('x'));
    expect(device.gattLog.at(-1)).toBe('write ffe1 [120]');
  });

  it.each([
    'fff1',
    'FFF1',
    'ffe1',
    '0000FFF1-0000-1000-8000-00805F9B34FB',
    '0000ffe1-0000-1000-8000-00805f9b34fb',
  ])('finds the data characteristic reported as %s, in any service', async (uuid) => {
    const device = await withPeripheral([
      { uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', characteristics: [data(uuid)] },
    ]);
    await channel.subscribeToTrackerData(device);
    expect(client.activeValueSubscriptions(ID)).toBe(1);
    expect(client.notificationsEnabled(ID)).toBe(true);
    expect(client.written(ID).map((w) => Array.from(w))).toEqual([[97, 108, 108]]);
  });

  it.each(['fff2', '2a00', '0000fff1-0000-1000-8000-00805f9b34fc', '6e400003-b5a3-f393-e0a9-e50e24dcca9e'])(
    'leaves %s alone',
    async (uuid) => {
      const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data(uuid)] }]);
      await channel.subscribeToTrackerData(device);
      expect(client.activeValueSubscriptions(ID)).toBe(0);
      expect(device.gattLog).toEqual([]);
    },
  );

  it('hands every notification on unchanged and one by one', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    const pieces = [
      bytes('Peltra-newpoint&name'),
      bytes('=Fox&lat=55.7&lon=37'),
      bytes('.6\r\n'),
      new Uint8Array([0xab, 0, 0xed]),
    ];
    const captured = captureLog();
    for (const piece of pieces) client.sendRaw(ID, piece);
    captured.stop();
    expect(intake.values).toEqual(pieces.map((p) => Array.from(p)));
    expect(captured.lines).toContain('📊 Data Stream: [171, 0, 237]');
  });

  it('with the log off the notification bytes are not even written out', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    const captured = captureLog();
    log.enabled = false;
    try {
      client.sendRaw(ID, new Uint8Array([0xab, 0, 0xed]));
    } finally {
      log.enabled = true;
      captured.stop();
    }
    expect(intake.values).toEqual([[0xab, 0, 0xed]]);
    expect(captured.lines).toEqual([]);
  });

  it('starts the intake on a new link at every link-up, before anything is subscribed', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    const order: string[] = [];
    const channelWithLinks = createTrackerDataChannel({
      client,
      intake: { parseNewBLEData: () => order.push('data'), startNewLink: () => order.push('new link') },
    });
    await channelWithLinks.subscribeToTrackerData(device);
    client.sendRaw(ID, bytes('x'));
    await channelWithLinks.subscribeToTrackerData(device);
    client.sendRaw(ID, bytes('y'));
    expect(order).toEqual(['new link', 'data', 'new link', 'data']);
  });

  it('logs the value of a readable data characteristic but does not hand it to the intake', async () => {
    const packet = 'Peltra-newpoint&name=Ghost&lat=1&lon=2\r\n';
    const device = await withPeripheral([
      {
        uuid: 'ffe0',
        characteristics: [
          data('ffe1', {
            properties: { read: true, notify: true, writeWithoutResponse: true },
            readValue: () => bytes(packet),
          }),
        ],
      },
    ]);
    const captured = captureLog();
    await channel.subscribeToTrackerData(device);
    captured.stop();
    expect(captured.lines).toContain(`         ffe1 = [${Array.from(bytes(packet)).join(', ')}], ${packet}`);
    expect(intake.values).toEqual([]);
    client.sendRaw(ID, bytes('after'));
    expect(intake.values).toEqual([Array.from(bytes('after'))]);
  });

  it('writes the service listing to the log', async () => {
    const device = await withPeripheral([gap, { uuid: 'fff0', characteristics: [data('fff1')] }]);
    const captured = captureLog();
    await channel.subscribeToTrackerData(device);
    captured.stop();
    expect(captured.lines).toEqual([
      '📊 Start Data Stream',
      'SERVICES:',
      '    00001800-0000-1000-8000-00805f9b34fb',
      '         00002a00-0000-1000-8000-00805f9b34fb = [84, 114], Tr',
      '    fff0',
      'Sending request to all Peltra trackers history',
    ]);
  });

  it('run again on the same device replaces its subscription, so a value arrives once', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    await channel.subscribeToTrackerData(device);
    expect(client.activeValueSubscriptions(ID)).toBe(1);
    client.sendRaw(ID, new Uint8Array([1, 2, 3]));
    expect(intake.values).toEqual([[1, 2, 3]]);
  });

  it('two walks started together leave one subscription', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await Promise.all([channel.subscribeToTrackerData(device), channel.subscribeToTrackerData(device)]);
    expect(client.activeValueSubscriptions(ID)).toBe(1);
  });

  it('fails without subscribing when the device is not connected', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }], false);
    await expect(channel.subscribeToTrackerData(device)).rejects.toThrow('not connected');
    expect(client.activeValueSubscriptions(ID)).toBe(0);
  });

  it('lets the client end the subscription at the disconnection', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    await device.disconnect();
    expect(client.activeValueSubscriptions(ID)).toBe(0);
  });

  it('keeps delivering after the intake throws on one value', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    const seen: number[][] = [];
    channel = createTrackerDataChannel({
      client,
      intake: {
        parseNewBLEData: (value) => {
          seen.push(Array.from(value));
          if (value[0] === 0) throw new Error('bad');
        },
      },
    });
    await channel.subscribeToTrackerData(device);
    client.sendRaw(ID, new Uint8Array([0]));
    client.sendRaw(ID, new Uint8Array([1]));
    expect(seen).toEqual([[0], [1]]);
  });
});

describe('sendToBLEDevice', () => {
  it('writes nothing and raises nothing with no tracker connected', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }], false);
    await expect(channel.sendToBLEDevice(bytes('all'))).resolves.toBeUndefined();
    expect(device.gattLog).toEqual([]);
  });

  it('writes nothing once the tracker is gone, though the characteristic is kept', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    await device.disconnect();
    const before = client.written(ID).length;
    channel.requestAllPeltraTrackersHistory();
    expect(client.written(ID)).toHaveLength(before);
  });

  it('writes nothing before any data characteristic was found', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff2')] }]);
    await channel.sendToBLEDevice(bytes('all'));
    expect(device.gattLog).toEqual([]);
  });
});

describe('requestAllPeltraTrackersHistory', () => {
  it('logs and writes the three bytes of "all"', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    const captured = captureLog();
    channel.requestAllPeltraTrackersHistory();
    captured.stop();
    expect(captured.lines).toEqual(['Sending request to all Peltra trackers history']);
    expect(Array.from(client.written(ID).at(-1) ?? [])).toEqual([0x61, 0x6c, 0x6c]);
  });
});

describe('data characteristic UUIDs', () => {
  it.each([
    ['fff1', '0000fff1-0000-1000-8000-00805f9b34fb'],
    ['FFE1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000FFF1', '0000fff1-0000-1000-8000-00805f9b34fb'],
    [' 0000FFE1-0000-1000-8000-00805F9B34FB ', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['6E400003-B5A3-F393-E0A9-E50E24DCCA9E', '6e400003-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('%s expands to %s', (uuid, full) => {
    expect(fullUuid(uuid)).toBe(full);
  });

  it.each([
    ['fff1', true],
    ['ffe1', true],
    ['fff0', false],
    ['1fff1', false],
  ])('%s is a data characteristic: %s', (uuid, expected) => {
    expect(isDataCharacteristicUuid(uuid)).toBe(expected);
  });
});
