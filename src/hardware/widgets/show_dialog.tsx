import { useEffect } from 'react';
import { useTexts } from '../../l10n/generated/app_localizations';
import { log } from '../../lib/log';
import type { Unsubscribe } from '../../lib/stream';
import { Button } from '../../utils_widgets/material/button';
import { Dialog } from '../../utils_widgets/material/dialog';
import { Fab } from '../../utils_widgets/material/fab';
import { CloseIcon, SearchIcon } from '../../utils_widgets/material/icons';
import { useServices } from '../../utils_widgets/services_context';
import { useBackCloses } from '../../utils_widgets/use_back_closes';
import { useLive } from '../../utils_widgets/use_live';
import type { BluetoothLink } from '../bluetooth/bluetooth';
import { BleLoadingText } from './show_dialog_widgets/ble_loading_text';
import { BluetoothStateNote, useBluetoothProblem } from './show_dialog_widgets/bluetooth_state_note';
import { DevicesList } from './show_dialog_widgets/devices_list';
import { bleColors } from './widget_colors';

// The Bluetooth devices dialog: a scan runs while it is open, and stops when it closes,
// whichever way it closes (its close button, the back action, a tap outside). It lists the
// scan's candidates and the connected tracker, each with rename, status and connect controls.

export type DialogScan = Pick<BluetoothLink, 'startBluetoothScan' | 'stopBluetoothScan'>;

/** Whether the dialog is open; the host in the page draws it from here. */
export interface BluetoothDialogStore {
  readonly isOpen: boolean;
  /** Marks the dialog open with the link whose scan it runs; false when it already was. */
  open(scan: DialogScan): boolean;
  /** Closes it and stops its scan; nothing when it is closed already. */
  close(): void;
  subscribe(listener: () => void): Unsubscribe;
}

export function onDialogOpen(scan: DialogScan): void {
  log('📖 BLE Dialog open');
  scan.startBluetoothScan().catch((error: unknown) => log(`🛜 Scan failed: ${String(error)}`));
}

export function onDialogClose(scan: DialogScan): void {
  log('📘 BLE Dialog close');
  scan.stopBluetoothScan();
}

export function createBluetoothDialogStore(): BluetoothDialogStore {
  const listeners = new Set<() => void>();
  let openWith: DialogScan | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get isOpen() {
      return openWith !== undefined;
    },
    open(scan) {
      if (openWith !== undefined) return false;
      openWith = scan;
      notify();
      return true;
    },
    close() {
      const scan = openWith;
      if (scan === undefined) return;
      openWith = undefined;
      onDialogClose(scan);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's dialog. */
export const bluetoothDialog = createBluetoothDialogStore();

export interface BluetoothDialogContext {
  bluetooth: DialogScan;
  /** The page's dialog unless given (tests pass their own). */
  dialogs?: BluetoothDialogStore;
}

/**
 * Opens the dialog over the page and returns at once. The scan starts (and, when none was
 * running, the candidate list is emptied) before the dialog is first drawn.
 */
export function showBluetoothDialog(context: BluetoothDialogContext): void {
  const dialogs = context.dialogs ?? bluetoothDialog;
  if (dialogs.isOpen) return;
  onDialogOpen(context.bluetooth);
  dialogs.open(context.bluetooth);
}

// The browser's chooser is the only way to find a tracker where the web cannot scan freely.

function FindTrackerButton() {
  const { bluetooth } = useServices();
  const label = useTexts().findTracker;
  const find = () => {
    bluetooth.findTracker().catch((error: unknown) => log(`🛜 Finding a tracker failed: ${String(error)}`));
  };
  return (
    <Button
      variant="outlined"
      startIcon={<SearchIcon />}
      data-testid="find-tracker"
      onClick={find}
      sx={{
        alignSelf: 'center',
        my: 1,
        minHeight: 48,
        color: bleColors.blueAccent,
        borderColor: bleColors.blueAccent,
      }}
    >
      {label}
    </Button>
  );
}

function BluetoothDialogFrame({ onClose }: { onClose: () => void }) {
  const { bluetooth } = useServices();
  const texts = useTexts();
  const problem = useBluetoothProblem();
  return (
    <div
      data-testid="bluetooth-dialog"
      // The list takes what height is left, so the close button stays on screen however low
      // the screen is (a landscape tab, a small phone).
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 20,
        height: '100%',
        minHeight: 0,
      }}
    >
      <div id="bluetooth-dialog-title" style={{ fontSize: 20, fontWeight: 700, lineHeight: '28px' }}>
        {texts.bluetoothDevices}
      </div>
      <div style={{ height: 20, flex: '0 0 auto' }} />
      {problem !== undefined ? (
        <BluetoothStateNote problem={problem} />
      ) : bluetooth.client.canScanWithoutChooser ? (
        <BleLoadingText />
      ) : (
        // Nothing is searched for where the browser's chooser finds the trackers: only its action.
        <FindTrackerButton />
      )}
      <DevicesList />
      <div style={{ height: 20, flex: '0 0 auto' }} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: '0 0 auto' }}>
        <Fab
          size="medium"
          aria-label={texts.closeButton}
          data-testid="bluetooth-dialog-close"
          onClick={onClose}
          sx={{ bgcolor: bleColors.blueAccent, color: bleColors.white, '&:hover': { bgcolor: '#2979FF' } }}
        >
          <CloseIcon />
        </Fab>
      </div>
    </div>
  );
}

/** Draws the dialog while it is open; rendered once, by the Bluetooth button. */
export function BluetoothDialogHost({ dialogs = bluetoothDialog }: { dialogs?: BluetoothDialogStore }) {
  const open = useLive(dialogs.subscribe, () => dialogs.isOpen);
  useBackCloses(open, () => dialogs.close());
  // A page that goes away with the dialog open must not leave the scan running.
  useEffect(() => () => dialogs.close(), [dialogs]);
  return (
    <Dialog
      open={open}
      onClose={() => dialogs.close()}
      aria-labelledby="bluetooth-dialog-title"
      scroll="paper"
      slotProps={{
        paper: {
          sx: {
            bgcolor: bleColors.white,
            borderRadius: '16px',
            height: 600,
            maxHeight: 'calc(100% - 32px)',
            width: 'calc(100% - 32px)',
            maxWidth: 420,
            m: 2,
            overflowY: 'hidden',
          },
        },
      }}
    >
      {/* Mounted at every opening and removed after the closing transition, so each opening starts fresh rows. */}
      <BluetoothDialogFrame onClose={() => dialogs.close()} />
    </Dialog>
  );
}
