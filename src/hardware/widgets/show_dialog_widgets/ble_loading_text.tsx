import { useEffect, useState } from 'react';
import { useTexts } from '../../../l10n/generated/app_localizations';
import { useServices } from '../../../utils_widgets/services_context';

// The scan-in-progress line: "Searching" with dots that cycle every 500 ms (the missing ones
// drawn invisible, so the line keeps its width), shown while the BLE client scans.

export const DOT_INTERVAL_MS = 500;

export function BleLoadingText() {
  const { bluetooth } = useServices();
  const texts = useTexts();
  const client = bluetooth.client;
  const [dotCount, setDotCount] = useState(0);
  // Until the flag's first value arrives the scan counts as running.
  const [scanning, setScanning] = useState(true);

  useEffect(() => {
    const timer = setInterval(() => setDotCount((count) => (count + 1) % 4), DOT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => client.listenIsScanning((flag) => setScanning(flag)), [client]);

  return (
    <div
      data-testid="ble-loading-text"
      data-scanning={scanning}
      style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16 }}
    >
      {scanning && (
        <span>
          {texts.searching}
          <span data-testid="ble-loading-dots">{'.'.repeat(dotCount)}</span>
          <span style={{ visibility: 'hidden' }} aria-hidden="true">
            {'.'.repeat(3 - dotCount)}
          </span>
        </span>
      )}
    </div>
  );
}
