import { useTexts } from '../../../l10n/generated/app_localizations';
import type { BleDevice } from '../../../platform/ble/ble_client';
import { BatteryLevel } from '../../../utils_widgets/battery_icon';
import { useServices } from '../../../utils_widgets/services_context';
import { useStreamEvents } from '../../../utils_widgets/use_live';
import { NumberOfConnectedDevices } from './number_of_connected_devices';

// The status line of a device row. For the connected device: the tracker's battery and the
// number of beacons in the store, both following the tracker's status events. For the others:
// the battery level the row was given (none for scan candidates) and no count, or, for a
// device that turned out to have no tracker data channel, a note saying it is not a tracker.

function NotSupported() {
  const texts = useTexts();
  return (
    <span data-testid="not-supported-tracker" style={{ color: '#D32F2F', fontSize: 13, lineHeight: '18px' }}>
      {texts.notSupportedTracker}
    </span>
  );
}

function ConnectedStatus() {
  const { trackers, beacons } = useServices();
  useStreamEvents(trackers.connectedTrackerStatusStream);
  return (
    <>
      <BatteryLevel level={trackers.connectedTracker?.batteryLevel} />
      <span style={{ width: 5 }} />
      <NumberOfConnectedDevices count={beacons.memory.length} />
    </>
  );
}

export function StatusString({ device, batteryLevel }: { device: BleDevice; batteryLevel?: number }) {
  const { bluetooth } = useServices();
  return (
    <span data-testid="status-string" style={{ display: 'flex', alignItems: 'center' }}>
      {device.isConnected ? (
        <ConnectedStatus />
      ) : bluetooth.isUnsupportedDevice(device.remoteId) ? (
        <NotSupported />
      ) : (
        <>
          <BatteryLevel level={batteryLevel} />
          <span style={{ width: 5 }} />
          <NumberOfConnectedDevices />
        </>
      )}
    </span>
  );
}
