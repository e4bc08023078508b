/*
 * Binds a switch to the wake lock service. The switch shows what the lock reports and not what was
 * tapped: a tap only calls setEnabled, and the position follows when the lock tells its listeners.
 */
import { useCallback } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import { FormControlLabel } from '../utils_widgets/material/form_control_label';
import { Switch } from '../utils_widgets/material/switch';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';

// "Keep screen on": shown only where the browser has a screen wake lock; off at every start.

export function KeepScreenOnSection() {
  const { field } = useServices();
  const texts = useTexts();
  const lock = field.wakeLock;
  const subscribe = useCallback((refresh: () => void) => lock.listen(refresh), [lock]);
  const enabled = useLive(subscribe, () => lock.enabled);
  // Placed after the hooks, since React needs them to run in the same order at each render,
  // supported or not.
  if (!lock.supported) return null;
  return (
    <FormControlLabel
      data-testid="keep-screen-on"
      sx={{ minHeight: 48, ml: 0, justifyContent: 'space-between', width: '100%' }}
      labelPlacement="start"
      label={texts.keepScreenOn}
      control={
        <Switch
          checked={enabled}
          onChange={(_event, on) => void lock.setEnabled(on)}
          slotProps={{ input: { 'aria-label': texts.keepScreenOn } }}
        />
      }
    />
  );
}
