import { BluetoothConnectedIcon, BluetoothIcon } from '../../../utils_widgets/material/icons';
import { bleColors } from '../widget_colors';

// The leading icon of a device row: connected in blue accent, or a faint plain Bluetooth icon.

export function DeviceIcon({ isConnected }: { isConnected: boolean }) {
  return isConnected ? (
    <BluetoothConnectedIcon
      data-testid="device-icon"
      data-connected="true"
      style={{ color: bleColors.blueAccent }}
    />
  ) : (
    <BluetoothIcon data-testid="device-icon" data-connected="false" style={{ color: bleColors.faint }} />
  );
}
