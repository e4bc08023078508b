/*
 * Shows the track window setting as a row of buttons, one selected. A press writes to the setting,
 * which tells its listeners, and useLive then reads the new window back, so the selection follows
 * the setting even when it is changed elsewhere.
 */
import { useCallback } from 'react';
import { isTrackWindow, TRACK_WINDOWS, type TrackWindow } from '../field_tools/track_window';
import { type AppLocalizations, useTexts } from '../l10n/generated/app_localizations';
import { ToggleButton } from '../utils_widgets/material/toggle_button';
import { ToggleButtonGroup } from '../utils_widgets/material/toggle_button_group';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';

// How much of each track the map draws: the last 15 minutes, hour, 6 hours, or everything.

const label = (texts: AppLocalizations): Record<TrackWindow, string> => ({
  '15m': texts.trackWindow15m,
  '1h': texts.trackWindow1h,
  '6h': texts.trackWindow6h,
  all: texts.trackWindowAll,
});

export function TrackWindowSection() {
  const { field } = useServices();
  const texts = useTexts();
  const setting = field.trackWindow;
  const subscribe = useCallback((refresh: () => void) => setting.listen(refresh), [setting]);
  // Hides the browser's global window within this component.
  const window = useLive(subscribe, () => setting.get());
  const names = label(texts);
  return (
    <div data-testid="track-window-section">
      <div style={{ fontSize: 14, fontWeight: 500, marginBottom: 6 }}>{texts.trackWindowLabel}</div>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={window}
        aria-label={texts.trackWindowLabel}
        onChange={(_event, value: unknown) => {
          // An exclusive Material UI group reports null when the selected button is pressed again.
          // The check drops that and any other value that is not a track window, so one option
          // stays selected.
          if (isTrackWindow(value)) setting.set(value);
        }}
      >
        {TRACK_WINDOWS.map((option) => (
          <ToggleButton
            key={option}
            value={option}
            data-testid={`track-window-${option}`}
            sx={{ minHeight: 48, textTransform: 'none', lineHeight: 1.2, px: 0.5 }}
          >
            {names[option]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </div>
  );
}
