import { type Clock, systemClock } from '../lib/clock';
import { log as defaultLog, type Logger } from '../lib/log';
import { BroadcastStream, type Stream } from '../lib/stream';
import { Timestamp } from '../lib/timestamp';
import { settings as defaultSettings, type Settings } from './settings';

// The record of the user's own tracker while it is connected over BLE. Every event of the status
// stream carries the registry's current `connectedTracker`, not the record that published it, so
// a connection's last event always shows the newest record.

/**
 * How far the link to the tracker is: `connecting` until its data channel is subscribed (also
 * while a lost link is being brought back), `connected` once it is, `noData` while a subscribed
 * tracker has sent nothing since the time limit after a history request ran out.
 */
export type TrackerLinkState = 'connecting' | 'connected' | 'noData';

export interface Tracker {
  devName: string;
  readonly remoteId: string;
  batteryLevel: number | undefined;
  lastUpdate: Timestamp | undefined;
  hasBatteryLevel: boolean;
  readonly linkState: TrackerLinkState;
  update(newBatteryLevel?: number): void;
  /** Records the link's state; publishes the record when it changed. */
  setLinkState(state: TrackerLinkState): void;
  updateName(): void;
  /** Shows `name` as the display name and publishes the record. */
  showName(name: string): void;
  clear(): void;
  dispose(): void;
}

export interface TrackerRegistry {
  connectedTracker: Tracker | undefined;
  readonly connectedTrackerStatusStream: Stream<Tracker | undefined>;
  /** Construction of a record: logs, clears, applies the stored name, publishes `connectedTracker`. */
  newTracker(devName: string, remoteId: string): Tracker;
}

export interface TrackerDeps {
  settings: Pick<Settings, 'getTrackerName'>;
  clock: Clock;
  log?: Logger;
}

/** What a record needs from the registry that owns it. */
export interface TrackerContext {
  settings: Pick<Settings, 'getTrackerName'>;
  clock: Clock;
  log: Logger;
  /** Publishes the registry's current `connectedTracker`. */
  publishConnected(): void;
  /** Publishes "no tracker" and forgets the connected record. */
  releaseConnected(): void;
}

class TrackerRecord implements Tracker {
  devName: string;
  readonly remoteId: string;
  batteryLevel: number | undefined;
  lastUpdate: Timestamp | undefined;
  hasBatteryLevel: boolean;
  linkState: TrackerLinkState = 'connecting';

  constructor(
    devName: string,
    remoteId: string,
    private readonly context: TrackerContext,
  ) {
    this.hasBatteryLevel = false;
    this.devName = devName;
    this.remoteId = remoteId;
    context.log(`📲 New connected tracker: ${devName}, (${remoteId})`);
    this.clear();
    this.updateName();
    this.context.publishConnected();
  }

  update(newBatteryLevel?: number): void {
    this.lastUpdate = Timestamp.now(this.context.clock);
    if (newBatteryLevel !== undefined) {
      this.batteryLevel = newBatteryLevel;
      this.hasBatteryLevel = true;
    }
    this.context.publishConnected();
  }

  setLinkState(state: TrackerLinkState): void {
    if (state === this.linkState) return;
    this.linkState = state;
    this.context.publishConnected();
  }

  /** Shows `name` as the display name and publishes the record. */
  showName(name: string): void {
    this.devName = name;
    this.context.publishConnected();
  }

  updateName(): void {
    const stored = this.context.settings.getTrackerName(this.remoteId);
    if (stored === undefined) return;
    this.devName = stored;
    this.context.publishConnected();
  }

  clear(): void {
    this.batteryLevel = undefined;
    this.lastUpdate = undefined;
  }

  dispose(): void {
    this.clear();
    this.context.releaseConnected();
  }
}

/** The record class: `new Tracker(devName, remoteId, context)`; the registry's `newTracker` fills the context. */
export const Tracker = TrackerRecord;

export function createTrackerRegistry(deps: TrackerDeps): TrackerRegistry {
  const controller = new BroadcastStream<Tracker | undefined>();
  const registry: TrackerRegistry = {
    connectedTracker: undefined,
    connectedTrackerStatusStream: controller,
    newTracker: (devName, remoteId) => new TrackerRecord(devName, remoteId, context),
  };
  const context: TrackerContext = {
    settings: deps.settings,
    clock: deps.clock,
    log: deps.log ?? defaultLog,
    publishConnected: () => controller.add(registry.connectedTracker),
    releaseConnected: () => {
      controller.add(undefined);
      registry.connectedTracker = undefined;
    },
  };
  return registry;
}

/** The process's tracker registry. */
export const trackerRegistry = createTrackerRegistry({ settings: defaultSettings, clock: systemClock });

/** The status stream of the process's registry: the current `connectedTracker` or none. */
export const connectedTrackerStatusStream = trackerRegistry.connectedTrackerStatusStream;
