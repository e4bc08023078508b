import { describe, expect, it, vi } from 'vitest';
import type { FieldDevices } from '../app_services';
import { DEFAULT_ALERT_SETTINGS, withSwitch } from '../field_tools/alerts/alert_settings';
import { lookupAppLocalizations } from '../l10n/generated/app_localizations';
import { fakeClock } from '../lib/clock';
import { geoPoint } from '../lib/geo';
import { BroadcastStream } from '../lib/stream';
import { Timestamp } from '../lib/timestamp';
import { createBeaconStore } from '../memory/beacons';
import type { ObserverPosition } from '../navigation/observer_position';
import { memoryBackend, openPreferences } from '../platform/preferences';
import { createFieldServices } from './create_field_services';
import { startFieldTools } from './start_field_tools';

async function setup(hidden: boolean) {
  const clock = fakeClock();
  const store = createBeaconStore({
    settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
    clock,
    log: () => {},
  });
  let tick: () => void = () => {};
  const stopped = vi.fn();
  const show = vi.fn(() => true);
  const askIfUndecided = vi.fn(async () => 'granted' as const);
  const devices: Partial<FieldDevices> = {
    vibrator: { supported: true, vibrate: vi.fn() },
    sound: { play: vi.fn() },
    isPageHidden: () => hidden,
    notifier: { supported: true, permission: () => 'granted', askIfUndecided, show },
  };
  const field = createFieldServices({
    preferences: await openPreferences(memoryBackend()),
    beacons: store,
    clock,
    navigation: { observerPositionStream: new BroadcastStream<ObserverPosition>() },
    devices,
    tick: (_ms, run) => {
      tick = run;
      return stopped;
    },
  });
  const opened: string[] = [];
  field.beaconRequests.listen((id) => opened.push(id));
  const stop = startFieldTools(field, () => lookupAppLocalizations('en'));
  const report = () => {
    store.updateBeacons('dog', geoPoint(47.1, 9.5), { time: Timestamp.fromEpochMillis(clock.now(), true) });
    clock.advance(10_000);
  };
  return { field, tick: () => tick(), report, devices, show, askIfUndecided, opened, stop, stopped };
}

describe('startFieldTools', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'a stopped beacon raises one banner, one vibration and sound (page hidden: %s, notifications: %d)',
    async (hidden, notes) => {
      const s = await setup(hidden);
      expect(s.askIfUndecided).not.toHaveBeenCalled();
      s.field.alertSettings.set('dog', withSwitch(DEFAULT_ALERT_SETTINGS, 'stopped', true));
      for (let i = 0; i < 8; i++) s.report();
      s.tick();
      s.tick();
      const [banner] = s.field.banners.list();
      expect(s.field.banners.list()).toHaveLength(1);
      expect(banner.message.body).toBe('dog has not moved for 60 s');
      expect(s.devices.vibrator?.vibrate).toHaveBeenCalledTimes(1);
      expect(s.devices.sound?.play).toHaveBeenCalledTimes(1);
      expect(s.show).toHaveBeenCalledTimes(notes);
      if (notes > 0) {
        const onClick = s.show.mock.calls[0] as unknown as [string, string, string, () => void];
        onClick[3]();
        await vi.waitFor(() => expect(s.opened).toEqual(['dog']));
      }
    },
  );

  it('stops the shared tick when stopped', async () => {
    const s = await setup(false);
    s.stop();
    expect(s.stopped).toHaveBeenCalledTimes(1);
  });
});
