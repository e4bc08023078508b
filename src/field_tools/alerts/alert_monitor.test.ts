/*
 * Runs the alert monitor over an in-memory preference backend and a clock the tests move by hand,
 * so limits of seconds or minutes are reached at once. A typical case switches an alert on,
 * reports positions, calls evaluate() and compares the returned events. The monitor remembers
 * which alerts are active and emits an event when that state changes, so an evaluate() result
 * depends on the calls before it. The last two cases build their own monitor, one to reach the
 * default logger, one to replace the tick.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../lib/clock';
import { EARTH_RADIUS_M, type GeoPoint, geoPoint } from '../../lib/geo';
import { captureLog } from '../../lib/log';
import { Timestamp } from '../../lib/timestamp';
import { createBeaconStore } from '../../memory/beacons';
import { memoryBackend, openPreferences } from '../../platform/preferences';
import { type AlertEvent, createAlertMonitor } from './alert_monitor';
import { DEFAULT_ALERT_SETTINGS, withSwitch, withThreshold } from './alert_settings';
import { type AlertSettingsStore, createAlertSettingsStore } from './alert_settings_store';

const HOME = geoPoint(47.141, 9.521);
/**
 * Turns metres into degrees of latitude along the meridian: half a circumference is radius times
 * pi, which is 180 degrees. Longitude stays fixed, so north(520) lies about 520 m from HOME and
 * north(40) about 36 m from north(4).
 */
const north = (m: number) => geoPoint(HOME.latitude + (m / (EARTH_RADIUS_M * Math.PI)) * 180, HOME.longitude);

async function setup() {
  const clock = fakeClock(Date.UTC(2025, 1, 3, 9, 0, 0));
  const names = new Map<string, string>();
  const store = createBeaconStore({
    settings: { getTrackerName: (id) => names.get(id), saveTrackerName: (id, n) => void names.set(id, n) },
    clock,
    log: () => {},
  });
  const prefs = await openPreferences(memoryBackend());
  const settings = createAlertSettingsStore(prefs, () => {});
  // Read through the closure at evaluation time, so setObserver() takes effect at the next
  // evaluate() without a new monitor.
  let observer: GeoPoint | undefined = HOME;
  const monitor = createAlertMonitor({ store, settings, clock, observer: () => observer, log: () => {} });
  // Stamps the report with the fake clock's current time, so advance the clock before reporting:
  // silence and stillness are both measured from these times.
  const report = (id: string, at: GeoPoint) =>
    store.updateBeacons(id, at, { time: Timestamp.fromEpochMillis(clock.now(), true) });
  const kinds = (events: AlertEvent[]) => events.map((e) => `${e.type}:${e.kind}:${e.beaconId}`);
  return {
    clock,
    store,
    prefs,
    settings,
    monitor,
    report,
    kinds,
    setObserver: (p: GeoPoint | undefined) => {
      observer = p;
    },
  };
}

function switchOn(settings: AlertSettingsStore, id: string, kind: 'stopped' | 'silent' | 'far') {
  // Starts from the beacon's current settings, so its thresholds and other switches survive. It
  // works for an id that has not reported yet.
  settings.set(id, withSwitch(settings.get(id), kind, true));
}

describe('alert monitor', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
  });

  it('stopped: fires once at 60 s without movement, not again while stopped, ends on a move, fires after a new stop', () => {
    switchOn(t.settings, 'dog', 'stopped');
    // Report times run 0, 30, 59, 60, 90, 120, 130, 160 and 190 s. At 60 s the newest point is at
    // 2 m, the older ones are 1 and 2 m from it, and the first is exactly 60 s old, which is
    // enough. At 160 s the walk back meets the point at 4 m, 36 m away, before it has covered 60
    // s. At 190 s it reaches the report of 130 s first, so the alert starts again.
    const steps: [number, number, string[]][] = [
      // [seconds to advance, metres north, events]
      [0, 0, []],
      [30, 0, []],
      [29, 3, []],
      [1, 2, ['start:stopped:dog']], // 60 s within 5 m
      [30, 0, []], // still stopped: no repeat
      [30, 4, []],
      [10, 40, ['end:stopped:dog']], // moved
      [30, 40, []],
      [30, 41, ['start:stopped:dog']], // stopped again
    ];
    for (const [seconds, metres, expected] of steps) {
      t.clock.advance(seconds * 1000);
      t.report('dog', north(metres));
      expect(t.kinds(t.monitor.evaluate())).toEqual(expected);
    }
  });

  it('silent: fires at M minutes of no report by the clock, ends at the next report', () => {
    t.settings.set('dog', withThreshold(withSwitch(DEFAULT_ALERT_SETTINGS, 'silent', true), 'silent', 2));
    t.report('dog', HOME);
    // One millisecond short of the limit: the age is 119,999 ms against 120,000. The next step
    // makes them equal, which already counts as silent.
    t.clock.advance(2 * 60_000 - 1);
    expect(t.kinds(t.monitor.evaluate())).toEqual([]);
    t.clock.advance(1);
    expect(t.kinds(t.monitor.evaluate())).toEqual(['start:silent:dog']);
    t.clock.advance(60_000);
    expect(t.kinds(t.monitor.evaluate())).toEqual([]);
    t.report('dog', north(100));
    expect(t.kinds(t.monitor.evaluate())).toEqual(['end:silent:dog']);
  });

  it('far: from the observer; keeps its state while the observer position is unknown', () => {
    switchOn(t.settings, 'dog', 'far');
    t.report('dog', north(499));
    expect(t.kinds(t.monitor.evaluate())).toEqual([]);
    t.clock.advance(1000);
    t.report('dog', north(520));
    expect(t.kinds(t.monitor.evaluate())).toEqual(['start:far:dog']);
    // Without an observer the distance is unknown, so the active alert neither ends nor starts
    // again.
    t.setObserver(undefined);
    expect(t.kinds(t.monitor.evaluate())).toEqual([]);
    // The beacon at 520 m is now 120 m from the observer, well under the 490 m at which an active
    // far alert with a 500 m limit ends.
    t.setObserver(north(400));
    expect(t.kinds(t.monitor.evaluate())).toEqual(['end:far:dog']);
  });

  it('switching an alert off ends it; an alert already true when switched on fires at once', () => {
    t.report('dog', north(900));
    switchOn(t.settings, 'dog', 'far');
    expect(t.kinds(t.monitor.evaluate())).toEqual(['start:far:dog']);
    // The beacon is still 900 m away, so the end can come only from the switch. With every alert
    // off the monitor skips the conditions and ends what was active.
    t.settings.set('dog', DEFAULT_ALERT_SETTINGS);
    const [ended] = t.monitor.evaluate();
    expect(ended).toMatchObject({ type: 'end', kind: 'far', reason: 'switched off' });
    expect(t.monitor.active()).toEqual([]);
  });

  it('ignores user-placed beacons and beacons without alerts', () => {
    t.store.addStaticBeacon(north(5000));
    // The store chooses the id of a placed beacon, so it is read back before the alert can be
    // switched on for it.
    const id = t.store.memory[0].id;
    switchOn(t.settings, id, 'far');
    t.report('cat', north(5000));
    expect(t.monitor.evaluate()).toEqual([]);
  });

  it('a deleted beacon takes its settings and its alert state with it', () => {
    switchOn(t.settings, 'dog', 'far');
    t.report('dog', north(900));
    // Makes the far alert active first; a deletion yields an end event only for alerts that are
    // active.
    t.monitor.evaluate();
    expect(t.prefs.keys()).toContain('alerts:dog');
    t.store.deleteBeacon('dog');
    const events = t.monitor.evaluate();
    expect(events).toMatchObject([{ type: 'end', kind: 'far', beaconId: 'dog', reason: 'deleted' }]);
    expect(t.prefs.keys()).not.toContain('alerts:dog');
    expect(t.settings.get('dog')).toEqual(DEFAULT_ALERT_SETTINGS);
    // Heard again: a new beacon, with no alerts.
    t.report('dog', north(900));
    expect(t.monitor.evaluate()).toEqual([]);
  });

  it('writes every alert and its end to the log, naming the beacon', async () => {
    const names = new Map([['dog', 'Rex']]);
    const clock = fakeClock(Date.UTC(2025, 1, 3, 9));
    const store = createBeaconStore({
      settings: { getTrackerName: (id) => names.get(id), saveTrackerName: () => {} },
      clock,
      log: () => {},
    });
    const settings = createAlertSettingsStore(await openPreferences(memoryBackend()), () => {});
    const captured = captureLog();
    try {
      // No logger is passed, so the monitor falls back to the default one that captureLog()
      // listens to. The settings store has a silent logger, which keeps its own "saved" line out
      // of the exact comparison below.
      const monitor = createAlertMonitor({ store, settings, clock, observer: () => HOME });
      settings.set('dog', withSwitch(DEFAULT_ALERT_SETTINGS, 'far', true));
      store.updateBeacons('dog', north(800));
      monitor.evaluate();
      store.updateBeacons('dog', north(10));
      monitor.evaluate();
    } finally {
      // Stops the capture even when an evaluation throws, so it cannot leak into later tests.
      captured.stop();
    }
    expect(captured.lines).toEqual([
      '🔔 Alert: beacon dog (Rex) far (more than 500 m away)',
      '🔔 Alert ended (ended): beacon dog (Rex) far (more than 500 m away)',
    ]);
  });

  it('runs on one shared tick, however many beacons have alerts', () => {
    const runs: (() => void)[] = [];
    const monitor = createAlertMonitor({
      store: t.store,
      settings: t.settings,
      clock: t.clock,
      observer: () => HOME,
      log: () => {},
      // Keeps the callback instead of starting a timer, so the test decides when a tick happens
      // and can count how many were requested.
      every: (_ms, run) => {
        runs.push(run);
        return () => {};
      },
    });
    const events: AlertEvent[] = [];
    monitor.listen((e) => events.push(e));
    for (let i = 0; i < 20; i++) {
      switchOn(t.settings, `b${i}`, 'far');
      t.report(`b${i}`, north(1000 + i));
    }
    monitor.start();
    expect(runs).toHaveLength(1);
    runs[0]();
    expect(events).toHaveLength(20);
    // The second tick finds the same 20 alerts active already, so the listener hears nothing new.
    runs[0]();
    expect(events).toHaveLength(20);
  });
});
