import type { ScanResult } from '../../../platform/ble/ble_client';
import { DeviceTile } from './device_tile';

// The row of one scan candidate; candidates carry no battery level.

export function FoundDevice({ result, refresh }: { result: ScanResult; refresh: () => void }) {
  return <DeviceTile device={result.device} refresh={refresh} />;
}
