// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../lib/log';
import { trackerNameKey } from '../../../memory/settings';
import type { BleDevice } from '../../../platform/ble/ble_client';
import { SIMULATED_PELTRA_ID } from '../../../simulator/simulated_ble_client';
import { advance, screenTestServicesEach, settle } from '../../../testing/screen_test_services';
import { DeviceTile } from './device_tile';

const t = screenTestServicesEach({ names: { 'stored-id': 'My tracker' } });

/** A device handle as the dialog sees one; only names and the connected flag matter here. */
const fakeDevice = (remoteId: string, advName: string, platformName = ''): BleDevice =>
  ({ remoteId, advName, platformName, isConnected: false }) as unknown as BleDevice;

const nameShown = () => screen.getByTestId('device-name').textContent;
const field = () => screen.getByTestId('device-name-field') as HTMLInputElement;
const edit = () => fireEvent.click(screen.getByTestId('device-name-edit'));
const type = (value: string) => fireEvent.input(field(), { target: { value } });
const save = () => fireEvent.click(screen.getByTestId('device-name-save'));
const dismiss = () => fireEvent.click(screen.getByTestId('device-name-dismiss'));
const stored = (id: string) => t.backend.data.get(trackerNameKey(id));

/** The row inside a list whose refresh redraws it, as the dialog's list does. */
function List({
  device,
  batteryLevel,
  onRefresh,
}: {
  device: BleDevice;
  batteryLevel?: number;
  onRefresh: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const refresh = () => {
    onRefresh();
    redraw();
  };
  return <DeviceTile device={device} refresh={refresh} batteryLevel={batteryLevel} />;
}

async function showTile(device: BleDevice, batteryLevel?: number) {
  const refresh = vi.fn();
  t.show(<List device={device} batteryLevel={batteryLevel} onRefresh={refresh} />);
  await settle();
  return refresh;
}

describe('DeviceTile names', () => {
  it.each([
    ['the stored name first', fakeDevice('stored-id', 'ADV', 'System'), 'My tracker'],
    ['else the advertised name', fakeDevice('other', 'ADV', 'System'), 'ADV'],
    ['else the platform name', fakeDevice('other', '', 'System'), 'System'],
    [
      'cut to 11 characters and "…" beyond 14',
      fakeDevice('other', 'A-very-long-tracker'),
      'A-very-long\u2026',
    ],
  ])('shows %s', async (_label, device, shown) => {
    await showTile(device);
    expect(nameShown()).toBe(shown);
  });

  it('saves a new name under the remote id, and asks the connected tracker to take it up', async () => {
    const tracker = t.services.trackers.newTracker('PELTRA-SIM', SIMULATED_PELTRA_ID);
    t.services.trackers.connectedTracker = tracker;
    await showTile(fakeDevice(SIMULATED_PELTRA_ID, 'PELTRA-SIM'));
    const log = captureLog();
    edit();
    expect(field().value).toBe('PELTRA-SIM');
    type('Base camp');
    save();
    await settle();
    log.stop();
    expect(log.lines).toEqual([
      '✍️ Start editing device name...',
      '✍️ Editing completed ✅ ',
      `   Renamed from PELTRA-SIM to Base camp (id: ${SIMULATED_PELTRA_ID})`,
    ]);
    expect(nameShown()).toBe('Base camp');
    expect(stored(SIMULATED_PELTRA_ID)).toBe('Base camp');
    expect(tracker.devName).toBe('Base camp');
  });

  it('stores the name of a device that is not the connected tracker under its own id', async () => {
    const tracker = t.services.trackers.newTracker('PELTRA-SIM', SIMULATED_PELTRA_ID);
    t.services.trackers.connectedTracker = tracker;
    await showTile(fakeDevice('other', 'INNO-SIM'));
    edit();
    type('Spare');
    save();
    await settle();
    expect(stored('other')).toBe('Spare');
    expect(tracker.devName).toBe('PELTRA-SIM');
  });

  it('resets an emptied name to the advertised name, and stores that', async () => {
    await showTile(fakeDevice('stored-id', 'ADV'));
    edit();
    type('');
    save();
    await settle();
    expect(nameShown()).toBe('ADV');
    expect(stored('stored-id')).toBe('ADV');
    edit();
    expect(field().value).toBe('ADV');
  });

  it('falls back to the platform name when an emptied name has no advertised name either', async () => {
    await showTile(fakeDevice('quiet', '', 'System'));
    edit();
    type('');
    save();
    await settle();
    expect(nameShown()).toBe('System');
    expect(stored('quiet')).toBe('System');
  });

  it('saves nothing when nothing was typed since the row was created', async () => {
    await showTile(fakeDevice('other', 'ADV'));
    edit();
    const log = captureLog();
    save();
    await settle();
    log.stop();
    expect(log.lines).toEqual(['✍️ Editing completed ✅ ', '   Renamed from ADV to null (id: other)']);
    expect(nameShown()).toBe('ADV');
    expect(stored('other')).toBeUndefined();
  });

  it('dismisses without saving, and keeps the typed text for the next edit', async () => {
    await showTile(fakeDevice('other', 'ADV'));
    edit();
    type('Draft');
    const log = captureLog();
    dismiss();
    log.stop();
    expect(log.lines).toEqual(['✍️ Editing dismissed ❌']);
    expect(nameShown()).toBe('ADV');
    expect(stored('other')).toBeUndefined();
    edit();
    expect(field().value).toBe('Draft');
  });

  it('saves on the keyboard submit (Enter or Done), as the check mark does', async () => {
    await showTile(fakeDevice('other', 'ADV'));
    edit();
    type('Submitted');
    fireEvent.submit(field().closest('form') as HTMLFormElement);
    await settle();
    expect(screen.queryByTestId('device-name-field')).toBeNull();
    expect(nameShown()).toBe('Submitted');
    expect(stored('other')).toBe('Submitted');
  });
});

describe('DeviceTile status and connection', () => {
  it('shows a candidate with a faint icon, an empty gauge, a grey count of 0 and a plus button', async () => {
    await showTile(fakeDevice('other', 'ADV'));
    expect(screen.getByTestId('device-icon').dataset.connected).toBe('false');
    expect(screen.getByTestId('status-string').querySelector('.battery-level')?.textContent).toBe('');
    const count = screen.getByTestId('number-of-connected-devices');
    expect(count.textContent).toBe('0');
    expect(count.dataset.color).toBe('#757575');
    expect(screen.getByTestId('connect-button').dataset.action).toBe('connect');
  });

  it('connects, then turns into the connected row with battery and beacon count, and refreshes the list', async () => {
    const peltra = t.client.device(SIMULATED_PELTRA_ID);
    peltra.advName = 'PELTRA-SIM';
    const refresh = await showTile(peltra);
    fireEvent.click(screen.getByTestId('connect-button'));
    await settle();
    // Still waiting for the link: the button stays as it is.
    expect(screen.getByTestId('connect-button').dataset.action).toBe('connect');
    expect(refresh).not.toHaveBeenCalled();
    await advance(300);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('connect-button').dataset.action).toBe('disconnect');
    expect(screen.getByTestId('device-icon').dataset.connected).toBe('true');

    // The tracker's own reports: its battery, and beacons in the store.
    const { trackers, beacons } = t.services;
    beacons.updateBeacons('Fox', { latitude: 55.75, longitude: 37.61 });
    beacons.updateBeacons('Bear', { latitude: 55.76, longitude: 37.61 });
    trackers.connectedTracker?.update(64);
    await settle();
    expect(screen.getByTestId('status-string').querySelector('.battery-level')?.textContent).toBe('64%');
    const count = screen.getByTestId('number-of-connected-devices');
    expect(count.textContent).toBe('2');
    expect(count.dataset.color).toBe('#8A6D00');
  });

  it('disconnects the connected device and refreshes the list', async () => {
    const peltra = t.client.device(SIMULATED_PELTRA_ID);
    void t.services.bluetooth.connectBleDevice(peltra);
    await advance(300);
    const refresh = await showTile(peltra);
    fireEvent.click(screen.getByTestId('connect-button'));
    await advance(100);
    expect(peltra.isConnected).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('connect-button').dataset.action).toBe('connect');
    expect(t.services.trackers.connectedTracker).toBeUndefined();
  });

  it('leaves the button as it was when connecting fails', async () => {
    const broken = {
      ...fakeDevice('broken', 'BROKEN'),
      listenConnectionState: () => () => {},
      cancelWhenDisconnected: () => {},
      connect: () => Promise.reject(new Error('out of reach')),
    } as unknown as BleDevice;
    const refresh = await showTile(broken);
    const log = captureLog();
    fireEvent.click(screen.getByTestId('connect-button'));
    await settle();
    log.stop();
    expect(log.lines).toContain('🛜 Connect of broken failed: Error: out of reach');
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('connect-button').dataset.action).toBe('connect');
  });
});
