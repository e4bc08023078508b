/*
 * Tests the whole Bluetooth link from the outside: start-up, scanning, connecting from the dialog,
 * reconnection, the chooser, the time limits and the published link status. A harness joins the
 * link to a simulated client, settings and tracker records, and collects log lines, published scan
 * results and statuses for the tests to compare. A test first starts the harness, then calls the
 * link or changes the simulated radio, and moves the fake clock to let the effects happen. Many
 * calls are started without being awaited, because what they wait for comes only when the clock
 * moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SIMULATED_INNO_ID as INNO,
  SIMULATED_PELTRA_ID as PELTRA,
  type SimulatedBleOptions,
} from '../../simulator/simulated_ble_client';
import { countOf, createLinkHarness, historyRequests, type LinkHarness } from '../../testing/link_harness';

// Times of the simulated client: a link comes up 300 ms after it can, trackers advertise every
// 500 ms during a scan, the adapter takes 500 ms to switch on.
const LINK_MS = 300;
const ADVERTISE_MS = 500;

/**
 * The harness of the running test. The helpers below use it, so start must have finished before
 * they are called.
 */
let h: LinkHarness;

/**
 * Must be awaited in each test, with the fake timers already installed. Options set the simulated
 * world before the link sees it, such as the adapter state, the remembered id or which trackers
 * are in range.
 */
async function start(options: Parameters<typeof createLinkHarness>[0] = {}): Promise<LinkHarness> {
  h = await createLinkHarness(options);
  return h;
}

/**
 * The async variant also lets promise callbacks run between timers. Advancing by 0 therefore moves
 * no time but lets pending notifications and continuations finish, which many tests do before they
 * look at published values.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Scans long enough for the client to have seen every tracker's advertised name. */
async function discover(): Promise<void> {
  // The returned promise lasts as long as the scan, so awaiting it here would block the test.
  void h.link.startBluetoothScan();
  await advance(ADVERTISE_MS);
}

/** Starts a dialog connection and lets the link come up. */
async function connectFromDialog(remoteId: string): Promise<void> {
  // Kept and awaited only after the clock has moved, since a promise waiting for the link could
  // not settle before. It does not wait for the data channel's walk, as the tests with hanging
  // steps rely on.
  const done = h.link.connectBleDevice(h.client.device(remoteId));
  await advance(LINK_MS);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Optional because a test that fails inside start may leave no harness behind.
  h?.dispose();
  vi.useRealTimers();
});

describe('startBluetooth', () => {
  it('configures the client, scans while the adapter is on and tries the remembered tracker', async () => {
    await start();
    await h.link.startBluetooth();
    await advance(ADVERTISE_MS);
    expect(h.client.logLevel).toBe('error');
    expect(h.client.clientOptions).toEqual({ showPowerAlert: true, restoreState: true });
    // Checks that the lines are present, not their order and not that they are the only ones.
    expect(h.lines).toEqual(
      expect.arrayContaining([
        '🛜 Bluetooth Auto Connect',
        '🛜 Bluetooth adapter state: on',
        '🛜 Starting scan',
      ]),
    );
    expect(h.client.isScanningNow).toBe(true);
    expect(h.candidates()).toEqual(['PELTRA-SIM', 'INNO-SIM']);
  });

  it('stops at once when BLE is not supported', async () => {
    await start({ supported: false });
    await h.link.startBluetooth();
    await advance(5000);
    // An exact comparison after 5 s: neither the auto-connect line nor a scan may follow once
    // support is denied.
    expect(h.lines).toEqual(['Bluetooth not supported by this device']);
    expect(h.client.isScanningNow).toBe(false);
  });

  it('asks once to switch the adapter on and then goes on as if it had been on', async () => {
    await start({ adapterState: 'off' });
    // The spy calls through to the simulated client, so the adapter really comes on and the call
    // is counted at the same time.
    const turnOn = vi.spyOn(h.client, 'turnOn');
    const started = h.link.startBluetooth();
    // The simulated adapter takes 500 ms to switch on. The call is held and awaited afterwards,
    // because the start-up may be waiting for exactly that.
    await advance(500);
    await started;
    await advance(0);
    expect(turnOn).toHaveBeenCalledTimes(1);
    expect(h.client.isScanningNow).toBe(true);
    expect(h.lines).toContain('🛜 Bluetooth Auto Connect');
  });

  it('keeps going after a refused switch-on, and scans once the adapter comes on', async () => {
    await start({ adapterState: 'off', turnOnAnswer: 'refuse', remembered: PELTRA });
    await h.link.startBluetooth();
    await advance(0);
    // The refusal is logged and start-up still resolves, so a caller does not need to handle it.
    expect(h.lines).toContain(
      '🛜 Bluetooth switch-on failed: Error: The user refused to switch Bluetooth on',
    );
    expect(h.client.isScanningNow).toBe(false);
    h.client.setAdapterState('on');
    // One step covers both effects of the adapter coming on: the scan starts at once, and the
    // connection to the remembered tracker is up after 300 ms.
    await advance(LINK_MS);
    // The waiting reconnection comes up too, which stops the start-up scan as usual.
    expect(h.lines).toContain('🛜 Starting scan');
    expect(h.trackers.connectedTracker?.remoteId).toBe(PELTRA);
    expect(h.client.device(PELTRA).isConnected).toBe(true);
  });

  it('starts a new scan, with an emptied candidate list, each time the adapter comes back on', async () => {
    await start();
    await h.link.startBluetooth();
    await advance(ADVERTISE_MS);
    expect(h.candidates()).toHaveLength(2);
    h.client.setAdapterState('off');
    await advance(0);
    expect(h.lines).toContain('🛜 Scan complete');
    expect(h.client.isScanningNow).toBe(false);
    h.client.setAdapterState('on');
    await advance(0);
    expect(h.client.isScanningNow).toBe(true);
    // Checked before any tracker has advertised again, so an entry here could only be left over
    // from the previous scan.
    expect(h.candidates()).toEqual([]);
    // One for start-up and one for the return of the adapter; a third would mean that two places
    // react to the same change.
    expect(h.lines.filter((l) => l === '🛜 Starting scan')).toHaveLength(2);
    expect(h.lines).toContain('🛜 Bluetooth adapter state: off');
    await advance(ADVERTISE_MS);
    expect(h.candidates()).toHaveLength(2);
  });
});

describe('startBluetoothScan', () => {
  it("publishes an empty list at once; the client's first, empty list publishes nothing", async () => {
    await start();
    void h.link.startBluetoothScan();
    await advance(0);
    // The client also reports an empty list when its scan starts. Only the link's own empty list
    // counts, so there is one publication and not two.
    expect(h.published).toHaveLength(1);
    expect(h.published[0].scanResults).toEqual([]);
    await advance(ADVERTISE_MS);
    // The first empty list and two more publications, as the two simulated trackers are found.
    expect(h.published).toHaveLength(3);
  });

  it('only logs while a scan is already running', async () => {
    await start();
    void h.link.startBluetoothScan();
    await advance(ADVERTISE_MS);
    const before = h.published.length;
    // Can be awaited, unlike the first call, because it returns as soon as it sees the running
    // scan.
    await h.link.startBluetoothScan();
    await advance(0);
    expect(h.lines.at(-1)).toBe('🛜 Already scanning');
    // Clearing the list here would make trackers vanish from an open dialog until they advertise
    // again.
    expect(h.published).toHaveLength(before);
    expect(h.candidates()).toHaveLength(2);
  });

  it('waits for the adapter: the list is emptied now, the scan starts when it comes on', async () => {
    await start({ adapterState: 'off' });
    const scanned = h.link.startBluetoothScan();
    await advance(1000);
    // One empty list only, although a full second passes: waiting for the adapter publishes
    // nothing further.
    expect(h.published.map((p) => p.scanResults.length)).toEqual([0]);
    expect(h.client.isScanningNow).toBe(false);
    h.client.setAdapterState('on');
    await advance(ADVERTISE_MS);
    expect(h.candidates()).toHaveLength(2);
    // Has to come before the await below, since the scan promise settles only when the scan ends.
    h.link.stopBluetoothScan();
    await scanned;
    expect(h.lines.slice(-2)).toEqual(['🛜 Stop scan ⛔️', '🛜 Scan complete']);
  });

  it('logs a scan error, and the scan ends', async () => {
    await start();
    const scanned = h.link.startBluetoothScan();
    await advance(0);
    h.client.failScan(new Error('scan failed'));
    // The promise resolves even though the scan failed. The error goes to the log, followed by the
    // same closing line as after a normal stop.
    await scanned;
    expect(h.lines).toContain('🛜 Scan error: Error: scan failed');
    expect(h.lines.at(-1)).toBe('🛜 Scan complete');
  });

  it('does not offer a tracker that is connected', async () => {
    await start();
    await connectFromDialog(PELTRA);
    void h.link.startBluetoothScan();
    // Two advertising intervals, so that the connected tracker would have had more than one chance
    // to appear in the list.
    await advance(ADVERTISE_MS * 2);
    expect(h.candidates()).toEqual(['INNO-SIM']);
  });
});

describe('tryBluetoothAutoConnect', () => {
  // An id that was never stored is logged as null, a stored empty one as nothing after the colon.
  // Both lead to the same result: no record and no published status.
  it.each([
    { remembered: undefined, line: '   Remote ID: null' },
    { remembered: '', line: '   Remote ID: ' },
  ])('with remembered id $remembered only logs', async ({ remembered, line }) => {
    await start({ remembered });
    await h.link.tryBluetoothAutoConnect();
    await advance(1000);
    expect(h.lines).toEqual(['🛜 Bluetooth Auto Connect', line]);
    expect(h.trackers.connectedTracker).toBeUndefined();
    expect(h.statuses).toEqual([]);
  });

  it('publishes the record at once and connects when the remembered tracker comes in range', async () => {
    // With inRange false the connection request stays pending, which makes the state before the
    // link visible for as long as the test likes.
    await start({ remembered: PELTRA, names: { [PELTRA]: 'Base' }, inRange: false });
    await h.link.startBluetooth();
    await advance(2000);
    // The name comes from the stored names, since the client cannot have learned one from a
    // tracker out of range.
    expect(h.statuses.at(-1)).toBe('Base');
    expect(h.trackers.connectedTracker?.remoteId).toBe(PELTRA);
    expect(h.lines).toContain('🛜 Connecting to ...');
    // Exactly one status line, without a reason: no disconnection has happened yet, so there is no
    // code or description to print.
    expect(h.lines.filter((l) => l.startsWith('🛜Device status:'))).toEqual(['🛜Device status: null null']);
    expect(h.lines).not.toContain('        Connected! ✅');
    expect(h.client.isScanningNow).toBe(true);

    h.client.setInRange(PELTRA, true);
    await advance(LINK_MS);
    expect(h.lines).toContain('        Connected! ✅');
    // A start-up reconnection stops the scan it was started with. A connection made from the
    // dialog leaves the scan running, as a later test shows.
    expect(h.client.isScanningNow).toBe(false);
    expect(historyRequests(h.client, PELTRA)).toBe(1);
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(1);
    expect(h.settings.getBLERemoteId()).toBe(PELTRA);
  });

  it('shows the tracker name the client learns once an unnamed remembered tracker is linked', async () => {
    await start({ remembered: PELTRA, inRange: false });
    await h.link.startBluetooth();
    await advance(2000);
    // The record is published before any name is known, so there is nothing yet to show for it.
    expect(h.statuses.at(-1)).toBe('');
    h.client.setInRange(PELTRA, true);
    await advance(LINK_MS);
    expect(h.trackers.connectedTracker?.devName).toBe('PELTRA-SIM');
    // Checked on the record and on the published status: a name that changed only in the record
    // would not reach the screen.
    expect(h.statuses.at(-1)).toBe('PELTRA-SIM');
  });

  it('keeps a name the user gave the tracker', async () => {
    await start({ remembered: PELTRA, names: { [PELTRA]: 'Base' } });
    await h.link.startBluetooth();
    // Waits 2 s beyond the link-up, so a late update from the client's own name for this tracker
    // would have had time to overwrite "Base".
    await advance(LINK_MS + 2000);
    expect(h.trackers.connectedTracker?.devName).toBe('Base');
  });

  it('waits without end for a remembered id nobody answers to', async () => {
    await start({ remembered: '00:00:00:00:00:00' });
    await h.link.startBluetooth();
    // A full minute passes without the pending attempt being given up. The scan goes on too, so
    // the user can still pick another tracker.
    await advance(60_000);
    expect(h.trackers.connectedTracker?.remoteId).toBe('00:00:00:00:00:00');
    expect(h.client.isScanningNow).toBe(true);
  });
});

describe('connectBleDevice', () => {
  it('connects, starts the data channel, remembers the id and keeps scanning', async () => {
    await start();
    // The client learns names from advertisements. Without this scan the "Connecting to" line
    // could not be expected to contain the tracker's name.
    await discover();
    await connectFromDialog(PELTRA);
    await advance(0);
    expect(h.lines).toContain('🛜 Connecting to PELTRA-SIM...');
    expect(h.trackers.connectedTracker?.devName).toBe('PELTRA-SIM');
    expect(h.settings.getBLERemoteId()).toBe(PELTRA);
    expect(h.client.isScanningNow).toBe(true);
    expect(h.client.notificationsEnabled(PELTRA)).toBe(true);
  });

  it('disconnects the other tracker first; the new one becomes the connected tracker', async () => {
    await start();
    await discover();
    await connectFromDialog(PELTRA);
    await connectFromDialog(INNO);
    expect(h.client.device(PELTRA).isConnected).toBe(false);
    // Looks at the client's list and not just at the record, so an old link left open in the
    // background would be noticed.
    expect(h.client.connectedDevices.map((d) => d.remoteId)).toEqual([INNO]);
    expect(h.trackers.connectedTracker?.remoteId).toBe(INNO);
    expect(h.settings.getBLERemoteId()).toBe(INNO);
    // The record is already replaced here; the published status follows only after pending
    // callbacks have run.
    await advance(0);
    expect(h.statuses.at(-1)).toBe('INNO-SIM');
  });

  it('a failed connect request ends the attempt: record kept, nothing remembered, no data channel', async () => {
    await start({ remembered: 'old' });
    vi.spyOn(h.client.device(PELTRA), 'connect').mockRejectedValue(new Error('connect failed'));
    // The error reaches the caller, unlike scan and chooser errors, which are only logged.
    await expect(h.link.connectBleDevice(h.client.device(PELTRA))).rejects.toThrow('connect failed');
    // Twice the link time, to show that no data channel is opened later for the failed attempt.
    await advance(LINK_MS * 2);
    expect(h.trackers.connectedTracker?.remoteId).toBe(PELTRA);
    // The id is stored only after the connect request succeeds, so a failed attempt does not cost
    // the user the tracker remembered before.
    expect(h.settings.getBLERemoteId()).toBe('old');
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(0);
  });
});

describe('disconnectBleDevice', () => {
  it('forgets the tracker: empty remembered id, record disposed, no attempt at the next start', async () => {
    await start();
    await connectFromDialog(PELTRA);
    await h.link.disconnectBleDevice(h.client.device(PELTRA));
    await advance(0);
    expect(h.lines).toContain('        Disconnected! 📵');
    expect(h.settings.getBLERemoteId()).toBe('');
    expect(h.trackers.connectedTracker).toBeUndefined();
    expect(h.statuses.at(-1)).toBeUndefined();
    // Empties the array in place, because the harness keeps writing to this same array; the
    // comparison below then covers the second attempt only.
    h.lines.length = 0;
    // Plays the next start on the same harness, using the settings as the disconnection left them.
    await h.link.tryBluetoothAutoConnect();
    expect(h.lines).toEqual(['🛜 Bluetooth Auto Connect', '   Remote ID: ']);
  });

  it('disconnects every other connected device, one line each', async () => {
    await start();
    await discover();
    await connectFromDialog(PELTRA);
    // Connected directly at the client, so the link has no record of this device and must find it
    // in the client's list of connected devices.
    await h.client.device(INNO).connect({ autoConnect: false });
    await advance(LINK_MS);
    await h.link.disconnectBleDevice(h.client.device(PELTRA));
    await advance(0);
    // The device that was asked for gets the line without a name and comes first; others are
    // listed with their names.
    expect(h.lines.filter((l) => l.endsWith('Disconnected! 📵'))).toEqual([
      '        Disconnected! 📵',
      '        INNO-SIM: Disconnected! 📵',
    ]);
    expect(h.client.connectedDevices).toEqual([]);
    expect(h.trackers.connectedTracker).toBeUndefined();
  });

  it('is final: the client reconnecting that device later does not bring the channel back', async () => {
    await start();
    await connectFromDialog(PELTRA);
    await h.link.disconnectBleDevice(h.client.device(PELTRA));
    // Uses the client directly, as if something else had brought the device back. The link must
    // have stopped listening to this device's connection state.
    await h.client.device(PELTRA).connect({ autoConnect: true });
    await advance(LINK_MS);
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(0);
    // The one request is from the original connection; a second would mean that a data channel was
    // opened on the new link.
    expect(historyRequests(h.client, PELTRA)).toBe(1);
    expect(h.lines).not.toContain(`🛜 Link restored: ${PELTRA}`);
  });
});

describe('a dropped link that comes back', () => {
  // Both ways of connecting must end up with the same handling of a lost link, so the same steps
  // run for each.
  it.each<{ how: string; options: SimulatedBleOptions & { remembered?: string }; connect: boolean }>([
    { how: 'connected from the dialog', options: {}, connect: true },
    { how: 'reconnected at start-up', options: { remembered: PELTRA }, connect: false },
  ])('($how) gets one new subscription and a new history request', async ({ options, connect }) => {
    await start(options);
    if (connect) await connectFromDialog(PELTRA);
    else {
      await h.link.startBluetooth();
      await advance(LINK_MS);
    }
    await advance(2000);
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(1);

    // Two drops, because a listener left over from the first would show only at the second. After
    // drop 1 there must be 2 subscriptions made and 2 requests, after drop 2 there must be 3 of
    // each, with 1 active.
    for (let drop = 1; drop <= 2; drop++) {
      h.client.dropLink(PELTRA);
      await advance(4000);
      // The subscription ends with the link itself, so nothing is left to deliver twice after the
      // return.
      expect(h.client.activeValueSubscriptions(PELTRA)).toBe(0);
      h.client.restoreLink(PELTRA);
      await advance(LINK_MS);
      expect(h.client.activeValueSubscriptions(PELTRA)).toBe(1);
      expect(h.client.valueSubscriptionsMade(PELTRA)).toBe(1 + drop);
      expect(historyRequests(h.client, PELTRA)).toBe(1 + drop);
      expect(h.client.notificationsEnabled(PELTRA)).toBe(true);
    }
    // The line carries the reason the client gives for the disconnection, as a code and its
    // description.
    expect(h.lines).toContain(`🛜 Link lost: ${PELTRA} (8 CONNECTION_TIMEOUT)`);
    expect(h.lines).toContain(`🛜 Link restored: ${PELTRA}`);
    expect(h.trackers.connectedTracker?.remoteId).toBe(PELTRA);
  });

  it('hands every notification to the intake exactly once, and the missed reports arrive', async () => {
    await start();
    await connectFromDialog(PELTRA);
    await advance(2000);
    h.client.dropLink(PELTRA);
    await advance(4000);
    // Marks the place in the list, so that only values from after the return are searched for
    // replayed reports.
    const beforeRestore = h.intakeValues.length;
    h.client.restoreLink(PELTRA);
    await advance(LINK_MS + 1000);
    // The history replay came in on the new subscription.
    const text = new TextDecoder().decode(Uint8Array.from(h.intakeValues.slice(beforeRestore).flat()));
    // The values are joined before decoding because a report can be spread over several
    // notifications. Either form of report is accepted.
    expect(text).toMatch(/Peltra-point&|PeltraP&/);
    // The byte 0xfe does not occur in UTF-8 text, so this value cannot be mistaken for one of the
    // tracker's text reports.
    const marker = [0xfe, 0x01, 0xfe];
    h.client.sendRaw(PELTRA, Uint8Array.from(marker));
    expect(countOf(h.intakeValues, marker)).toBe(1);
  });

  it('is not watched any more once another tracker replaced it', async () => {
    await start();
    await connectFromDialog(PELTRA);
    await connectFromDialog(INNO);
    // Someone brings PELTRA back at the client level: not the link's business.
    await h.client.device(PELTRA).connect({ autoConnect: false });
    await advance(LINK_MS);
    // The switch to INNO must have removed the link's watch on PELTRA, or this connection would
    // open a second data channel.
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(0);
    expect(h.client.activeValueSubscriptions(INNO)).toBe(1);
  });
});

describe('an older attempt that completes late', () => {
  it('on the same device as a dialog connection: one data channel, and the scan keeps running', async () => {
    await start({ remembered: PELTRA, inRange: false });
    await h.link.startBluetooth();
    await advance(1000);
    // Now two attempts wait for the same device: the one from start-up and this one. Both see the
    // same link come up.
    const dialog = h.link.connectBleDevice(h.client.device(PELTRA));
    await advance(0);
    h.client.setInRange(PELTRA, true);
    // The inRange option applied to both trackers, so INNO has to be brought back separately.
    h.client.setInRange(INNO, true);
    await advance(LINK_MS);
    await dialog;
    await advance(0);
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(1);
    expect(historyRequests(h.client, PELTRA)).toBe(1);
    // The start-up attempt would have stopped the scan. That it still runs shows that the dialog
    // connection has replaced that attempt.
    expect(h.client.isScanningNow).toBe(true);
    const marker = [0xfe, 0x02];
    h.client.sendRaw(PELTRA, Uint8Array.from(marker));
    expect(countOf(h.intakeValues, marker)).toBe(1);
  });

  it('after the user chose another tracker: does not take over, stop the scan or feed the intake', async () => {
    await start({ remembered: PELTRA });
    // Only PELTRA is out of range here, instead of the option for all, because INNO must be
    // reachable for the dialog connection.
    h.client.setInRange(PELTRA, false);
    await h.link.startBluetooth();
    await advance(1000);
    await connectFromDialog(INNO);
    h.client.setInRange(PELTRA, true);
    await advance(LINK_MS);
    // Leaves time for a wrong takeover to show, such as a changed record, a stopped scan or a late
    // subscription.
    await advance(4000);
    expect(h.trackers.connectedTracker?.remoteId).toBe(INNO);
    expect(h.client.isScanningNow).toBe(true);
    expect(h.lines).toContain(`🛜 ${PELTRA}: another tracker was chosen, disconnecting`);
    expect(h.client.connectedDevices.map((d) => d.remoteId)).toEqual([INNO]);
    // Counts subscriptions ever made, so even one that was opened and closed again at once would
    // fail.
    expect(h.client.valueSubscriptionsMade(PELTRA)).toBe(0);
    expect(h.settings.getBLERemoteId()).toBe(INNO);
    // INNO's channel still works.
    expect(h.client.activeValueSubscriptions(INNO)).toBe(1);
  });

  it('after the user disconnected: the late link is let go', async () => {
    await start({ remembered: PELTRA, inRange: false });
    await h.link.startBluetooth();
    await advance(1000);
    // The device has no link yet. Disconnecting must cancel the wish to connect, not merely close
    // an open connection.
    await h.link.disconnectBleDevice(h.client.device(PELTRA));
    h.client.setInRange(PELTRA, true);
    await advance(LINK_MS);
    await advance(0);
    // The pending request at the client may still succeed when the tracker comes near; the link
    // then closes it instead of using it.
    expect(h.client.device(PELTRA).isConnected).toBe(false);
    expect(h.trackers.connectedTracker).toBeUndefined();
    expect(h.client.valueSubscriptionsMade(PELTRA)).toBe(0);
  });
});

describe('findTracker', () => {
  it('offers the tracker chosen in the chooser like a scan result', async () => {
    // The chooser option plays the platform's device dialog: the function returns the id the user
    // picks, or undefined for a cancelled dialog.
    await start({ chooser: () => PELTRA });
    await h.link.findTracker();
    await advance(0);
    expect(h.candidates()).toEqual(['PELTRA-SIM']);
    expect(h.published).toHaveLength(1);
    expect(h.lines).toContain(`🛜 ${PELTRA}: "PELTRA-SIM" found!`);
  });

  it('publishes nothing when the chooser is cancelled', async () => {
    await start({ chooser: () => undefined });
    await h.link.findTracker();
    await advance(0);
    expect(h.published).toEqual([]);
    expect(h.lines).toContain('🛜 No tracker chosen');
  });

  it('logs a chooser that fails instead of letting the error out', async () => {
    await start({ chooser: () => PELTRA });
    vi.spyOn(h.client, 'requestDevice').mockRejectedValue(new Error('NotFoundError'));
    // Resolving is what matters: a platform may report a closed dialog as an error, and that must
    // not reach the caller.
    await expect(h.link.findTracker()).resolves.toBeUndefined();
    expect(h.lines).toContain('🛜 No tracker chosen: Error: NotFoundError');
  });

  it('scans where the client needs no chooser', async () => {
    await start();
    // Returns although the scan goes on, so a caller cannot use this promise to learn when the
    // scan has ended.
    await h.link.findTracker();
    await advance(ADVERTISE_MS);
    expect(h.client.isScanningNow).toBe(true);
    expect(h.candidates()).toEqual(['PELTRA-SIM', 'INNO-SIM']);
  });
});

describe('link watchdogs', () => {
  // Must equal the default step limit of the data channel, since the harness is started without
  // limits of its own.
  const LIMIT_MS = 15_000;
  const SILENCE_MS = 60_000;
  const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
  const never = <T>() => new Promise<T>(() => {});
  type Device = ReturnType<LinkHarness['client']['device']>;
  // Looks the characteristic up by UUID because other characteristics come before it. It throws so
  // that a changed simulator fails here with a clear message.
  const dataOf = (device: Device) => {
    const found = device.characteristics.find((c) => c.uuid === FFF1);
    if (!found) throw new Error('no fff1');
    return found;
  };
  // Read anew on each call, since the record may be replaced or disposed in the course of a test.
  const linkState = () => h.trackers.connectedTracker?.linkState;

  // Accepts the subscription and the history request but sends nothing by itself, so a test
  // decides when its first value arrives.
  const QUIET = 'AB:CD:00:00:00:0A';
  // Has a notifying characteristic and a writable one, but neither fff1 nor ffe1. Offering the
  // same abilities must not be enough to count as a tracker.
  const NOT_A_TRACKER = 'AB:CD:00:00:00:0B';
  const peripherals: SimulatedBleOptions['peripherals'] = [
    {
      remoteId: QUIET,
      name: 'QUIET',
      services: [
        {
          uuid: 'fff0',
          characteristics: [{ uuid: 'fff1', properties: { notify: true, writeWithoutResponse: true } }],
        },
      ],
    },
    {
      remoteId: NOT_A_TRACKER,
      name: 'HEART-RATE',
      services: [
        {
          uuid: '180d',
          characteristics: [
            { uuid: '2a37', properties: { notify: true } },
            { uuid: 'fff2', properties: { read: true, writeWithoutResponse: true } },
          ],
        },
      ],
    },
  ];

  // Each spy hangs only once. The walk after the reconnection then reaches the real simulated step
  // and can succeed, which the second half of the test needs.
  const hangs: Record<'discovery' | 'read' | 'subscribe' | 'write', (device: Device) => void> = {
    discovery: (device) => vi.spyOn(device, 'discoverServices').mockReturnValueOnce(never()),
    // The device name, read for the service listing before the data characteristic is reached.
    read: (device) => vi.spyOn(device.characteristics[0], 'read').mockReturnValueOnce(never()),
    subscribe: (device) => vi.spyOn(dataOf(device), 'setNotifyValue').mockReturnValueOnce(never()),
    write: (device) => vi.spyOn(dataOf(device), 'writeWithoutResponse').mockReturnValueOnce(never()),
  };

  it.each(['discovery', 'read', 'subscribe', 'write'] as const)(
    'a %s that never finishes drops the link after 15 s, and the reconnection subscribes again',
    async (step) => {
      await start({ trackers: ['peltra'] });
      const device = h.client.device(PELTRA);
      hangs[step](device);
      await connectFromDialog(PELTRA);
      // The walk starts as soon as the link is up, and connectFromDialog ends at that moment, so
      // the limit is counted from here.
      await advance(LIMIT_MS - 1);
      expect(device.isConnected).toBe(true);
      expect(h.lines.some((l) => l.includes('dropping the link'))).toBe(false);

      await advance(1);
      expect(h.lines).toContain(
        `🛜 ${PELTRA}: ${step} did not finish within ${LIMIT_MS} ms; dropping the link to connect again`,
      );
      expect(h.lines.some((l) => l.startsWith(`🛜 Link lost: ${PELTRA}`))).toBe(true);
      // The state goes back to connecting and not to disconnected, since the link is dropped in
      // order to be made again.
      expect(linkState()).toBe('connecting');

      // No restoreLink here: the link was dropped on purpose, and the standing connection request
      // brings it back within the usual 300 ms.
      await advance(LINK_MS);
      expect(h.lines).toContain(`🛜 Link restored: ${PELTRA}`);
      expect(device.isConnected).toBe(true);
      expect(h.client.notificationsEnabled(PELTRA)).toBe(true);
      // One active subscription after two walks, so the walk that hung has left no listener
      // behind.
      expect(h.client.activeValueSubscriptions(PELTRA)).toBe(1);
      expect(linkState()).toBe('connected');
      // The same record and the remembered tracker stay: this was the link, not the user.
      expect(h.trackers.connectedTracker?.remoteId).toBe(PELTRA);
      expect(h.settings.getBLERemoteId()).toBe(PELTRA);
      // The new link delivers.
      await advance(4000);
      expect(h.intakeValues.length).toBeGreaterThan(0);
    },
  );

  it('a connected tracker that sends nothing for 60 s after the history request is "connected, no data"', async () => {
    await start({ trackers: [], peripherals });
    await connectFromDialog(QUIET);
    await advance(0);
    expect(historyRequests(h.client, QUIET)).toBe(1);
    expect(linkState()).toBe('connected');
    // Counted so that the change to "noData" can be shown to publish exactly one more status.
    const events = h.statuses.length;

    await advance(SILENCE_MS - 1);
    expect(linkState()).toBe('connected');
    await advance(1);
    expect(linkState()).toBe('noData');
    // Published, so the indicator redraws.
    expect(h.statuses.length).toBe(events + 1);
    expect(h.lines).toContain(`📊 ${QUIET}: no data 60 s after the history request`);

    // A single byte that is no complete report. Hearing anything at all ends the silence; whether
    // the parser can use it plays no part.
    h.client.sendRaw(QUIET, new Uint8Array([0x24]));
    await advance(0);
    expect(linkState()).toBe('connected');

    h.client.dropLink(QUIET);
    await advance(0);
    // A lost link takes precedence over how much data came before, so the state does not stay at
    // "connected".
    expect(linkState()).toBe('connecting');
  });

  it('a device without fff1/ffe1 is disconnected, logged, not remembered and marked as no tracker', async () => {
    await start({ trackers: [], peripherals, remembered: QUIET });
    const found: string[] = [];
    // Registered before the connection, so an id reported during the walk is not overlooked.
    h.link.unsupportedDevices.listen((id) => found.push(id));
    await connectFromDialog(NOT_A_TRACKER);
    await advance(0);
    expect(h.lines).toContain(
      `🛜 HEART-RATE (${NOT_A_TRACKER}): no fff1/ffe1 characteristic, not a supported tracker; disconnecting`,
    );
    const device = h.client.device(NOT_A_TRACKER);
    expect(device.isConnected).toBe(false);
    expect(h.trackers.connectedTracker).toBeUndefined();
    expect(h.statuses.at(-1)).toBeUndefined();
    // QUIET was remembered before. Its id is not restored after the failed choice, so the next
    // start does not try to reconnect to either device.
    expect(h.settings.getBLERemoteId()).toBe('');
    expect(h.link.isUnsupportedDevice(NOT_A_TRACKER)).toBe(true);
    expect(found).toEqual([NOT_A_TRACKER]);
    // Let go for good: no reconnection.
    await advance(10_000);
    expect(device.isConnected).toBe(false);
    // No fff1 or ffe1 was found, so the device did not receive the history request either.
    expect(device.written).toEqual([]);

    // A supported tracker connected afterwards is not affected.
    await connectFromDialog(QUIET);
    await advance(0);
    expect(h.link.isUnsupportedDevice(QUIET)).toBe(false);
    expect(h.trackers.connectedTracker?.remoteId).toBe(QUIET);
    expect(h.settings.getBLERemoteId()).toBe(QUIET);
  });

  it('after switching trackers the history request goes to the new tracker only', async () => {
    await start();
    await discover();
    await connectFromDialog(PELTRA);
    await advance(0);
    expect(historyRequests(h.client, PELTRA)).toBe(1);

    // The old tracker's disconnection takes its time and the new one's discovery too: the
    // page's request in that moment must not reach the old tracker.
    const peltra = h.client.device(PELTRA);
    // The old device's disconnection never finishes, so PELTRA keeps its link for the whole test.
    // The switch must not wait for it, or connectFromDialog would hang.
    vi.spyOn(peltra, 'disconnect').mockReturnValueOnce(never());
    const inno = h.client.device(INNO);
    let finishDiscovery: () => void = () => {};
    // Taken before the spy replaces the method and bound to the device, so the held-back call can
    // still run the real discovery.
    const discoverNow = inno.discoverServices.bind(inno);
    vi.spyOn(inno, 'discoverServices').mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          finishDiscovery = () => discoverNow().then(resolve, reject);
        }),
    );
    await connectFromDialog(INNO);
    await advance(0);
    // Confirms the setup: PELTRA could still receive a write, so the unchanged count below is not
    // due to a closed link.
    expect(peltra.isConnected).toBe(true);
    // At this moment no characteristic is selected for commands, so the request goes nowhere and
    // is not sent later either.
    h.link.channel.requestAllPeltraTrackersHistory();
    expect(historyRequests(h.client, PELTRA)).toBe(1);

    finishDiscovery();
    await advance(0);
    h.link.channel.requestAllPeltraTrackersHistory();
    expect(historyRequests(h.client, PELTRA)).toBe(1);
    // One request from the walk when it finds the data characteristic and one from the call above;
    // the dropped one is not among them.
    expect(historyRequests(h.client, INNO)).toBe(2);
    // Nor does the old tracker feed the intake any more.
    expect(h.client.activeValueSubscriptions(PELTRA)).toBe(0);
  });
});

describe('link status', () => {
  const kinds = () => h.link.linkStatus.value.kind;

  it('connects the tracker picked in the chooser at once, and remembers it', async () => {
    await start({ chooser: () => PELTRA });
    await h.link.findTracker();
    // Already connecting before any time has passed: the choice itself starts the connection,
    // without a second step in the dialog.
    expect(kinds()).toBe('connecting');
    await advance(LINK_MS);
    expect(h.client.device(PELTRA).isConnected).toBe(true);
    expect(kinds()).toBe('connected');
    expect(h.settings.getBLERemoteId()).toBe(PELTRA);
  });

  it('goes connecting → connected → reconnecting → connected → idle over a drop and a disconnect', async () => {
    await start();
    const seen: string[] = [];
    // A new listener receives the current value first, which is why the expected list begins with
    // "idle".
    h.link.linkStatus.listen((s) => seen.push(s.kind));
    await connectFromDialog(PELTRA);
    h.client.dropLink(PELTRA);
    await advance(1000);
    // After a link has been up once, its loss is called "reconnecting"; "connecting" is kept for
    // an attempt that has not succeeded yet.
    expect(kinds()).toBe('reconnecting');
    h.client.restoreLink(PELTRA);
    await advance(LINK_MS);
    expect(kinds()).toBe('connected');
    await h.link.disconnectBleDevice(h.client.device(PELTRA));
    await advance(0);
    // The whole list is compared, so a repeated or short-lived extra state during the changes
    // would fail as well.
    expect(seen).toEqual(['idle', 'connecting', 'connected', 'reconnecting', 'connected', 'idle']);
  });

  it('calls a remembered tracker that does not answer after the start out of reach, until it comes', async () => {
    await start({ remembered: PELTRA, inRange: false });
    await h.link.startBluetooth();
    await advance(1000);
    // One second is too early to call the tracker out of reach; by 11 s after the start the status
    // must have changed.
    expect(kinds()).toBe('connecting');
    await advance(10_000);
    expect(h.link.linkStatus.value).toEqual({ kind: 'outOfReach', remoteId: PELTRA });
    // Being out of reach is only a status. The connection request is still pending, so the tracker
    // connects on its return without a new call.
    h.client.setInRange(PELTRA, true);
    await advance(LINK_MS + 100);
    expect(kinds()).toBe('connected');
  });
});
