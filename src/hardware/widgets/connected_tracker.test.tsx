// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../lib/timestamp';
import type { Tracker } from '../../memory/tracker';
import { screenTestServicesEach, settle } from '../../testing/screen_test_services';
import { ConnectedTracker, isTrackerOnline } from './connected_tracker';
import { BLINK_DURATION_MS } from './connected_tracker_widgets/blinking_icon';
import { OpenBleDialogButton } from './open_ble_dialog_button';
import { createBluetoothDialogStore } from './show_dialog';

const NOW = Date.UTC(2025, 1, 3, 9, 5, 0);

describe('isTrackerOnline', () => {
  const at = (ageMs: number, hasBatteryLevel = true) => ({
    hasBatteryLevel,
    lastUpdate: Timestamp.fromEpochMillis(NOW - ageMs, false),
  });

  it.each([
    ['59.9 s old', at(59_900), true],
    ['exactly 60 s old', at(60_000), false],
    ['60.1 s old', at(60_100), false],
    ['just now', at(0), true],
    ['fresh but without a battery level', at(0, false), false],
    ['without a last update', { hasBatteryLevel: true, lastUpdate: undefined }, false],
  ])('an update %s: online %s', (_label, tracker, online) => {
    expect(isTrackerOnline(tracker, NOW)).toBe(online);
  });

  it('counts the microseconds of the last update', () => {
    const justInside = Timestamp.fromEpochMicros((NOW - 60_000) * 1000 + 1, false);
    expect(isTrackerOnline({ hasBatteryLevel: true, lastUpdate: justInside }, NOW)).toBe(true);
  });
});

const t = screenTestServicesEach();

const indicator = () => screen.getByTestId('connected-tracker');
const dot = () => screen.queryByTestId('blinking-icon');
const button = () => screen.getByTestId('open-ble-dialog-button');

function connectRecord(name = 'PELTRA-SIM'): Tracker {
  const { trackers } = t.services;
  const tracker = trackers.newTracker(name, 'remote-1');
  trackers.connectedTracker = tracker;
  tracker.update();
  return tracker;
}

describe('ConnectedTracker and OpenBleDialogButton', () => {
  function showBoth(locale: 'en' | 'ru' = 'en') {
    t.show(
      <>
        <OpenBleDialogButton dialogs={createBluetoothDialogStore()} />
        <ConnectedTracker />
      </>,
      locale,
    );
  }

  it.each([
    ['en', 'Offline. Click to connect'],
    ['ru', 'Отключено. Подключиться'],
  ] as const)(
    'shows the offline text (%s) and a grey button while there is no tracker',
    async (locale, text) => {
      showBoth(locale);
      await settle();
      expect(indicator().dataset.state).toBe('offline');
      expect(indicator().textContent).toBe(text);
      expect(dot()).toBeNull();
      expect(button().dataset.hasTracker).toBe('false');
    },
  );

  it('does not see a record published before it existed, until the next event', async () => {
    connectRecord();
    await settle();
    showBoth();
    await settle();
    expect(indicator().dataset.state).toBe('offline');
    t.services.trackers.connectedTracker?.update(80);
    await settle();
    expect(screen.getByTestId('connected-tracker-name').textContent).toBe('PELTRA-SIM');
  });

  it('shows a new record with a grey dot and a spinner, and the button turns blue accent', async () => {
    showBoth();
    connectRecord();
    await settle();
    expect(screen.getByTestId('connected-tracker-name').textContent).toBe('PELTRA-SIM');
    expect(dot()?.dataset.online).toBe('false');
    expect(screen.getByTestId('connected-tracker-spinner')).toBeTruthy();
    expect(button().dataset.hasTracker).toBe('true');
    expect(getComputedStyle(button()).backgroundColor.toLowerCase()).toBe('#448aff');
  });

  it.each([
    ['en', 'Connected, no data'],
    ['ru', 'Подключено, нет данных'],
  ] as const)(
    'marks a connected tracker that sends nothing (%s), and drops the mark when data comes',
    async (locale, label) => {
      showBoth(locale);
      const tracker = connectRecord();
      tracker.setLinkState('connected');
      await settle();
      expect(indicator().dataset.linkState).toBe('connected');
      expect(screen.queryByTestId('connected-tracker-no-data')).toBeNull();
      tracker.setLinkState('noData');
      await settle();
      expect(indicator().dataset.linkState).toBe('noData');
      expect(screen.getByTestId('connected-tracker-no-data').getAttribute('aria-label')).toBe(label);
      // Nothing is on its way: no spinner beside the mark.
      expect(screen.queryByTestId('connected-tracker-spinner')).toBeNull();
      tracker.setLinkState('connected');
      await settle();
      expect(screen.queryByTestId('connected-tracker-no-data')).toBeNull();
      expect(screen.getByTestId('connected-tracker-spinner')).toBeTruthy();
    },
  );

  it('turns the dot green with the battery gauge at a battery report, fading in over 300 ms', async () => {
    showBoth();
    const tracker = connectRecord();
    tracker.update(87);
    await settle();
    expect(dot()?.dataset.online).toBe('true');
    expect(dot()?.style.animation).toContain(`${BLINK_DURATION_MS}ms`);
    expect(indicator().querySelector('.battery-level')?.textContent).toBe('87%');
    expect(screen.queryByTestId('connected-tracker-spinner')).toBeNull();
  });

  it('restarts the fade at every event: a new dot each time', async () => {
    showBoth();
    const tracker = connectRecord();
    tracker.update(87);
    await settle();
    const first = dot();
    tracker.update(86);
    await settle();
    expect(dot()).not.toBe(first);
    expect(dot()?.dataset.online).toBe('true');
  });

  it('keeps the fade’s style sheet in the page from one event to the next', async () => {
    showBoth();
    const tracker = connectRecord();
    tracker.update(87);
    await settle();
    const sheets = () => [...indicator().querySelectorAll('style')];
    const first = sheets();
    expect(first).toHaveLength(1);
    expect(first[0].textContent).toContain('@keyframes fw-blink-in');
    for (const level of [86, 85]) {
      tracker.update(level);
      await settle();
    }
    // Only the dot is new: a sheet taken out and put in again restyles every animation.
    expect(sheets()).toEqual(first);
    expect(first[0].isConnected).toBe(true);
  });

  it('keeps a green dot while no event comes, and turns it grey at the next event after 60 s', async () => {
    showBoth();
    const tracker = connectRecord();
    tracker.update(87);
    await settle();
    t.clock.advance(120_000);
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(dot()?.dataset.online).toBe('true');
    // A rename publishes the record without refreshing its time.
    t.services.settings.saveTrackerName('remote-1', 'Base camp');
    tracker.updateName();
    await settle();
    expect(dot()?.dataset.online).toBe('false');
    expect(screen.getByTestId('connected-tracker-name').textContent).toBe('Base camp');
    expect(indicator().querySelector('.battery-level')?.textContent).toBe('87%');
  });

  it('goes back to the offline look and a grey button when the record is disposed', async () => {
    showBoth();
    const tracker = connectRecord();
    tracker.update(87);
    await settle();
    tracker.dispose();
    await settle();
    expect(indicator().dataset.state).toBe('offline');
    expect(button().dataset.hasTracker).toBe('false');
  });

  it('shows a name from the radio as text', async () => {
    showBoth();
    connectRecord('<img src=x onerror=alert(1)>');
    await settle();
    expect(screen.getByTestId('connected-tracker-name').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(indicator().querySelector('img')).toBeNull();
  });

  it('opens the dialog from the button whether or not a tracker exists', async () => {
    const dialogs = createBluetoothDialogStore();
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    fireEvent.click(button());
    await settle();
    expect(dialogs.isOpen).toBe(true);
    expect(screen.getByTestId('bluetooth-dialog')).toBeTruthy();
  });
});
