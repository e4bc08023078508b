import { type CSSProperties, useEffect, useState } from 'react';
import { useTexts } from '../../../l10n/generated/app_localizations';
import type { AdapterState } from '../../../platform/ble/ble_client';
import { BluetoothDisabledIcon } from '../../../utils_widgets/material/icons';
import { Link } from '../../../utils_widgets/material/link';
import { useServices } from '../../../utils_widgets/services_context';
import { useStreamValue } from '../../../utils_widgets/use_live';

// Why the device dialog cannot find anything, and what to do: the browser has no Bluetooth at
// all (then the demo is one tap away), or the adapter is off or unavailable.

export type BluetoothProblem = 'noBluetooth' | 'off' | undefined;

/** The adapter states in which nothing can be found. */
const offStates: readonly AdapterState[] = ['off', 'unavailable', 'unauthorized', 'turningOff'];

export function bluetoothProblem(supported: boolean | undefined, adapter: AdapterState): BluetoothProblem {
  if (supported === false) return 'noBluetooth';
  return offStates.includes(adapter) ? 'off' : undefined;
}

/** Whether the client supports Bluetooth (undefined until it has answered) and the adapter's state. */
export function useBluetoothProblem(): BluetoothProblem {
  const { bluetooth } = useServices();
  const client = bluetooth.client;
  const [supported, setSupported] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    client.isSupported().then(
      (answer) => live && setSupported(answer),
      () => live && setSupported(false),
    );
    return () => {
      live = false;
    };
  }, [client]);
  const adapter = useStreamValue(adapterOf(client), client.adapterState);
  return bluetoothProblem(supported, adapter);
}

const streams = new WeakMap<object, { listen: (l: (s: AdapterState) => void) => () => void }>();
/** One stream object per client, so the hook keeps its subscription across renders. */
function adapterOf(client: { listenAdapterState: (l: (s: AdapterState) => void) => () => void }) {
  let stream = streams.get(client);
  if (!stream) {
    stream = { listen: (listener) => client.listenAdapterState(listener) };
    streams.set(client, stream);
  }
  return stream;
}

const noteStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  padding: '16px 8px',
  textAlign: 'center',
  fontSize: 16,
  lineHeight: '24px',
  color: 'rgba(0, 0, 0, 0.87)',
};

/** The address of the demo: this page with `?demo`. */
export function demoHref(location: { pathname: string }): string {
  return `${location.pathname}?demo`;
}

export function BluetoothStateNote({ problem }: { problem: Exclude<BluetoothProblem, undefined> }) {
  const texts = useTexts();
  return (
    <div data-testid="bluetooth-state-note" data-problem={problem} role="status" style={noteStyle}>
      <BluetoothDisabledIcon style={{ fontSize: 40, color: 'rgba(0, 0, 0, 0.6)' }} />
      <span>{problem === 'noBluetooth' ? texts.noWebBluetooth : texts.bluetoothOff}</span>
      {problem === 'noBluetooth' && (
        <Link
          data-testid="try-demo"
          href={demoHref(window.location)}
          underline="always"
          sx={{ fontWeight: 500, display: 'inline-flex', alignItems: 'center', minHeight: 48, px: 1 }}
        >
          {texts.tryDemo}
        </Link>
      )}
    </div>
  );
}
