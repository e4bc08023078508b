import { useEffect, useState } from 'react';
import { log, logValue } from '../../../lib/log';
import { useServices } from '../../../utils_widgets/services_context';
import { DeviceTile } from './device_tile';

// The row of the device the BLE client holds as connected (the first one), with the tracker's
// battery level. It follows the scanning flag only to redraw when a scan starts or stops, and
// shows nothing before the flag's first value.

export function ConnectedDevice({ refresh }: { refresh: () => void }) {
  const { bluetooth, trackers } = useServices();
  const client = bluetooth.client;
  const [scanning, setScanning] = useState<boolean | undefined>(undefined);
  useEffect(() => client.listenIsScanning((flag) => setScanning(flag)), [client]);
  useEffect(() => {
    log(logValue(scanning));
  });

  const device = client.connectedDevices[0];
  if (scanning === undefined || device === undefined) return null;
  return (
    <DeviceTile
      key={device.remoteId}
      device={device}
      refresh={refresh}
      batteryLevel={trackers.connectedTracker?.batteryLevel}
    />
  );
}
