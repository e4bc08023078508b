// Main-thread cost of watching alerts: 200 beacons with every alert on, each reporting once a
// second (the panel benchmark's setting), evaluated by the one shared 1 s tick.
// Run: npx tsx bench/alerts.ts

import type { FieldDevices } from '../src/app_services';
import { createAlertMonitor } from '../src/field_tools/alerts/alert_monitor';
import { DEFAULT_ALERT_SETTINGS, withSwitch } from '../src/field_tools/alerts/alert_settings';
import { createAlertSettingsStore } from '../src/field_tools/alerts/alert_settings_store';
import { lookupAppLocalizations } from '../src/l10n/generated/app_localizations';
import { fakeClock } from '../src/lib/clock';
import { geoPoint } from '../src/lib/geo';
import { setLogSink } from '../src/lib/log';
import { BroadcastStream } from '../src/lib/stream';
import { Timestamp } from '../src/lib/timestamp';
import { createFieldServices } from '../src/main/create_field_services';
import { startFieldTools } from '../src/main/start_field_tools';
import { createBeaconStore } from '../src/memory/beacons';
import type { ObserverPosition } from '../src/navigation/observer_position';
import { memoryBackend, openPreferences } from '../src/platform/preferences';

setLogSink(() => {});

const COUNT = 200;
/**
 * At one report a second this is an hour of track behind each beacon before timing begins.
 */
const HISTORY = 3600;
const SECONDS = 120;
const OBSERVER = geoPoint(47.141, 9.521);

/**
 * Builds up the reports first, then times only the monitor's evaluation for each further simulated
 * second. The fake clock is moved by hand, so no real waiting happens between ticks.
 */
async function run(moving: boolean) {
  const clock = fakeClock(Date.UTC(2025, 1, 3, 9));
  const store = createBeaconStore({
    settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
    clock,
    log: () => {},
  });
  const settings = createAlertSettingsStore(await openPreferences(memoryBackend()), () => {});
  const all = withSwitch(
    withSwitch(withSwitch(DEFAULT_ALERT_SETTINGS, 'stopped', true), 'silent', true),
    'far',
    true,
  );
  // Moving adds 1e-4 degrees of latitude a second, about 11 m, so a beacon keeps going north.
  // Otherwise the offset cycles through 0, 1e-6 and 2e-6 degrees, at most about 0.2 m, which gives
  // changing coordinates without real movement.
  const position = (b: number, s: number) =>
    geoPoint(47.1 + b * 1e-4 + (moving ? s * 1e-4 : (s % 3) * 1e-6), 9.5 + b * 1e-4);
  const report = (s: number) => {
    for (let b = 0; b < COUNT; b++) {
      store.updateBeacons(`b${b}`, position(b, s), { time: Timestamp.fromEpochMillis(clock.now(), true) });
    }
  };
  for (let b = 0; b < COUNT; b++) settings.set(`b${b}`, all);
  for (let s = 0; s < HISTORY; s++) {
    report(s);
    clock.advance(1000);
  }
  const monitor = createAlertMonitor({ store, settings, clock, observer: () => OBSERVER, log: () => {} });
  // Left untimed, so that whatever the first look at the long history costs stays out of the
  // per-second figure.
  monitor.evaluate();
  let tickMs = 0;
  // Counting on from HISTORY keeps positions and timestamps continuous with the loop above;
  // starting again at 0 would throw each moving beacon back by 0.36 degrees of latitude.
  for (let s = HISTORY; s < HISTORY + SECONDS; s++) {
    report(s);
    clock.advance(1000);
    // The stopwatch starts after the reports are stored and the clock has moved, so storing 200
    // reports is not charged to the monitor.
    const started = performance.now();
    monitor.evaluate();
    tickMs += performance.now() - started;
  }
  // One evaluation stands for one simulated second, so the mean per tick is also the cost per
  // second. With 24 ms over 120 ticks that is 0.2 ms, and split over 200 beacons it prints as 1.00
  // µs per report.
  const perSecond = tickMs / SECONDS;
  console.log(
    `  ${moving ? 'all moving ' : 'all stopped'}: ${perSecond.toFixed(3)} ms of main thread per second ` +
      `(one tick over ${COUNT} beacons), ${((perSecond / COUNT) * 1000).toFixed(2)} µs per report`,
  );
}

/** Quiet stand-ins for the phone's devices: the cost measured is the app's own. */
const quietDevices = (): Partial<FieldDevices> => ({
  vibrator: { supported: true, vibrate: () => {} },
  sound: { play: () => {} },
  isPageHidden: () => true,
  notifier: {
    supported: true,
    permission: () => 'granted',
    askIfUndecided: async () => 'granted',
    show: () => true,
  },
});

/** The same, through the app's wiring: the monitor on the page's tick, the announcer, the banners. */
async function runWired() {
  const clock = fakeClock(Date.UTC(2025, 1, 3, 9));
  const store = createBeaconStore({
    settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
    clock,
    log: () => {},
  });
  const observer = new BroadcastStream<ObserverPosition>();
  let tick: () => void = () => {};
  const field = createFieldServices({
    preferences: await openPreferences(memoryBackend()),
    beacons: store,
    clock,
    navigation: { observerPositionStream: observer },
    devices: quietDevices(),
    // Replaces the timer: the interval is ignored and the callback is kept for the loop below to
    // call by hand. Only the last one registered is kept, and the returned function does nothing.
    tick: (_ms, run) => {
      tick = run;
      return () => {};
    },
  });
  const all = withSwitch(
    withSwitch(withSwitch(DEFAULT_ALERT_SETTINGS, 'stopped', true), 'silent', true),
    'far',
    true,
  );
  for (let b = 0; b < COUNT; b++) field.alertSettings.set(`b${b}`, all);
  const catalogue = lookupAppLocalizations('en');
  startFieldTools(field, () => catalogue);
  const report = (s: number) => {
    for (let b = 0; b < COUNT; b++) {
      // Standing within a metre: every beacon's stopped alert fires once, then holds.
      store.updateBeacons(`b${b}`, geoPoint(47.1 + b * 1e-4 + (s % 3) * 1e-6, 9.5 + b * 1e-4), {
        time: Timestamp.fromEpochMillis(clock.now(), true),
      });
    }
  };
  // No tick runs while the history builds up, so the first timed tick meets the whole hour at
  // once.
  for (let s = 0; s < HISTORY; s++) {
    report(s);
    clock.advance(1000);
  }
  let firstMs = 0;
  let steadyMs = 0;
  for (let s = HISTORY; s < HISTORY + SECONDS; s++) {
    report(s);
    clock.advance(1000);
    const started = performance.now();
    tick();
    const spent = performance.now() - started;
    // The first tick is kept apart because adding its one-off work to the rest would hide the
    // steady cost. The average below therefore divides by the remaining 119 ticks.
    if (s === HISTORY) firstMs = spent;
    else steadyMs += spent;
  }
  console.log(
    `  app wiring, all stopped: first tick (${field.banners.list().length} alerts fire) ${firstMs.toFixed(2)} ms, ` +
      `then ${(steadyMs / (SECONDS - 1)).toFixed(3)} ms of main thread per second`,
  );
}

console.log(`alerts: ${COUNT} beacons × ${HISTORY} points, stopped + silent + far on, 1 report/s each`);
await run(true);
await run(false);
await runWired();
