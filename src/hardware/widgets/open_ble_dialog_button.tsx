import { memo } from 'react';
import { useTexts } from '../../l10n/generated/app_localizations';
import { Fab } from '../../utils_widgets/material/fab';
import { BluetoothIcon } from '../../utils_widgets/material/icons';
import { useServices } from '../../utils_widgets/services_context';
import { useStreamValue } from '../../utils_widgets/use_live';
import {
  BluetoothDialogHost,
  type BluetoothDialogStore,
  bluetoothDialog,
  showBluetoothDialog,
} from './show_dialog';
import { bleColors } from './widget_colors';

// The round Bluetooth button at the top right: it opens the devices dialog, and shows by its
// colour whether a tracker record exists (blue accent) or not (grey, also before the first
// tracker event). It also hosts the dialog it opens.

export const OpenBleDialogButton = memo(function OpenBleDialogButton({
  dialogs = bluetoothDialog,
}: {
  /** The page's dialog unless given (tests pass their own). */
  dialogs?: BluetoothDialogStore;
}) {
  const { bluetooth, trackers } = useServices();
  const label = useTexts().bluetoothButton;
  const hasTracker = useStreamValue(trackers.connectedTrackerStatusStream, undefined) !== undefined;
  const background = hasTracker ? bleColors.blueAccent : bleColors.grey;
  return (
    <>
      <Fab
        aria-label={label}
        data-testid="open-ble-dialog-button"
        data-has-tracker={hasTracker}
        onClick={() => showBluetoothDialog({ bluetooth, dialogs })}
        sx={{
          position: 'absolute',
          top: 50,
          right: 8,
          bgcolor: background,
          color: bleColors.white,
          '&:hover': { bgcolor: background },
        }}
      >
        <BluetoothIcon />
      </Fab>
      <BluetoothDialogHost dialogs={dialogs} />
    </>
  );
});
