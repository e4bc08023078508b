/*
 * Exercises the tracker data channel against a simulated BLE client, from the service walk and its
 * subscriptions to command writes, time limits and switching between devices. A helper builds the
 * client, the recording intake and the channel into shared variables, and the tests then start a
 * walk, push raw bytes or drop the link. They check what the client's GATT log, the intake and the
 * captured log lines hold. Timers are fake throughout, so connections, 15 s step limits and the 60
 * s silence limit pass only when a test advances the clock. The fake timers must therefore be in
 * place before a client is created.
 */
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

/**
 * Derived from the client's own method, so the spies below can reach members of the simulated
 * device that the plain BLE interface may not offer.
 */
type SimulatedDevice = ReturnType<SimulatedBleClient['device']>;

const ID = 'AB:CD:00:00:00:01';
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
/**
 * The bytes of "all" as the GATT log prints them: a is 97, l is 108.
 */
const ALL = '[97, 108, 108]';
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Builds a notifying, writable characteristic. The extra fields are spread last and replace whole
 * fields: a test that passes its own properties must repeat notify and writeWithoutResponse, or
 * they are lost.
 */
const data = (
  uuid: string,
  extra: Partial<SimulatedCharacteristicSpec> = {},
): SimulatedCharacteristicSpec => ({
  uuid,
  properties: { notify: true, writeWithoutResponse: true },
  ...extra,
});
/**
 * A service with one readable characteristic that is not a data characteristic. Placed before the
 * data service, it shows that the walk reads and lists what it passes without writing to it.
 */
const gap: SimulatedServiceSpec = {
  uuid: '00001800-0000-1000-8000-00805f9b34fb',
  characteristics: [
    {
      uuid: '00002a00-0000-1000-8000-00805f9b34fb',
      properties: { read: true },
      // Reads as the bytes 84 and 114, which is how the listing test expects to find them in the
      // log.
      readValue: () => bytes('Tr'),
    },
  ],
};

/**
 * Stands in for the parser and keeps each value as a separate plain array, so a test sees the
 * number of deliveries as well as their bytes. It has no startNewLink, which the channel treats as
 * optional.
 */
function recordingIntake() {
  const values: number[][] = [];
  return { values, parseNewBLEData: (value: ArrayLike<number>) => values.push(Array.from(value)) };
}

/**
 * Replaced by each call of withPeripheral, so a test must not hold on to the client, intake or
 * channel from before such a call.
 */
let client: SimulatedBleClient;
let intake: ReturnType<typeof recordingIntake>;
let channel: TrackerDataChannel;

/**
 * Builds a fresh client with one peripheral and a channel on top of it. With connect false the
 * device is known but has no link, which is the state the refusal tests need.
 */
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
    // The connect call returns before the link is up; the simulated link needs 300 ms of fake
    // time, and a walk started earlier would be refused as not connected.
    await vi.advanceTimersByTimeAsync(300);
  }
  return device;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed while the fake timers are still installed. The optional call covers a run of the UUID
  // tests alone, which never create a client.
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
    // The order is the point here: a tracker's answer comes as notifications, yet the request is
    // written first, and the value listener is already attached by then. The exact list also rules
    // out a second read or write.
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
    // Each match overwrites the command target, so after fff1 and then ffe1 the single byte of "x"
    // (120) goes to ffe1.
    expect(device.gattLog.at(-1)).toBe('write ffe1 [120]');
  });

  // Short, upper-case and full forms must all compare equal after expansion. The service UUID
  // below is unrelated to fff0 and ffe0, which shows that the walk does not select by service.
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
    // One match means one history request, written by the walk itself without the test asking for
    // it.
    expect(client.written(ID).map((w) => Array.from(w))).toEqual([[97, 108, 108]]);
  });

  // The third case differs from the real fff1 UUID in its last digit only, so a comparison of just
  // the leading part would wrongly accept it.
  it.each(['fff2', '2a00', '0000fff1-0000-1000-8000-00805f9b34fc', '6e400003-b5a3-f393-e0a9-e50e24dcca9e'])(
    'leaves %s alone',
    async (uuid) => {
      const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data(uuid)] }]);
      await channel.subscribeToTrackerData(device);
      expect(client.activeValueSubscriptions(ID)).toBe(0);
      // These characteristics are not readable either, so the walk has no reason to touch them and
      // the log stays empty.
      expect(device.gattLog).toEqual([]);
    },
  );

  it('hands every notification on unchanged and one by one', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    // The first three pieces are one text packet cut at arbitrary places; joining them is the
    // parser's job, not the channel's. The last piece is not text and has a zero in the middle, so
    // decoding or stopping at zero would show up.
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
    // The log prints decimal values: 0xab is 171 and 0xed is 237.
    expect(captured.lines).toContain('📊 Data Stream: [171, 0, 237]');
  });

  it('with the log off the notification bytes are not even written out', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    const captured = captureLog();
    // The switch belongs to the shared log object, not to this test's channel. The finally block
    // turns it on again even if sendRaw throws; otherwise later tests would capture no lines.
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
    // A second channel on the same client, with an intake that notes only the order of its two
    // calls. The shared channel has not walked, so it adds no listener of its own.
    const channelWithLinks = createTrackerDataChannel({
      client,
      intake: { parseNewBLEData: () => order.push('data'), startNewLink: () => order.push('new link') },
    });
    await channelWithLinks.subscribeToTrackerData(device);
    client.sendRaw(ID, bytes('x'));
    // Walking again on the same live device counts as a new link too. The first walk's listener is
    // removed, so "y" adds one "data" entry and not two.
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
            // A complete, well-formed position report. If a read value reached the intake, a stale
            // position like this one would be taken for a new point.
            readValue: () => bytes(packet),
          }),
        ],
      },
    ]);
    const captured = captureLog();
    await channel.subscribeToTrackerData(device);
    captured.stop();
    // The line holds the byte list and then the text, including its closing line break, so the
    // packet's \r\n is part of the expected string.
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
    // Compared as a whole, so extra lines fail the test. fff1 gets no line of its own because it
    // is not readable; the last line comes from the history request made when it is matched.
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
    // Starting the second walk ends the first one, which cancels its listener. Without that, the
    // value sent below would reach the intake twice.
    expect(client.activeValueSubscriptions(ID)).toBe(1);
    client.sendRaw(ID, new Uint8Array([1, 2, 3]));
    expect(intake.values).toEqual([[1, 2, 3]]);
  });

  it('two walks started together leave one subscription', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    // The first call runs up to its pending discovery, then the second call ends that walk. When
    // the first discovery answers, its walk is no longer the current one and stops before
    // subscribing.
    await Promise.all([channel.subscribeToTrackerData(device), channel.subscribeToTrackerData(device)]);
    expect(client.activeValueSubscriptions(ID)).toBe(1);
  });

  it('fails without subscribing when the device is not connected', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }], false);
    // The error comes from the client at the discovery step and is passed on unchanged, because
    // this walk is still the current one when it fails.
    await expect(channel.subscribeToTrackerData(device)).rejects.toThrow('not connected');
    expect(client.activeValueSubscriptions(ID)).toBe(0);
  });

  it('lets the client end the subscription at the disconnection', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    await device.disconnect();
    // The channel does not listen for disconnections itself. It hands its unsubscribe function to
    // cancelWhenDisconnected, and this count shows that the client calls it.
    expect(client.activeValueSubscriptions(ID)).toBe(0);
  });

  it('keeps delivering after the intake throws on one value', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    const seen: number[][] = [];
    // Replaces the shared channel before any walk, so the recording intake gets nothing in this
    // test.
    channel = createTrackerDataChannel({
      client,
      intake: {
        parseNewBLEData: (value) => {
          // Recorded before the throw, so the failing value appears in the list as well. The
          // second value arrives only because the listener catches what the intake throws.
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
    // No walk has run, so there is no command target. The call resolves instead of rejecting
    // because callers do not wait for or handle a write's result.
    await expect(channel.sendToBLEDevice(bytes('all'))).resolves.toBeUndefined();
    expect(device.gattLog).toEqual([]);
  });

  it('writes nothing once the tracker is gone, though the characteristic is kept', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data('fff1')] }]);
    await channel.subscribeToTrackerData(device);
    await device.disconnect();
    const before = client.written(ID).length;
    // A disconnection does not end the walk, so the target is still set. It is the check of the
    // device's connection that stops this write.
    channel.requestAllPeltraTrackersHistory();
    expect(client.written(ID)).toHaveLength(before);
  });

  it('writes nothing before any data characteristic was found', async () => {
    // Here the device is connected, unlike in the first test of this group, so only the absence of
    // a target can stop the write.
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
    // Capturing starts after the walk, which logs the same line for its own request. A write that
    // succeeds adds no line.
    expect(captured.lines).toEqual(['Sending request to all Peltra trackers history']);
    expect(Array.from(client.written(ID).at(-1) ?? [])).toEqual([0x61, 0x6c, 0x6c]);
  });
});

describe('data characteristic UUIDs', () => {
  // Four digits get leading zeros and the base UUID's tail, eight digits only the tail. A UUID
  // that is already 128 bits long is just trimmed and lower-cased.
  it.each([
    ['fff1', '0000fff1-0000-1000-8000-00805f9b34fb'],
    ['FFE1', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['0000FFF1', '0000fff1-0000-1000-8000-00805f9b34fb'],
    [' 0000FFE1-0000-1000-8000-00805F9B34FB ', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['6E400003-B5A3-F393-E0A9-E50E24DCCA9E', '6e400003-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('%s expands to %s', (uuid, full) => {
    expect(fullUuid(uuid)).toBe(full);
  });

  // "1fff1" has five digits, fits neither short form and is left as it is, so ending in fff1 is
  // not enough to match.
  it.each([
    ['fff1', true],
    ['ffe1', true],
    ['fff0', false],
    ['1fff1', false],
  ])('%s is a data characteristic: %s', (uuid, expected) => {
    expect(isDataCharacteristicUuid(uuid)).toBe(expected);
  });
});

describe('time limits and the silence watch', () => {
  // The channel is created without limits of its own, so this must equal the default for
  // discovery, read, subscribe and write alike.
  const LIMIT_MS = 15_000;
  // The default silence limit, which must change together with the one the channel uses.
  const SILENCE_MS = 60_000;
  // A promise that never settles, so the step can end only through the time limit.
  const never = <T>() => new Promise<T>(() => {});

  // Keeps the callbacks in the order they came, in one list. A stall is noted with the step that
  // timed out, so "stalled write" is told apart from other steps.
  function recordingWatch() {
    const events: string[] = [];
    const watch = {
      subscribed: () => events.push('subscribed'),
      silent: () => events.push('silent'),
      receiving: () => events.push('receiving'),
      stalled: (timeout: { step: string }) => events.push(`stalled ${timeout.step}`),
    };
    return { events, watch };
  }

  // The read case needs a readable characteristic. The properties are given in full because they
  // replace the defaults.
  const readableData = () =>
    data(FFF1, { properties: { read: true, notify: true, writeWithoutResponse: true } });

  // The peripheral in the test below has a single characteristic, so index 0 is the data
  // characteristic for both read and subscribe. The spies must be set before the walk starts.
  const hangs: Record<'discovery' | 'read' | 'subscribe', (device: SimulatedDevice) => void> = {
    discovery: (device) => vi.spyOn(device, 'discoverServices').mockReturnValue(never()),
    read: (device) => vi.spyOn(device.characteristics[0], 'read').mockReturnValue(never()),
    subscribe: (device) => vi.spyOn(device.characteristics[0], 'setNotifyValue').mockReturnValue(never()),
  };

  it.each(['discovery', 'read', 'subscribe'] as const)(
    'a %s that never finishes fails the walk after 15 s and leaves nothing subscribed',
    async (step) => {
      const device = await withPeripheral([{ uuid: 'fff0', characteristics: [readableData()] }]);
      hangs[step](device);
      const { events, watch } = recordingWatch();
      const walk = channel.subscribeToTrackerData(device, watch);
      // The expectation is attached before the clock moves. The walk rejects while time is being
      // advanced, and a rejection without a handler at that moment would be reported as unhandled.
      const outcome = expect(walk).rejects.toMatchObject({ name: 'GattStepTimeout', step });
      // Earlier steps use no fake time, so whichever step hangs, its limit runs from the start of
      // the walk: nothing at 14,999 ms, the timeout at 15,000.
      await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      // Matters most for the subscribe case, where the listener and the command target already
      // exist when the step hangs and have to be taken back.
      expect(client.activeValueSubscriptions(ID)).toBe(0);
      // Nothing is left to take commands either.
      const writes = client.written(ID).length;
      channel.requestAllPeltraTrackersHistory();
      expect(client.written(ID)).toHaveLength(writes);
      // A failed walk is told through its rejection alone. The silence timer started by the
      // request in the subscribe case is cleared as well.
      expect(events).toEqual([]);
    },
  );

  it('a history write that never finishes reports the link stalled after 15 s', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data(FFF1)] }]);
    vi.spyOn(device.characteristics[0], 'writeWithoutResponse').mockReturnValue(never());
    const { events, watch } = recordingWatch();
    // The walk does not wait for the write, so it succeeds although the write hangs. The stall can
    // therefore reach the owner only through the watch.
    await expect(channel.subscribeToTrackerData(device, watch)).resolves.toBe('subscribed');
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(events).toEqual(['subscribed', 'stalled write']);
    // The walk is ended before the stall is reported, so whoever reacts to it finds nothing
    // subscribed any more.
    expect(client.activeValueSubscriptions(ID)).toBe(0);
  });

  it('a read the characteristic refuses is logged, and the data characteristic after it is still subscribed', async () => {
    const device = await withPeripheral([
      {
        uuid: 'fff0',
        characteristics: [{ uuid: 'fff3', properties: { read: true } }, data(FFF1)],
      },
    ]);
    // A rejection is an answer, unlike a read that hangs: it is logged and the walk goes on, while
    // a timeout would end it.
    vi.spyOn(device.characteristics[0], 'read').mockRejectedValue(
      new Error('NotSupportedError: not permitted'),
    );
    const captured = captureLog();
    await expect(channel.subscribeToTrackerData(device)).resolves.toBe('subscribed');
    captured.stop();
    expect(captured.lines).toContain('         fff3: read failed: Error: NotSupportedError: not permitted');
    expect(client.notificationsEnabled(ID)).toBe(true);
  });

  it('reports a tracker silent 60 s after the history request, and receiving at its first value', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data(FFF1)] }]);
    const { events, watch } = recordingWatch();
    await channel.subscribeToTrackerData(device, watch);
    // The silence timer starts with the request inside the walk, so the two steps land on 59,999
    // and 60,000 ms.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(events).toEqual(['subscribed']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['subscribed', 'silent']);
    client.sendRaw(ID, new Uint8Array([1]));
    expect(events).toEqual(['subscribed', 'silent', 'receiving']);
    // No request pending: a quiet tracker that answered is not reported again.
    await vi.advanceTimersByTimeAsync(SILENCE_MS * 2);
    expect(events).toEqual(['subscribed', 'silent', 'receiving']);
    // A later request that goes unanswered is.
    channel.requestAllPeltraTrackersHistory();
    // Both the earlier report and the value cleared the timer, so the new request can start
    // another one. While one is running, further requests do not extend it.
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(events.at(-1)).toBe('silent');
  });

  it('a tracker that answers within 60 s is never reported silent', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data(FFF1)] }]);
    const { events, watch } = recordingWatch();
    await channel.subscribeToTrackerData(device, watch);
    // One second before the limit. The value clears the timer, and without a new request the next
    // two minutes are not watched.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    client.sendRaw(ID, new Uint8Array([1]));
    await vi.advanceTimersByTimeAsync(SILENCE_MS * 2);
    expect(events).toEqual(['subscribed', 'receiving']);
  });

  it('does not report silence of a link that has dropped', async () => {
    const device = await withPeripheral([{ uuid: 'fff0', characteristics: [data(FFF1)] }]);
    const { events, watch } = recordingWatch();
    await channel.subscribeToTrackerData(device, watch);
    client.dropLink(ID);
    // The timer still runs out, since a dropped link does not end the walk, but its callback finds
    // the device disconnected and reports nothing.
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(events).toEqual(['subscribed']);
  });

  it('answers "unsupported" for a device without fff1/ffe1', async () => {
    const device = await withPeripheral([gap, { uuid: 'fff0', characteristics: [data('fff2')] }]);
    const { events, watch } = recordingWatch();
    // This outcome is a normal result and not an error. The watch stays silent, so the caller has
    // to act on the returned value.
    await expect(channel.subscribeToTrackerData(device, watch)).resolves.toBe('unsupported');
    expect(events).toEqual([]);
  });
});

describe('switching trackers', () => {
  const OTHER = 'AB:CD:00:00:00:02';

  // Sets up both devices on one client, since withPeripheral makes a new client for each call.
  // Both connects are requested first, so one 300 ms step brings up both links.
  async function twoTrackers() {
    client = createSimulatedBleClient({
      trackers: [],
      peripherals: [
        { remoteId: ID, name: 'First', services: [{ uuid: 'fff0', characteristics: [data(FFF1)] }] },
        { remoteId: OTHER, name: 'Second', services: [{ uuid: 'ffe0', characteristics: [data('ffe1')] }] },
      ],
    });
    intake = recordingIntake();
    channel = createTrackerDataChannel({ client, intake });
    const first = client.device(ID);
    const second = client.device(OTHER);
    await first.connect({ autoConnect: true });
    await second.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(300);
    return { first, second };
  }

  it('sends history requests only to the new tracker, also while the old one is still connected', async () => {
    const { first, second } = await twoTrackers();
    await channel.subscribeToTrackerData(first);
    expect(client.written(ID)).toHaveLength(1);

    // The new tracker's discovery takes its time: meanwhile no request goes to the old one.
    let finishDiscovery: (services: Awaited<ReturnType<typeof second.discoverServices>>) => void = () => {};
    // Fetched before the spy is installed, so that the held-back discovery can later be answered
    // with the device's real services.
    const services = await second.discoverServices();
    vi.spyOn(second, 'discoverServices').mockReturnValueOnce(
      new Promise((resolve) => {
        finishDiscovery = resolve;
      }),
    );
    // Not awaited: the part that runs at once already ends the old walk and clears the command
    // target, although the old device is still connected.
    const walk = channel.subscribeToTrackerData(second);
    // With no target the request is dropped, not queued, which is why the new tracker ends up with
    // two writes and not three.
    channel.requestAllPeltraTrackersHistory();
    expect(client.written(ID)).toHaveLength(1);
    expect(client.written(OTHER)).toHaveLength(0);

    finishDiscovery(services);
    await walk;
    channel.requestAllPeltraTrackersHistory();
    expect(client.written(ID)).toHaveLength(1);
    // The first is the walk's own request on finding ffe1, the second the explicit call after it.
    expect(client.written(OTHER).map((w) => Array.from(w))).toEqual([
      [0x61, 0x6c, 0x6c],
      [0x61, 0x6c, 0x6c],
    ]);
    // And only the new tracker feeds the intake.
    client.sendRaw(ID, new Uint8Array([1]));
    client.sendRaw(OTHER, new Uint8Array([2]));
    // The old device still has a link, so its byte is lost because its listener was cancelled, not
    // because of a disconnection.
    expect(intake.values).toEqual([[2]]);
  });

  it('an old walk that finishes late does not take the commands back', async () => {
    const { first, second } = await twoTrackers();
    let finishDiscovery: (services: Awaited<ReturnType<typeof first.discoverServices>>) => void = () => {};
    const services = await first.discoverServices();
    vi.spyOn(first, 'discoverServices').mockReturnValueOnce(
      new Promise((resolve) => {
        finishDiscovery = resolve;
      }),
    );
    const late = channel.subscribeToTrackerData(first);
    // Runs to its end while the first walk still waits for discovery, so it owns the command
    // target when that one wakes up.
    await channel.subscribeToTrackerData(second);
    finishDiscovery(services);
    // Being replaced is no failure: the late walk resolves, and it stops before it writes or
    // subscribes anything on its device.
    await expect(late).resolves.toBe('superseded');
    channel.requestAllPeltraTrackersHistory();
    expect(client.written(ID)).toHaveLength(0);
    // One request from the second walk and one from the call above.
    expect(client.written(OTHER)).toHaveLength(2);
    expect(client.activeValueSubscriptions(ID)).toBe(0);
  });
});
