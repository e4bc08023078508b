/*
 * Exercises the simulated BLE client from the outside: scanning, the life of a link, and the bytes
 * the two virtual trackers send. Time is faked, so scans, links and reports move on only when a
 * test advances it. A test usually calls `create`, brings a tracker up with `linkUp`, disturbs the
 * link, the adapter or the range, and then compares the recorded lists, states or values. The
 * helpers work on the shared `client`, so `create` has to come before them. The last group tests
 * withVerbatimName alone, without a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../lib/clock';
import { type GeoPoint, haversineDistance } from '../lib/geo';
import type { ConnectionState, ScanResult } from '../platform/ble/ble_client';
import { MAX_DISTANCE_M, MIN_DISTANCE_M } from './simulated_beacons';
import {
  createSimulatedBleClient,
  DEFAULT_SIMULATED_CENTER,
  SIMULATED_INNO_ID as INNO,
  SIMULATED_PELTRA_ID as PELTRA,
  type SimulatedBleClient,
  type SimulatedBleOptions,
} from './simulated_ble_client';
import { withVerbatimName } from './simulated_tracker';

/**
 * How long the tests wait for a link to come up, in milliseconds. Connecting takes time, so
 * `isConnected` is read after advancing by this much.
 */
const LINK_MS = 300;
/**
 * The notifications are joined as bytes before decoding. A packet is cut without regard to
 * characters, so decoding piece by piece could break a multi-byte letter at a cut.
 */
const text = (values: Uint8Array[]) =>
  new TextDecoder().decode(Uint8Array.from(values.flatMap((v) => Array.from(v))));
/**
 * The async form also lets promise callbacks run between timers, which the awaited steps inside
 * the client depend on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let client: SimulatedBleClient;

/**
 * The options are spread last, so a test can replace the 2 s report interval. The new client takes
 * the place of the old one without disposing of it.
 */
function create(options: SimulatedBleOptions = {}): SimulatedBleClient {
  client = createSimulatedBleClient({ reportIntervalMs: 2000, ...options });
  return client;
}

/** Connects a tracker, enables its notifications and records every value it sends. */
async function linkUp(remoteId: string): Promise<Uint8Array[]> {
  const device = client.device(remoteId);
  // This resolves once the request is placed, not when the link is up. Discovering services before
  // the wait below would reject with "not connected".
  await device.connect({ autoConnect: true });
  await advance(LINK_MS);
  const values: Uint8Array[] = [];
  const services = await device.discoverServices();
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      // The device name characteristic is read, not notified, so it is passed over here.
      if (!characteristic.properties.notify) continue;
      // Listening comes before switching notifications on, so the first value sent cannot slip
      // past the recorder.
      characteristic.onValueReceived((value) => values.push(value));
      await characteristic.setNotifyValue(true);
    }
  }
  return values;
}

/**
 * The record opens with the state at the time of the call, so a device that is not linked yet
 * gives 'disconnected' as its first entry.
 */
function states(remoteId: string): ConnectionState[] {
  const seen: ConnectionState[] = [];
  client.device(remoteId).listenConnectionState((state) => seen.push(state));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposing comes first, while the faked timer functions are still installed. It may hit a
  // client that is already disposed, for example after a test that creates none, so a second
  // dispose must do no harm.
  client?.dispose();
  vi.useRealTimers();
});

describe('scanning', () => {
  it('delivers the whole list after every advertisement, one entry per device in order of first sight', async () => {
    create();
    const lists: string[][] = [];
    client.listenScanResults((results) => lists.push(results.map((r) => r.advertisementData.advName)));
    await client.startScan({ lowLatency: true });
    await advance(1000);
    // The last two lists come from devices heard again: each advertisement delivers the list anew,
    // but a known device keeps its single place.
    expect(lists).toEqual([
      [],
      ['PELTRA-SIM'],
      ['PELTRA-SIM', 'INNO-SIM'],
      ['PELTRA-SIM', 'INNO-SIM'],
      ['PELTRA-SIM', 'INNO-SIM'],
    ]);
  });

  it('gives a listener that joins while no scan runs an empty list first', async () => {
    create();
    await client.startScan({ lowLatency: true });
    await advance(500);
    await client.stopScan();
    const lists: ScanResult[][] = [];
    client.listenScanResults((results) => lists.push(results));
    await advance(0);
    expect(lists).toEqual([[]]);
  });

  it('learns the advertised name only when the device is seen', async () => {
    create();
    expect(client.device(PELTRA).advName).toBe('');
    await client.startScan({ lowLatency: true });
    await advance(500);
    expect(client.device(PELTRA).advName).toBe('PELTRA-SIM');
  });

  it('does not see a connected tracker, one out of range, or anything with the adapter off', async () => {
    create();
    await linkUp(PELTRA);
    client.setInRange(INNO, false);
    const lists: string[][] = [];
    client.listenScanResults((results) => lists.push(results.map((r) => r.advertisementData.advName)));
    await client.startScan({ lowLatency: true });
    await advance(2000);
    // Flattening removes empty lists, so a listener may be handed those; a single device name
    // would fail the check.
    expect(lists.flat()).toEqual([]);
    client.setAdapterState('off');
    expect(client.isScanningNow).toBe(false);
    await expect(client.startScan({ lowLatency: true })).rejects.toThrow('not on');
  });

  it('cancels the registered subscriptions when the scan completes, after an error event', async () => {
    create();
    const errors: unknown[] = [];
    const lists: ScanResult[][] = [];
    const unsubscribe = client.listenScanResults(
      (results) => lists.push(results),
      (error) => errors.push(error),
    );
    client.cancelWhenScanComplete(unsubscribe);
    await client.startScan({ lowLatency: true });
    await advance(500);
    // The error has to reach the listener before the end of the scan cancels its subscription, or
    // `errors` would stay empty. The second scan then shows that the cancelled listener hears
    // nothing more.
    client.failScan('radio busy');
    await advance(2000);
    expect(errors).toEqual(['radio busy']);
    expect(client.isScanningNow).toBe(false);
    const seen = lists.length;
    await client.startScan({ lowLatency: true });
    await advance(1000);
    expect(lists).toHaveLength(seen);
  });

  it('in chooser mode finds only devices chosen before', async () => {
    // The chooser reads `pick` at each request, so setting it to undefined later plays a user who
    // closes the dialog without choosing.
    let pick: string | undefined = INNO;
    create({ chooser: () => pick });
    expect(client.canScanWithoutChooser).toBe(false);
    const chosen = await client.requestDevice?.();
    expect(chosen?.remoteId).toBe(INNO);
    expect(chosen?.advName).toBe('INNO-SIM');
    pick = undefined;
    expect(await client.requestDevice?.()).toBeUndefined();
    const lists: string[][] = [];
    client.listenScanResults((results) => lists.push(results.map((r) => r.advertisementData.advName)));
    await client.startScan({ lowLatency: true });
    await advance(500);
    // The Peltra tracker is in range as well, but it was not picked, so it stays out of the list.
    expect(lists.at(-1)).toEqual(['INNO-SIM']);
  });

  it('offers no chooser where it can scan', () => {
    create();
    expect(client.canScanWithoutChooser).toBe(true);
    expect(client.requestDevice).toBeUndefined();
  });
});

describe('the link', () => {
  it('comes up after a connect request and, with autoConnect, back after every drop while reachable', async () => {
    create();
    const seen = states(PELTRA);
    await client.device(PELTRA).connect({ autoConnect: true });
    await advance(LINK_MS);
    client.dropLink(PELTRA);
    expect(client.device(PELTRA).disconnectReason).toEqual({ code: 8, description: 'CONNECTION_TIMEOUT' });
    // Ten seconds is far longer than a link needs. The device stays away because dropLink keeps it
    // unreachable until restoreLink is called.
    await advance(10_000);
    expect(client.device(PELTRA).isConnected).toBe(false);
    client.restoreLink(PELTRA);
    await advance(LINK_MS);
    client.setInRange(PELTRA, false);
    await advance(10_000);
    client.setInRange(PELTRA, true);
    await advance(LINK_MS);
    // In order: the state on listening, the first link, the drop, the return after restoreLink,
    // the loss on leaving range, and the return on coming back.
    expect(seen).toEqual([
      'disconnected',
      'connected',
      'disconnected',
      'connected',
      'disconnected',
      'connected',
    ]);
    expect(client.connectedDevices.map((d) => d.remoteId)).toEqual([PELTRA]);
  });

  it('without autoConnect does not come back after a drop', async () => {
    create();
    await client.device(PELTRA).connect({ autoConnect: false });
    await advance(LINK_MS);
    client.dropLink(PELTRA);
    // The device is reachable again here, so it is the missing autoConnect that keeps the link
    // down.
    client.restoreLink(PELTRA);
    await advance(10_000);
    expect(client.device(PELTRA).isConnected).toBe(false);
  });

  it('stops reconnecting after disconnect', async () => {
    create();
    await client.device(PELTRA).connect({ autoConnect: true });
    await advance(LINK_MS);
    await client.device(PELTRA).disconnect();
    // A disconnect asked for by the app gives code 22, where a dropped link gives 8, so the two
    // can be told apart.
    expect(client.device(PELTRA).disconnectReason?.code).toBe(22);
    await advance(10_000);
    expect(client.device(PELTRA).isConnected).toBe(false);
    expect(client.connectedDevices).toEqual([]);
  });

  it('drops every link while the adapter is off and brings them back when it is on', async () => {
    create();
    await linkUp(PELTRA);
    await linkUp(INNO);
    client.setAdapterState('off');
    expect(client.connectedDevices).toEqual([]);
    await advance(10_000);
    client.setAdapterState('on');
    await advance(LINK_MS);
    // Both sides are sorted because the order in which the links return does not matter here.
    expect(client.connectedDevices.map((d) => d.remoteId).sort()).toEqual([PELTRA, INNO].sort());
    // Notifications must be enabled again on a new link.
    expect(client.notificationsEnabled(PELTRA)).toBe(false);
  });

  it('keeps an auto-connect request placed while the adapter was off', async () => {
    create({ adapterState: 'off' });
    await client.device(PELTRA).connect({ autoConnect: true });
    // Without autoConnect there is nothing to wait for, so the request is rejected at once and
    // leaves nothing behind: this tracker stays unconnected when the adapter comes on.
    await expect(client.device(INNO).connect({ autoConnect: false })).rejects.toThrow('not on');
    client.setAdapterState('on');
    await advance(LINK_MS);
    expect(client.device(PELTRA).isConnected).toBe(true);
    expect(client.device(INNO).isConnected).toBe(false);
  });

  // Without options a device that is already disconnected cancels at once. With `next` the cancel
  // waits for the coming disconnect, and `delayed` lets the state listener hear that disconnect
  // before it is cancelled.
  it.each([
    { options: { next: true, delayed: true }, cancelledAtOnce: false, seesDisconnect: true },
    { options: { next: true }, cancelledAtOnce: false, seesDisconnect: false },
    { options: undefined, cancelledAtOnce: true, seesDisconnect: false },
  ])(
    'cancelWhenDisconnected $options, registered while disconnected',
    async ({ options, cancelledAtOnce, seesDisconnect }) => {
      create();
      const device = client.device(PELTRA);
      const seen: ConnectionState[] = [];
      let cancelled = false;
      const unsubscribe = device.listenConnectionState((state) => seen.push(state));
      device.cancelWhenDisconnected(() => {
        cancelled = true;
        unsubscribe();
      }, options);
      expect(cancelled).toBe(cancelledAtOnce);
      await device.connect({ autoConnect: true });
      await advance(LINK_MS);
      client.dropLink(PELTRA);
      // Lets a delayed cancel run before it is checked.
      await advance(0);
      expect(cancelled).toBe(true);
      // The search starts at index 1, because index 0 holds the 'disconnected' delivered on
      // listening and would match in any case.
      if (!cancelledAtOnce) expect(seen.includes('disconnected', 1)).toBe(seesDisconnect);
    },
  );

  it('gives an unknown remote id a handle that never connects', async () => {
    create();
    const device = client.deviceFromId('00:11:22:33:44:55');
    // The same id gives the same object, so state and listeners kept on a handle are not split
    // between copies.
    expect(client.deviceFromId('00:11:22:33:44:55')).toBe(device);
    await device.connect({ autoConnect: true });
    await advance(60_000);
    expect(device.isConnected).toBe(false);
    await expect(device.discoverServices()).rejects.toThrow('not connected');
  });

  it('switches the adapter on when the system accepts, and not when it refuses', async () => {
    create({ adapterState: 'off' });
    const seen: string[] = [];
    client.listenAdapterState((state) => seen.push(state));
    // The promise is kept and awaited after the clock has moved. Awaiting it here would hang,
    // since the faked time would stand still.
    const on = client.turnOn();
    await advance(500);
    await on;
    expect(seen).toEqual(['off', 'turningOn', 'on']);
    // The next `create` overwrites `client`, and the cleanup after the test reaches only the
    // latest one, so the first is disposed of by hand.
    client.dispose();
    create({ adapterState: 'off', turnOnAnswer: 'refuse' });
    await expect(client.turnOn()).rejects.toThrow('refused');
  });
});

describe('the trackers', () => {
  it('expose their data characteristic under its service and a readable device name', async () => {
    create();
    await linkUp(PELTRA);
    await linkUp(INNO);
    const layout = async (remoteId: string) =>
      (await client.device(remoteId).discoverServices()).map((s) => [
        s.uuid,
        s.characteristics.map((c) => c.uuid),
      ]);
    // The two trackers write their UUIDs differently: Peltra in the full 128-bit form, InnoTracker
    // in the short form with capitals. Code that looks for a characteristic has to match both, as
    // 00002a00-… and 2A00 name the same one.
    expect(await layout(PELTRA)).toEqual([
      ['00001800-0000-1000-8000-00805f9b34fb', ['00002a00-0000-1000-8000-00805f9b34fb']],
      ['0000fff0-0000-1000-8000-00805f9b34fb', ['0000fff1-0000-1000-8000-00805f9b34fb']],
    ]);
    expect(await layout(INNO)).toEqual([
      ['1800', ['2A00']],
      ['FFE0', ['FFE1']],
    ]);
    const [gap] = await client.device(INNO).discoverServices();
    expect(new TextDecoder().decode(await gap.characteristics[0].read())).toBe('INNO-SIM');
  });

  it('send Peltra reports in 20-byte notifications, each beacon about every 2 s, in both forms', async () => {
    create({ trackers: ['peltra'] });
    const values = await linkUp(PELTRA);
    await advance(10_000);
    expect(values.every((v) => v.length <= 20)).toBe(true);
    // Notifications carry at most 20 bytes, so one packet spans several of them. Packets are found
    // by their line ends in the joined text, and the empty piece after the last one is filtered
    // out.
    const packets = text(values).split('\r\n').filter(Boolean);
    const live = packets.filter((p) => /^(Peltra-newpoint|PeltraN)&/.test(p));
    const perBeacon = (name: string) => live.filter((p) => p.includes(`name=${name}&`)).length;
    // Ten seconds at one report every 2 s gives five for each beacon, with the long and the short
    // packet form counted together.
    expect(['Fox', 'Bear', 'Lynx', 'Owl'].map(perBeacon)).toEqual([5, 5, 5, 5]);
    expect(live.some((p) => p.startsWith('PeltraN&'))).toBe(true);
    expect(live.every((p) => /&(dev_bat|db)=\d+&crc=ok$/.test(p))).toBe(true);
    expect(packets).toContain('Peltra-memory&dev_name=PELTRA-SIM&dev_bat=87&crc=ok');
  });

  it('lose what they send while notifications are off', async () => {
    create({ trackers: ['peltra'] });
    const values = await linkUp(PELTRA);
    await advance(2000);
    const seen = values.length;
    client.dropLink(PELTRA);
    await advance(4000);
    expect(values).toHaveLength(seen);
    // With the link down, sendRaw reports false and the bytes are lost, not kept for later.
    expect(client.sendRaw(PELTRA, new Uint8Array([1]))).toBe(false);
  });

  it('answer "all" with stored history, including what was heard while the link was down', async () => {
    // This clock moves by hand, apart from the faked timers. Advancing it by 60 s puts it at
    // 12:01:00, and the 2 s of timers that follow then produce reports carrying exactly that time.
    const clock = fakeClock(Date.UTC(2025, 4, 1, 12, 0, 0));
    create({ trackers: ['peltra'], clock });
    await linkUp(PELTRA);
    client.dropLink(PELTRA);
    clock.advance(60_000);
    await advance(2000);
    client.restoreLink(PELTRA);
    const values = await linkUp(PELTRA);
    const [, data] = await client.device(PELTRA).discoverServices();
    await data.characteristics[0].writeWithoutResponse(new TextEncoder().encode('all'));
    // The history goes out on timers after the write, so it needs a moment to arrive.
    await advance(150);
    const history = text(values)
      .split('\r\n')
      .filter((p) => /^(Peltra-point|PeltraP)&/.test(p));
    expect(history.some((p) => p.startsWith('Peltra-point&'))).toBe(true);
    expect(history.some((p) => p.startsWith('PeltraP&'))).toBe(true);
    // Three minutes before the client was created, so the tracker starts with some history already
    // stored.
    expect(history.some((p) => p.includes('=2025-05-01T11:57:00Z'))).toBe(true);
    // Reported at 12:01 while the link was down.
    expect(history.some((p) => p.includes('=2025-05-01T12:01:00Z'))).toBe(true);
    expect(Array.from(client.written(PELTRA)[0])).toEqual([97, 108, 108]);
  });

  it('hold the history back until the app has drawn its map, when told to wait for it', async () => {
    let drawn = () => {};
    // A promise runs its function at once, so `drawn` already holds the real resolver when the
    // client is created.
    create({ trackers: ['peltra'], historyAfter: new Promise<void>((resolve) => (drawn = resolve)) });
    const values = await linkUp(PELTRA);
    const [, data] = await client.device(PELTRA).discoverServices();
    await data.characteristics[0].writeWithoutResponse(new TextEncoder().encode('all'));
    // Counts afresh at each call, because `values` keeps growing after linkUp has returned.
    const historyCount = () =>
      text(values)
        .split('\r\n')
        .filter((p) => /^(Peltra-point|PeltraP)&/.test(p)).length;
    await advance(1000);
    expect(historyCount()).toBe(0);
    drawn();
    await advance(150);
    expect(historyCount()).toBeGreaterThan(0);
  });

  it('InnoTracker sends one frame of every beacon each 2 s, with its own battery in the header', async () => {
    create({ trackers: ['inno'] });
    const values = await linkUp(INNO);
    await advance(2000);
    const frame = Uint8Array.from(values.flatMap((v) => Array.from(v)));
    // 14 bytes of header, 18 for each of the three beacons and one closing byte make 69. The
    // beacon numbers therefore stand at 14, 32 and 50.
    expect(frame).toHaveLength(15 + 18 * 3);
    expect([frame[0], frame[13], frame.at(-1)]).toEqual([0xab, 3, 0xed]);
    // Low byte first. A value of 3930, for example, gives 1530 / 1750 = 87.4 %, cut to 87.
    const voltage = frame[11] + 256 * frame[12];
    expect(Math.trunc(((voltage - 2400) / 1750) * 100)).toBe(87);
    expect([frame[14], frame[32], frame[50]]).toEqual([21, 22, 23]);
  });

  it('keep the beacons 50 to 400 m around the observer as it moves; standing ones keep their place', async () => {
    let center: GeoPoint = DEFAULT_SIMULATED_CENTER;
    create({ center: () => center });
    for (let minute = 0; minute < 30; minute++) {
      // About 11 m north each minute, over 300 m in the whole run. Beacons fixed to the ground
      // would soon fall outside the band, so this shows that they are placed relative to the
      // observer.
      center = { latitude: center.latitude + 0.0001, longitude: center.longitude };
      await advance(60_000);
      for (const id of client.trackerIds) {
        for (const beacon of client.tracker(id).beacons) {
          const distance = haversineDistance(center, beacon.position(center));
          // The half metre allows for the difference between the flat offset used to place a
          // beacon and the distance measured on the sphere.
          expect(distance).toBeGreaterThanOrEqual(MIN_DISTANCE_M - 0.5);
          expect(distance).toBeLessThanOrEqual(MAX_DISTANCE_M + 0.5);
        }
      }
    }
    const bear = client.tracker(PELTRA).beacons.find((b) => b.name === 'Bear');
    // Bear does not walk, so its offset from the observer is still the 40 m it started with.
    expect(bear?.distanceM).toBeCloseTo(40, 6);
    expect(client.tracker(PELTRA).beacons).toHaveLength(4);
    expect(client.tracker(INNO).beacons).toHaveLength(3);
  });

  it('use the beacons given instead of the default set', async () => {
    create({ trackers: ['peltra'], beacons: { peltra: [{ name: 'Кедр', walking: false }] } });
    const values = await linkUp(PELTRA);
    await advance(2000);
    // These letters take two bytes each in UTF-8, so the name also checks that text outside ASCII
    // survives being cut into notifications.
    expect(text(values)).toContain('name=Кедр&');
  });

  it('count value subscriptions and expose raw notifications', async () => {
    create({ trackers: ['peltra'] });
    const device = client.device(PELTRA);
    await device.connect({ autoConnect: true });
    await advance(LINK_MS);
    const [, data] = await device.discoverServices();
    const values: number[][] = [];
    const stop = data.characteristics[0].onValueReceived((v) => values.push(Array.from(v)));
    data.characteristics[0].onValueReceived(() => {});
    expect(client.activeValueSubscriptions(PELTRA)).toBe(2);
    stop();
    expect(client.activeValueSubscriptions(PELTRA)).toBe(1);
    // Counts subscriptions ever made, so stopping one does not lower it.
    expect(client.valueSubscriptionsMade(PELTRA)).toBe(2);
    expect(client.sendRaw(PELTRA, new Uint8Array([1, 2]))).toBe(false);
    await data.characteristics[0].setNotifyValue(true);
    data.characteristics[0].onValueReceived((v) => values.push(Array.from(v)));
    expect(client.sendRaw(PELTRA, new Uint8Array(Array.from({ length: 40 }, (_, i) => i)))).toBe(true);
    // One copy, because the first recorder was stopped and only the one added last writes here.
    // Raw bytes arrive whole: 40 in a single notification, not cut to 20.
    expect(values).toEqual([Array.from({ length: 40 }, (_, i) => i)]);
  });

  it('stop every timer on dispose', () => {
    create();
    // Timers run from creation on, before any tracker is connected, so a client must be disposed
    // of even if it was never used.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    client.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('withVerbatimName', () => {
  const encode = (name: string) => {
    // Refuses the characters that separate fields and packets, so the names with & or = below make
    // it throw and withVerbatimName has to get them into the packet another way.
    if (/[&=\r\n]/.test(name)) throw new RangeError('refused');
    return `Peltra-newpoint&name=${name}&lat=1\r\n`;
  };

  // The last name looks like the replacement patterns of String.replace, where $& inserts the
  // matched text. It comes through unchanged only if the name is put in literally.
  it.each([
    ['Fox', 'Peltra-newpoint&name=Fox&lat=1\r\n'],
    ['<img src=x onerror=alert(1)>', 'Peltra-newpoint&name=<img src=x onerror=alert(1)>&lat=1\r\n'],
    ['a&b', 'Peltra-newpoint&name=a&b&lat=1\r\n'],
    ['$&$1', 'Peltra-newpoint&name=$&$1&lat=1\r\n'],
  ])('sends %j as it is', (name, packet) => {
    expect(withVerbatimName(name, encode)).toBe(packet);
  });
});
