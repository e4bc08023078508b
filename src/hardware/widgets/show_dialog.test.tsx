// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import { SIMULATED_INNO_ID, SIMULATED_PELTRA_ID } from '../../simulator/simulated_ble_client';
import {
  advance,
  createScreenTestServices,
  type ScreenTestServices,
  settle,
} from '../../testing/screen_test_services';
import { OpenBleDialogButton } from './open_ble_dialog_button';
import { type BluetoothDialogStore, createBluetoothDialogStore, showBluetoothDialog } from './show_dialog';

let t: ScreenTestServices;
let dialogs: BluetoothDialogStore;

async function setUp(options: Parameters<typeof createScreenTestServices>[0] = {}) {
  t = await createScreenTestServices(options);
  dialogs = createBluetoothDialogStore();
}

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  cleanup();
  t?.dispose();
  vi.useRealTimers();
});

const openDialog = async () => {
  fireEvent.click(screen.getByTestId('open-ble-dialog-button'));
  await settle();
};
const dialog = () => screen.queryByTestId('bluetooth-dialog');
const rows = () => screen.queryAllByTestId('device-tile').map((row) => row.dataset.remoteId);
const loadingText = () => screen.getByTestId('ble-loading-text').textContent;

describe('the Bluetooth dialog', () => {
  it('scans while open, lists the trackers found, and shows "Searching" with cycling dots', async () => {
    await setUp();
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    const log = captureLog();
    await openDialog();
    log.stop();
    expect(log.lines[0]).toBe('📖 BLE Dialog open');
    expect(t.client.isScanningNow).toBe(true);
    expect(screen.getByText('Bluetooth devices')).toBeTruthy();
    expect(rows()).toEqual([]);

    const dots = () => screen.getByTestId('ble-loading-dots').textContent;
    expect(loadingText()).toBe('Searching...');
    expect(dots()).toBe('');
    await advance(500);
    expect(dots()).toBe('.');
    await advance(1000);
    expect(dots()).toBe('...');
    await advance(500);
    expect(dots()).toBe('');
    expect(rows()).toEqual([SIMULATED_PELTRA_ID, SIMULATED_INNO_ID]);
    expect(screen.getByText('PELTRA-SIM')).toBeTruthy();
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByTestId('bluetooth-dialog-close'))],
    ['the back action', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(document.querySelector('.mat-modal__backdrop') as HTMLElement)],
  ])('stops the scan when closed with %s', async (_label, close) => {
    await setUp();
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    await openDialog();
    expect(t.client.isScanningNow).toBe(true);
    const log = captureLog();
    close();
    await settle();
    log.stop();
    expect(log.lines).toContain('📘 BLE Dialog close');
    expect(t.client.isScanningNow).toBe(false);
    expect(dialogs.isOpen).toBe(false);
    await advance(500);
    expect(dialog()).toBeNull();
  });

  it('speaks Russian with the Russian catalogue', async () => {
    await setUp();
    t.show(<OpenBleDialogButton dialogs={dialogs} />, 'ru');
    await openDialog();
    expect(screen.getByText('Блютус устройства')).toBeTruthy();
    expect(loadingText()).toBe('Поиск...');
  });

  it('shows the trackers found so far at once when opened during the start-up scan', async () => {
    await setUp();
    const { bluetooth } = t.services;
    void bluetooth.startBluetoothScan();
    await advance(500);
    expect(bluetooth.scan.lastScanResult?.scanResults).toHaveLength(2);
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    const log = captureLog();
    await openDialog();
    log.stop();
    expect(log.lines).toContain('🛜 Already scanning');
    expect(rows()).toEqual([SIMULATED_PELTRA_ID, SIMULATED_INNO_ID]);
  });

  it('shows nothing from "Searching" once the scan has stopped', async () => {
    await setUp();
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    await openDialog();
    t.services.bluetooth.stopBluetoothScan();
    await settle();
    expect(loadingText()).toBe('');
    expect(screen.getByTestId('ble-loading-text').style.height).toBe('50px');
  });

  it('lists the connected tracker above the candidates when the scan does not find it', async () => {
    await setUp();
    const { bluetooth } = t.services;
    const peltra = t.client.device(SIMULATED_PELTRA_ID);
    void bluetooth.connectBleDevice(peltra);
    await advance(300);
    expect(peltra.isConnected).toBe(true);
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    await openDialog();
    // The scan's list is empty at first: only the connected row.
    expect(rows()).toEqual([SIMULATED_PELTRA_ID]);
    await advance(500);
    // A connected device is not a candidate.
    expect(rows()).toEqual([SIMULATED_PELTRA_ID, SIMULATED_INNO_ID]);
    const connected = screen.getAllByTestId('device-tile')[0];
    expect(within(connected).getByTestId('device-icon').dataset.connected).toBe('true');
    expect(within(connected).getByTestId('connect-button').dataset.action).toBe('disconnect');
  });

  it('offers the browser chooser where scanning needs one, and lists the tracker chosen', async () => {
    await setUp({ ble: { chooser: () => SIMULATED_INNO_ID } });
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    await openDialog();
    const find = screen.getByTestId('find-tracker');
    expect(find.textContent).toBe('Find a tracker');
    expect(rows()).toEqual([]);
    fireEvent.click(find);
    await settle();
    expect(rows()).toEqual([SIMULATED_INNO_ID]);
    expect(screen.getByText('INNO-SIM')).toBeTruthy();
  });

  it('names the chooser action in Russian too, and hides it where the scan finds trackers by itself', async () => {
    await setUp({ ble: { chooser: () => undefined } });
    t.show(<OpenBleDialogButton dialogs={dialogs} />, 'ru');
    await openDialog();
    expect(screen.getByTestId('find-tracker').textContent).toBe('Найти трекер');
    cleanup();
    t.dispose();
    await setUp();
    t.show(<OpenBleDialogButton dialogs={dialogs} />);
    await openDialog();
    expect(screen.queryByTestId('find-tracker')).toBeNull();
  });

  it.each([
    ['en', 'Not a supported tracker'],
    ['ru', 'Это не поддерживаемый трекер'],
  ] as const)(
    'says (%s) that a device without the tracker data channel is not a supported tracker',
    async (locale, text) => {
      const OTHER = 'AB:CD:00:00:00:0B';
      await setUp({
        ble: {
          trackers: ['peltra'],
          peripherals: [
            {
              remoteId: OTHER,
              name: 'HEART-RATE',
              services: [{ uuid: '180d', characteristics: [{ uuid: '2a37', properties: { notify: true } }] }],
            },
          ],
        },
      });
      t.show(<OpenBleDialogButton dialogs={dialogs} />, locale);
      await openDialog();
      await advance(500);
      expect(rows()).toEqual([SIMULATED_PELTRA_ID, OTHER]);
      const row = () => screen.getAllByTestId('device-tile')[1];
      fireEvent.click(within(row()).getByTestId('connect-button'));
      await advance(300);
      await settle();
      expect(t.client.device(OTHER).isConnected).toBe(false);
      expect(within(row()).getByTestId('not-supported-tracker').textContent).toBe(text);
      expect(within(row()).getByTestId('connect-button').dataset.action).toBe('connect');
      // The other candidate's row is as before.
      const peltraRow = screen.getAllByTestId('device-tile')[0];
      expect(within(peltraRow).queryByTestId('not-supported-tracker')).toBeNull();
    },
  );

  it('opens once: a second call while open starts nothing', async () => {
    await setUp();
    const scan = { startBluetoothScan: vi.fn(async () => {}), stopBluetoothScan: vi.fn() };
    showBluetoothDialog({ bluetooth: scan, dialogs });
    showBluetoothDialog({ bluetooth: scan, dialogs });
    expect(scan.startBluetoothScan).toHaveBeenCalledTimes(1);
    dialogs.close();
    dialogs.close();
    expect(scan.stopBluetoothScan).toHaveBeenCalledTimes(1);
  });

  it('stops the scan when the page goes away with the dialog open', async () => {
    await setUp();
    const view = t.show(<OpenBleDialogButton dialogs={dialogs} />);
    await openDialog();
    view.unmount();
    await settle();
    expect(t.client.isScanningNow).toBe(false);
  });
});
