import { useReducer } from 'react';
import { useTexts } from '../../../l10n/generated/app_localizations';
import { log } from '../../../lib/log';
import type { BleDevice } from '../../../platform/ble/ble_client';
import { IconButton } from '../../../utils_widgets/material/icon_button';
import { AddIcon, CloseIcon } from '../../../utils_widgets/material/icons';
import { useServices } from '../../../utils_widgets/services_context';
import { bleColors } from '../widget_colors';

// Connects a device that is not connected, disconnects one that is. Always enabled and without
// progress: the link takes its time, and the row redraws once the operation has finished. A
// failed operation leaves the button as it was.

const touchTarget = { width: 48, height: 48 } as const;

export function ConnectButton({ device, refresh }: { device: BleDevice; refresh: () => void }) {
  const { bluetooth } = useServices();
  const texts = useTexts();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const connected = device.isConnected;

  const press = () => {
    const operation = connected ? bluetooth.disconnectBleDevice(device) : bluetooth.connectBleDevice(device);
    operation.then(
      () => {
        redraw();
        refresh();
      },
      (error: unknown) =>
        log(`🛜 ${connected ? 'Disconnect' : 'Connect'} of ${device.remoteId} failed: ${String(error)}`),
    );
  };

  return connected ? (
    <IconButton
      data-testid="connect-button"
      data-action="disconnect"
      aria-label={texts.disconnectButton}
      onClick={press}
      sx={touchTarget}
    >
      <CloseIcon style={{ color: bleColors.redAccent }} />
    </IconButton>
  ) : (
    <IconButton
      data-testid="connect-button"
      data-action="connect"
      aria-label={texts.connectButton}
      onClick={press}
      sx={touchTarget}
    >
      <AddIcon style={{ color: bleColors.blueAccent }} />
    </IconButton>
  );
}
