/*
 * Shows and edits the alert settings of one beacon, with the settings store as the only holder of
 * switches and thresholds. Each edit reads the beacon's current settings, derives a new value with
 * withSwitch or withThreshold and writes it back; the store's listener then refreshes the view.
 * Local state is limited to the text being typed in a threshold field and whether notifications
 * were denied.
 */
import { type KeyboardEvent, useCallback, useEffect, useState } from 'react';
import {
  ALERT_KINDS,
  type AlertKind,
  anyOn,
  THRESHOLD_LIMITS,
  thresholdOf,
  withSwitch,
  withThreshold,
} from '../field_tools/alerts/alert_settings';
import { type AppLocalizations, useTexts } from '../l10n/generated/app_localizations';
import { Switch } from '../utils_widgets/material/switch';
import { OutlinedTextField } from '../utils_widgets/outlined_text_field';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';

// A beacon's three alerts in its detail row: a switch per alert and its threshold, editable.
// The first alert switched on asks for notification permission (from the tap itself, as the
// browsers require); a refusal is said once under the switches.

const names = (texts: AppLocalizations): Record<AlertKind, [string, string]> => ({
  stopped: [texts.alertStopped, texts.alertStoppedThreshold],
  silent: [texts.alertSilent, texts.alertSilentThreshold],
  far: [texts.alertFar, texts.alertFarThreshold],
});

/**
 * Keeps the typed text apart from the stored number, so half-typed input never reaches the store.
 * The number is handed on when the field loses focus.
 */
function ThresholdField({
  kind,
  value,
  label,
  onCommit,
}: {
  kind: AlertKind;
  value: number;
  label: string;
  onCommit: (value: number) => void;
}) {
  const [text, setText] = useState(String(value));
  // Runs when the stored value changes, so a render with the same value leaves the user's typing
  // alone.
  useEffect(() => setText(String(value)), [value]);
  // Accepts a decimal comma: "12,5" becomes 12.5. Empty text needs its own test because Number('')
  // is 0, which would pass as a threshold. Text that gives no finite number is replaced by the
  // stored value.
  const commit = () => {
    const parsed = Number(text.replace(',', '.'));
    if (text.trim() === '' || !Number.isFinite(parsed)) setText(String(value));
    else onCommit(parsed);
  };
  // Enter only takes the focus away; the blur handler then commits, so there is one commit path
  // and Enter does not commit twice.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
  };
  const { min, max } = THRESHOLD_LIMITS[kind];
  return (
    <OutlinedTextField
      size="small"
      label={label}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={onKey}
      htmlInput={{
        inputMode: 'numeric',
        min,
        max,
        'data-testid': `alert-threshold-${kind}`,
        style: { textAlign: 'right' },
      }}
      sx={{ width: 150, flex: '0 0 150px' }}
    />
  );
}

export function AlertSwitches({ beaconId }: { beaconId: string }) {
  const { field } = useServices();
  const texts = useTexts();
  const store = field.alertSettings;
  // The store announces changes with the beacon's id; those of other beacons are dropped here, so
  // they do not refresh this row.
  const subscribe = useCallback(
    (refresh: () => void) => store.listen((id) => id === beaconId && refresh()),
    [store, beaconId],
  );
  const settings = useLive(subscribe, () => store.get(beaconId));
  const [blocked, setBlocked] = useState(false);
  const label = names(texts);

  // Starts from the store's settings at the time of the tap, not those of the last render. The
  // permission question is asked only when all of this beacon's alerts were off, and the switch is
  // stored without waiting for the answer, so a denial shows the note but leaves the alert on.
  const onSwitch = (kind: AlertKind, on: boolean) => {
    const current = store.get(beaconId);
    if (on && !anyOn(current)) {
      // The first alert of this beacon: the page may need permission to notify from the background.
      void field.notifier.askIfUndecided().then((state) => setBlocked(state === 'denied'));
    }
    store.set(beaconId, withSwitch(current, kind, on));
  };

  return (
    <div data-testid="alert-switches" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontSize: 14, fontWeight: 500, color: 'rgba(0, 0, 0, 0.7)' }}>{texts.alertsTitle}</div>
      {ALERT_KINDS.map((kind) => (
        <div key={kind} style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 48 }}>
          <Switch
            checked={settings[kind].on}
            onChange={(_event, on) => onSwitch(kind, on)}
            slotProps={{ input: { 'aria-label': label[kind][0] } }}
            data-testid={`alert-switch-${kind}`}
          />
          <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14 }}>{label[kind][0]}</span>
          <ThresholdField
            kind={kind}
            value={thresholdOf(settings, kind)}
            label={label[kind][1]}
            onCommit={(value) => store.set(beaconId, withThreshold(store.get(beaconId), kind, value))}
          />
        </div>
      ))}
      {blocked && (
        <div data-testid="notifications-blocked" style={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' }}>
          {texts.notificationsBlocked}
        </div>
      )}
    </div>
  );
}
