import { type ReactNode, useCallback, useReducer } from 'react';
import { log as defaultLog, type Logger, logValue } from '../../../lib/log';
import type { BleDevice, ScanResult } from '../../../platform/ble/ble_client';
import { useServices } from '../../../utils_widgets/services_context';
import { useLive, useStreamEvents } from '../../../utils_widgets/use_live';
import { ConnectedDevice } from './connected_device';
import { FoundDevice } from './found_device';

// The dialog's list of devices: the connected tracker (when the scan does not list it) above
// the first five candidates of the current scan, redrawn at every publication of the scan list
// and whenever a row asks for it after a connect or disconnect, or a device turns out to be no
// tracker.

export const MAX_CANDIDATES = 5;

export type ResultRow = { kind: 'connected' } | { kind: 'found'; result: ScanResult };

/** Which rows the list shows for `results` while `connectedDevices` are connected. */
export function resultRows(
  results: readonly ScanResult[],
  connectedDevices: readonly BleDevice[],
  log: Logger = defaultLog,
): ResultRow[] {
  // With several connected devices none of them is "the" connected tracker.
  const connected = connectedDevices.length === 1 ? connectedDevices[0] : undefined;
  log(`Dialog build: ${logValue(connected?.remoteId)}`);
  if (results.length === 0) return [{ kind: 'connected' }];
  const rows: ResultRow[] = [];
  if (connected !== undefined && !results.some((r) => r.device.remoteId === connected.remoteId)) {
    rows.push({ kind: 'connected' });
  }
  for (const result of results.slice(0, MAX_CANDIDATES)) rows.push({ kind: 'found', result });
  return rows;
}

export function buildResultList(
  results: readonly ScanResult[],
  refresh: () => void,
  connectedDevices: readonly BleDevice[],
): ReactNode[] {
  return resultRows(results, connectedDevices).map((row) =>
    row.kind === 'connected' ? (
      <ConnectedDevice key="connected" refresh={refresh} />
    ) : (
      <FoundDevice key={row.result.device.remoteId} result={row.result} refresh={refresh} />
    ),
  );
}

export function DevicesList() {
  const { bluetooth } = useServices();
  const scan = bluetooth.scan;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // A device found to be no tracker is let go after its connect button has finished.
  useStreamEvents(bluetooth.unsupportedDevices);
  // The scan keeps its latest result: a publication between the first render and the
  // subscription is not lost.
  const subscribe = useCallback((onChange: () => void) => scan.scanResultStream.listen(onChange), [scan]);
  const value = useLive(subscribe, () => scan.lastScanResult);
  // A link that comes up or goes down without a button of this list (a tracker picked in the
  // browser's chooser, a lost link) changes the rows' connect buttons too.
  useStreamEvents(bluetooth.linkStatus);
  return (
    // 385 high where the dialog has room; less on a low screen, scrolling its rows.
    <div data-testid="devices-list" style={{ flex: '0 1 385px', minHeight: 64, overflowY: 'auto' }}>
      {value !== undefined && buildResultList(value.scanResults, refresh, bluetooth.client.connectedDevices)}
    </div>
  );
}
