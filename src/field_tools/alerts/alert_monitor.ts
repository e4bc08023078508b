import type { Clock } from '../../lib/clock';
import type { GeoPoint } from '../../lib/geo';
import { log as defaultLog, type Logger } from '../../lib/log';
import type { Unsubscribe } from '../../lib/stream';
import { type Beacon, type BeaconData, lastPoint } from '../../memory/beacons';
import { isFar, isSilent, isStill, observerDistance } from './alert_conditions';
import { ALERT_KINDS, type AlertKind, anyOn, type BeaconAlertSettings, thresholdOf } from './alert_settings';
import type { AlertSettingsStore } from './alert_settings_store';
import { type AlertPhase, stepAlert } from './alert_state';
import { createDeletionTracker } from './beacon_deletions';

// Watches every beacon's alerts from the store's reports and the clock. One shared tick looks at
// all beacons (no timer per beacon); reports in between cost nothing here. A deleted beacon's
// settings and state go with it.

export interface AlertEvent {
  readonly type: 'start' | 'end';
  readonly kind: AlertKind;
  readonly beaconId: string;
  /** The beacon's name, or its id when it has none. */
  readonly name: string;
  readonly atMs: number;
  /** The threshold in force: seconds (stopped), minutes (silent) or metres (far). */
  readonly threshold: number;
  /** Why an alert ended: its condition ended, it was switched off, or its beacon was deleted. */
  readonly reason?: 'ended' | 'switched off' | 'deleted';
}

export interface ActiveAlert {
  readonly beaconId: string;
  readonly kind: AlertKind;
  readonly sinceMs: number;
}

export interface AlertMonitor {
  /** Starts the shared tick; the returned function stops it. */
  start(): Unsubscribe;
  /** Looks at every beacon now and returns what started or ended (also told to listeners). */
  evaluate(): AlertEvent[];
  listen(listener: (event: AlertEvent) => void): Unsubscribe;
  /** The alerts whose condition holds now, oldest first. */
  active(): ActiveAlert[];
}

export const ALERT_TICK_MS = 1000;

export interface AlertMonitorDeps {
  store: { readonly memory: readonly Beacon[] };
  settings: AlertSettingsStore;
  clock: Clock;
  /** The observer's latest position, absent before the first fix. */
  observer: () => GeoPoint | undefined;
  /** The shared periodic tick (the screens' one timer per period); a plain interval otherwise. */
  every?: (ms: number, run: () => void) => Unsubscribe;
  log?: Logger;
}

type Phases = Record<AlertKind, AlertPhase>;

interface StillCache {
  length: number;
  last: BeaconData | undefined;
  seconds: number;
  still: boolean;
}

const intervalTick = (ms: number, run: () => void): Unsubscribe => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

function describe(kind: AlertKind, threshold: number): string {
  switch (kind) {
    case 'stopped':
      return `stopped (not moved for ${threshold} s)`;
    case 'silent':
      return `silent (no report for ${threshold} min)`;
    case 'far':
      return `far (more than ${threshold} m away)`;
  }
}

export function createAlertMonitor(deps: AlertMonitorDeps): AlertMonitor {
  const log = deps.log ?? defaultLog;
  const every = deps.every ?? intervalTick;
  const phases = new Map<string, Phases>();
  const since = new Map<string, ActiveAlert>();
  const stillCache = new Map<string, StillCache>();
  const listeners = new Set<(event: AlertEvent) => void>();
  const deletions = createDeletionTracker(deps.store.memory);

  const sinceKey = (id: string, kind: AlertKind) => `${kind}\u0000${id}`;

  const emit = (out: AlertEvent[], event: AlertEvent) => {
    out.push(event);
    const what = describe(event.kind, event.threshold);
    if (event.type === 'start') {
      since.set(sinceKey(event.beaconId, event.kind), {
        beaconId: event.beaconId,
        kind: event.kind,
        sinceMs: event.atMs,
      });
      log(`🔔 Alert: beacon ${event.beaconId} (${event.name}) ${what}`);
    } else {
      since.delete(sinceKey(event.beaconId, event.kind));
      log(`🔔 Alert ended (${event.reason}): beacon ${event.beaconId} (${event.name}) ${what}`);
    }
  };

  const still = (beacon: Beacon, seconds: number): boolean => {
    const track = beacon.track;
    const last = track[track.length - 1];
    const cached = stillCache.get(beacon.id);
    if (cached && cached.length === track.length && cached.last === last && cached.seconds === seconds) {
      return cached.still;
    }
    const value = isStill(track, seconds);
    stillCache.set(beacon.id, { length: track.length, last, seconds, still: value });
    return value;
  };

  const conditions = (beacon: Beacon, settings: BeaconAlertSettings, current: Phases, nowMs: number) => {
    const lastMs = beacon.lastUpdate === undefined ? undefined : beacon.lastUpdate.epochMicros / 1000;
    const silent = isSilent(lastMs, nowMs, settings.silent.minutes);
    // Stopped speaks of a beacon that keeps reporting: a silent one is not known to be still.
    const stopped =
      !settings.stopped.on || silent === undefined
        ? undefined
        : silent
          ? false
          : still(beacon, settings.stopped.seconds);
    const far = settings.far.on
      ? isFar(
          observerDistance(deps.observer(), lastPoint(beacon)?.location),
          settings.far.metres,
          current.far === 'active',
        )
      : undefined;
    return { stopped, silent, far } satisfies Record<AlertKind, boolean | undefined>;
  };

  const endAll = (
    out: AlertEvent[],
    id: string,
    name: string,
    current: Phases,
    settings: BeaconAlertSettings,
    nowMs: number,
    reason: 'deleted' | 'switched off',
  ) => {
    for (const kind of ALERT_KINDS) {
      if (current[kind] === 'active') {
        emit(out, {
          type: 'end',
          kind,
          beaconId: id,
          name,
          atMs: nowMs,
          threshold: thresholdOf(settings, kind),
          reason,
        });
      }
    }
  };

  const evaluate = (): AlertEvent[] => {
    const out: AlertEvent[] = [];
    const nowMs = deps.clock.now();
    for (const id of deletions.deletedSince(deps.store.memory)) {
      const current = phases.get(id);
      if (current) endAll(out, id, id, current, deps.settings.get(id), nowMs, 'deleted');
      phases.delete(id);
      stillCache.delete(id);
      deps.settings.remove(id);
    }
    for (const beacon of deps.store.memory) {
      // A user-placed beacon never reports: none of its alerts could mean anything.
      if (beacon.isStatic === true) continue;
      const settings = deps.settings.get(beacon.id);
      const current = phases.get(beacon.id);
      if (!anyOn(settings)) {
        if (current) {
          endAll(out, beacon.id, beacon.name ?? beacon.id, current, settings, nowMs, 'switched off');
          phases.delete(beacon.id);
        }
        continue;
      }
      const next: Phases = current ?? { stopped: 'idle', silent: 'idle', far: 'idle' };
      const holds = conditions(beacon, settings, next, nowMs);
      const name = beacon.name ?? beacon.id;
      for (const kind of ALERT_KINDS) {
        const step = stepAlert(next[kind], settings[kind].on, holds[kind]);
        next[kind] = step.phase;
        if (step.transition === undefined) continue;
        const threshold = thresholdOf(settings, kind);
        if (step.transition === 'start') {
          emit(out, { type: 'start', kind, beaconId: beacon.id, name, atMs: nowMs, threshold });
        } else {
          const reason = step.transition === 'off' ? 'switched off' : 'ended';
          emit(out, { type: 'end', kind, beaconId: beacon.id, name, atMs: nowMs, threshold, reason });
        }
      }
      phases.set(beacon.id, next);
    }
    for (const event of out) for (const listener of [...listeners]) listener(event);
    return out;
  };

  return {
    start: () => every(ALERT_TICK_MS, () => evaluate()),
    evaluate,
    listen(listener) {
      const own = (event: AlertEvent) => listener(event);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    active() {
      return [...since.values()].sort((a, b) => a.sinceMs - b.sinceMs);
    },
  };
}
