import { type Clock, systemClock } from '../../lib/clock';
import { log as defaultLog, type Logger, logValue } from '../../lib/log';
import { BroadcastStream, firstWhere, type Stream, type Unsubscribe, ValueStream } from '../../lib/stream';
import type { Settings } from '../../memory/settings';
import type { Tracker, TrackerLinkState, TrackerRegistry } from '../../memory/tracker';
import type { AdapterState, BleClient, BleDevice, ConnectionState } from '../../platform/ble/ble_client';
import type { DataStreamOutcome, DataStreamWatch, TrackerDataChannel } from './ble_device';
import { GattStepTimeout } from './gatt_limits';
import { IDLE_LINK, type LinkStatus, OUT_OF_REACH_AFTER_MS } from './link_status';
import type { ScanBle } from './scan_ble';

// Scanning, connecting the user's tracker (from the dialog or the remembered one at
// start-up), keeping its data channel alive across link drops, and the adapter start-up.

export interface BluetoothLink {
  readonly client: BleClient;
  readonly scan: ScanBle;
  readonly channel: TrackerDataChannel;
  startBluetooth(): Promise<void>;
  startBluetoothScan(): Promise<void>;
  stopBluetoothScan(): void;
  tryBluetoothAutoConnect(): Promise<void>;
  connectBleDevice(device: BleDevice): Promise<void>;
  disconnectBleDevice(device: BleDevice): Promise<void>;
  /**
   * Opens the browser's chooser where scans need one; the chosen tracker joins the candidates
   * and is connected at once (picking it was the intent).
   */
  findTracker(): Promise<void>;
  /** Whether the device was connected in this run and found to be no tracker (no fff1/ffe1). */
  isUnsupportedDevice(remoteId: string): boolean;
  /** The remote id of every device found to be no tracker, as it is found. */
  readonly unsupportedDevices: Stream<string>;
  /** What the link to the chosen tracker is doing (current value first). */
  readonly linkStatus: ValueStream<LinkStatus>;
}

export interface BluetoothDeps {
  client: BleClient;
  settings: Settings;
  trackers: TrackerRegistry;
  scan: ScanBle;
  channel: TrackerDataChannel;
  log?: Logger;
  /** Time stamp of a device chosen in the browser's chooser. */
  clock?: Clock;
}

type AttemptKind = 'auto' | 'dialog';

/** One connection attempt; only the latest one may act on the tracker record and the scan. */
interface Attempt {
  readonly device: BleDevice;
}

/** The watched link of the connected tracker, from its first link-up until it is replaced. */
interface Session {
  readonly device: BleDevice;
  /** The record made for this connection. */
  readonly tracker: Tracker;
  /** Whether the data channel has been started for the link that is up now. */
  linkUp: boolean;
  /** Set while the user's disconnect runs, so that drop is not taken for a lost link. */
  closing: boolean;
  stopWatching: Unsubscribe | undefined;
}

export function createBluetoothLink(deps: BluetoothDeps): BluetoothLink {
  const { client, settings, trackers, scan, channel } = deps;
  const log = deps.log ?? defaultLog;
  const clock = deps.clock ?? systemClock;

  const adapterStates: Stream<AdapterState> = { listen: (onData) => client.listenAdapterState(onData) };
  const scanningFlags: Stream<boolean> = { listen: (onData) => client.listenIsScanning(onData) };

  let adapterStateSubscription: Unsubscribe | undefined;
  let currentAttempt: Attempt | undefined;
  let session: Session | undefined;
  const unsupported = new Set<string>();
  const unsupportedDevices = new BroadcastStream<string>();
  const linkStatus = new ValueStream<LinkStatus>(IDLE_LINK);
  let outOfReachTimer: ReturnType<typeof setTimeout> | undefined;
  const setLink = (status: LinkStatus) => {
    if (outOfReachTimer !== undefined) clearTimeout(outOfReachTimer);
    outOfReachTimer = undefined;
    linkStatus.set(status);
  };
  /** The time of the device's next reconnection attempt, where its client tells it. */
  let stopWatchingRetries: Unsubscribe | undefined;

  const logFailure = (what: string) => (error: unknown) => {
    log(`⚠️ ${what}: ${String(error)}`);
  };

  const startDisconnect = (device: BleDevice) => {
    device.disconnect().catch(logFailure(`Disconnect of ${device.remoteId} failed`));
  };

  /** The link state shown for the session's tracker, while its record is the connected one. */
  const showLinkState = (current: Session, state: TrackerLinkState) => {
    if (session === current && trackers.connectedTracker === current.tracker)
      current.tracker.setLinkState(state);
  };

  // A link that is up but stuck (a GATT step that never finishes) delivers nothing however
  // long it stays: it is dropped and connected again, and the reconnection runs the data
  // channel anew.
  const restartLink = (current: Session, why: string) => {
    if (session !== current || current.closing) return;
    const { device } = current;
    log(`🛜 ${device.remoteId}: ${why}; dropping the link to connect again`);
    showLinkState(current, 'connecting');
    device
      .disconnect()
      .then(() => {
        if (session !== current || current.closing) return;
        return device.connect({ autoConnect: true });
      })
      .catch(logFailure(`Reconnecting ${device.remoteId} failed`));
  };

  // A device without the data characteristic is not a tracker this app can read: it is let
  // go for good (no reconnection, not remembered), and the dialog says why.
  const rejectUnsupported = (current: Session) => {
    if (session !== current) return;
    const { device } = current;
    const label = device.advName || device.platformName || device.remoteId;
    log(
      `🛜 ${label} (${device.remoteId}): no fff1/ffe1 characteristic, not a supported tracker; disconnecting`,
    );
    endSession();
    if (currentAttempt?.device.remoteId === device.remoteId) currentAttempt = undefined;
    if (trackers.connectedTracker === current.tracker) current.tracker.dispose();
    if (settings.getBLERemoteId() === device.remoteId) settings.saveBLERemoteId('');
    unsupported.add(device.remoteId);
    // Told once the link is down, so that the dialog redraws the row as not connected.
    device
      .disconnect()
      .catch(logFailure(`Disconnect of ${device.remoteId} failed`))
      .finally(() => unsupportedDevices.add(device.remoteId));
  };

  const runDataChannel = (current: Session) => {
    const { device } = current;
    const watch: DataStreamWatch = {
      subscribed: () => showLinkState(current, 'connected'),
      receiving: () => showLinkState(current, 'connected'),
      silent: () => showLinkState(current, 'noData'),
      stalled: (timeout) => restartLink(current, timeout.message),
    };
    channel.subscribeToTrackerData(device, watch).then(
      (outcome: DataStreamOutcome) => {
        if (outcome === 'unsupported') rejectUnsupported(current);
      },
      (error: unknown) => {
        log(`⚠️ Data stream failed: ${String(error)}`);
        // A walk that ends because the link went down is redone when the link is back.
        if (!device.isConnected || !current.linkUp) return;
        restartLink(current, error instanceof GattStepTimeout ? error.message : 'the data channel failed');
      },
    );
  };

  const endSession = () => {
    session?.stopWatching?.();
    stopWatchingRetries?.();
    stopWatchingRetries = undefined;
    session = undefined;
  };

  // After the first link-up the device stays watched: every later link-up (the client's own
  // reconnection) runs the data channel once more, which re-subscribes and asks the tracker
  // for the history it collected while the link was down.
  const startSession = (device: BleDevice, tracker: Tracker) => {
    const current: Session = { device, tracker, linkUp: true, closing: false, stopWatching: undefined };
    session = current;
    setLink({ kind: 'connected', remoteId: device.remoteId, sinceMs: clock.now() });
    stopWatchingRetries = device.listenNextAttempt?.((atMs) => {
      const shown = linkStatus.value;
      if (session !== current || current.linkUp || shown.kind !== 'reconnecting') return;
      if (shown.nextAttemptAtMs !== atMs) setLink({ ...shown, nextAttemptAtMs: atMs });
    });
    runDataChannel(current);
    current.stopWatching = device.listenConnectionState((state: ConnectionState) => {
      if (session !== current || current.closing) return;
      if (state === 'disconnected') {
        if (!current.linkUp) return;
        current.linkUp = false;
        showLinkState(current, 'connecting');
        setLink({ kind: 'reconnecting', remoteId: device.remoteId, nextAttemptAtMs: device.nextAttemptAtMs });
        const reason = device.disconnectReason;
        log(`🛜 Link lost: ${device.remoteId} (${logValue(reason?.code)} ${logValue(reason?.description)})`);
      } else if (!current.linkUp) {
        current.linkUp = true;
        setLink({ kind: 'connected', remoteId: device.remoteId, sinceMs: clock.now() });
        log(`🛜 Link restored: ${device.remoteId}`);
        runDataChannel(current);
      }
    });
  };

  /** Resolves at the device's first connected event; logs every disconnected one until then. */
  const waitForLink = (device: BleDevice): { linked: Promise<void>; cancel: Unsubscribe } => {
    let resolveLinked: () => void = () => {};
    const linked = new Promise<void>((resolve) => {
      resolveLinked = resolve;
    });
    const cancel = device.listenConnectionState((state) => {
      if (state === 'disconnected') {
        const reason = device.disconnectReason;
        log(`🛜Device status: ${logValue(reason?.code)} ${logValue(reason?.description)}`);
      } else {
        resolveLinked();
      }
    });
    device.cancelWhenDisconnected(cancel, { delayed: true, next: true });
    return { linked, cancel };
  };

  // An attempt overtaken by a newer one whose device comes up after all: the user has chosen
  // another tracker (or none), so that link is let go instead of feeding the intake beside
  // the chosen one. A newer attempt or session on the same device owns it and is left alone.
  const releaseOvertakenLink = (device: BleDevice) => {
    const owner = session?.device ?? currentAttempt?.device;
    if (owner?.remoteId === device.remoteId) return;
    log(`🛜 ${device.remoteId}: another tracker was chosen, disconnecting`);
    startDisconnect(device);
  };

  const stopBluetoothScan = () => {
    log('🛜 Stop scan ⛔️');
    client.stopScan().catch(logFailure('Stop scan failed'));
  };

  const runConnectionSequence = async (device: BleDevice, kind: AttemptKind): Promise<void> => {
    const advName = device.advName;
    log(`🛜 Connecting to ${advName}...`);
    const attempt: Attempt = { device };
    // Trying a device again asks anew whether it is a tracker.
    unsupported.delete(device.remoteId);
    endSession();
    currentAttempt = attempt;
    const tracker = trackers.newTracker(advName, device.remoteId);
    trackers.connectedTracker = tracker;
    tracker.update();
    setLink({ kind: 'connecting', remoteId: device.remoteId });
    // A remembered tracker that does not answer soon after the start is most likely out of
    // reach; the request stays in place and the link comes up when the tracker does.
    if (kind === 'auto') {
      outOfReachTimer = setTimeout(() => {
        outOfReachTimer = undefined;
        if (currentAttempt === attempt && linkStatus.value.kind === 'connecting') {
          linkStatus.set({ kind: 'outOfReach', remoteId: device.remoteId });
        }
      }, OUT_OF_REACH_AFTER_MS);
    }

    const connected = client.connectedDevices;
    if (connected.length === 1) startDisconnect(connected[0]);

    const wait = waitForLink(device);
    try {
      const request = device.connect({ autoConnect: true });
      if (kind === 'dialog') await request;
      else request.catch(logFailure(`Connect request for ${device.remoteId} failed`));
      await wait.linked;
    } catch (error) {
      if (currentAttempt === attempt) setLink({ kind: 'outOfReach', remoteId: device.remoteId });
      throw error;
    } finally {
      wait.cancel();
    }

    const isCurrent = currentAttempt === attempt;
    if (device.isConnected) {
      log('        Connected! ✅');
      if (kind === 'auto' && isCurrent) stopBluetoothScan();
      // A remembered tracker is reconnected before any scan has seen its name: once the link
      // is up the client knows it, and the indicator should not show a blank name.
      const known = device.advName || device.platformName;
      if (isCurrent && trackers.connectedTracker === tracker && tracker.devName === '' && known !== '') {
        tracker.showName(known);
      }
    }
    if (!isCurrent) {
      releaseOvertakenLink(device);
      return;
    }
    if (!device.isConnected) {
      // The link came and went within one turn: it is being brought back.
      setLink({ kind: 'reconnecting', remoteId: device.remoteId, nextAttemptAtMs: device.nextAttemptAtMs });
    }
    startSession(device, tracker);
    if (kind === 'dialog') settings.saveBLERemoteId(device.remoteId);
  };

  const startBluetoothScan = async (): Promise<void> => {
    if (client.isScanningNow) {
      log('🛜 Already scanning');
      return;
    }
    log('🛜 Starting scan');
    scan.clearScanResult();
    const subscription = client.listenScanResults(
      (results) => {
        if (results.length > 0) scan.checkAndAddBleDevice(results);
      },
      (error) => log(`🛜 Scan error: ${String(error)}`),
    );
    client.cancelWhenScanComplete(subscription);
    await firstWhere(adapterStates, (state) => state === 'on');
    await client.startScan({ lowLatency: true });
    await firstWhere(scanningFlags, (scanning) => !scanning);
    log('🛜 Scan complete');
  };

  const tryBluetoothAutoConnect = async (): Promise<void> => {
    log('🛜 Bluetooth Auto Connect');
    const remoteId = settings.getBLERemoteId();
    log(`   Remote ID: ${logValue(remoteId)}`);
    if (remoteId === undefined || remoteId === '') return;
    await runConnectionSequence(client.deviceFromId(remoteId), 'auto');
  };

  const connectBleDevice = (device: BleDevice): Promise<void> => runConnectionSequence(device, 'dialog');

  const disconnectBleDevice = async (device: BleDevice): Promise<void> => {
    const closing = session;
    if (closing) closing.closing = true;
    try {
      await device.disconnect();
      await firstWhere(
        { listen: (onData) => device.listenConnectionState(onData) },
        (state) => state === 'disconnected',
      );
    } catch (error) {
      if (closing) closing.closing = false;
      throw error;
    }
    endSession();
    currentAttempt = undefined;
    setLink(IDLE_LINK);
    if (!device.isConnected) {
      log('        Disconnected! 📵');
      trackers.connectedTracker?.dispose();
    }
    for (const other of [...client.connectedDevices]) {
      startDisconnect(other);
      log(`        ${other.advName}: Disconnected! 📵`);
      trackers.connectedTracker?.dispose();
    }
    trackers.connectedTracker?.dispose();
    settings.saveBLERemoteId('');
  };

  const startBluetooth = async (): Promise<void> => {
    client.setLogLevel('error');
    client.setOptions({ showPowerAlert: true, restoreState: true });
    if (!(await client.isSupported())) {
      log('Bluetooth not supported by this device');
      return;
    }
    const state = await firstWhere(adapterStates, () => true);
    if (state !== 'on') {
      try {
        await client.turnOn();
      } catch (error) {
        // A refused switch-on must not leave the link dead for the whole run: the adapter
        // may still come on later (the user switches it on, the web reports it available),
        // and then the scan and the waiting reconnection go on as usual.
        log(`🛜 Bluetooth switch-on failed: ${String(error)}`);
      }
    }
    adapterStateSubscription?.();
    adapterStateSubscription = client.listenAdapterState((next) => {
      log(`🛜 Bluetooth adapter state: ${next}`);
      if (next === 'on') startBluetoothScan().catch(logFailure('Scan failed'));
    });
    scan.createScanResultStream();
    tryBluetoothAutoConnect().catch(logFailure('Auto connect failed'));
  };

  const findTracker = async (): Promise<void> => {
    if (client.canScanWithoutChooser || client.requestDevice === undefined) {
      startBluetoothScan().catch(logFailure('Scan failed'));
      return;
    }
    let device: BleDevice | undefined;
    try {
      device = await client.requestDevice();
    } catch (error) {
      log(`🛜 No tracker chosen: ${String(error)}`);
      return;
    }
    if (device === undefined) {
      log('🛜 No tracker chosen');
      return;
    }
    const chosen = device;
    scan.checkAndAddBleDevice([
      {
        device,
        advertisementData: { advName: device.advName || device.platformName, manufacturerData: new Map() },
        rssi: 0,
        timeStamp: clock.now(),
      },
    ]);
    if (chosen.isConnected) return;
    connectBleDevice(chosen).catch(logFailure(`Connecting the chosen tracker ${chosen.remoteId} failed`));
  };

  return {
    client,
    scan,
    channel,
    startBluetooth,
    startBluetoothScan,
    stopBluetoothScan,
    tryBluetoothAutoConnect,
    connectBleDevice,
    disconnectBleDevice,
    findTracker,
    isUnsupportedDevice: (remoteId) => unsupported.has(remoteId),
    unsupportedDevices,
    linkStatus,
  };
}
