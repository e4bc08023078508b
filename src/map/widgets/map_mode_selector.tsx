import { useTexts } from '../../l10n/generated/app_localizations';
import { log as defaultLog, type Logger } from '../../lib/log';
import type { MapControl } from '../../navigation/map_control';
import { Fab } from '../../utils_widgets/material/fab';
import { CenterFocusStrongIcon } from '../../utils_widgets/material/icons';
import { useServices } from '../../utils_widgets/services_context';
import { useStreamValue } from '../../utils_widgets/use_live';

// The round button at the left edge of the map that switches following the observer on and
// off: blue accent while following, grey while not. On the left it never meets the Bluetooth
// button at the top right or the add-point button at the bottom right, also on a low screen
// with the panel open or in a landscape tab; below it there is room for one more map button.

export const FOLLOWING_COLOR = '#448AFF';
export const NOT_FOLLOWING_COLOR = '#9E9E9E';

/** Inverts the follow mode as a press of the button does; re-centres when it turns on. */
export function toggleFollowMode(mapControl: MapControl, log: Logger = defaultLog): void {
  const on = !mapControl.mapFollowObserverMode;
  mapControl.mapFollowObserverMode = on;
  if (on) {
    log('🗺️ Map mode: follow observer enabled 🔍');
    mapControl.forceMapToCenter();
  } else {
    log('🗺️ Map mode: follow observer disabled 🚀');
  }
}

export interface MapModeSelectorProps {
  /** Called after every press, so the map view shows the new mode. */
  onChanged?: () => void;
}

export function MapModeSelector({ onChanged }: MapModeSelectorProps) {
  const { mapControl } = useServices();
  const label = useTexts().followMyPosition;
  // The button follows the mode however it changes (a gesture, a tap on a beacon, a press).
  const following = useStreamValue(mapControl.followMode, mapControl.mapFollowObserverMode);
  const color = following ? FOLLOWING_COLOR : NOT_FOLLOWING_COLOR;
  return (
    <Fab
      aria-label={label}
      aria-pressed={following}
      data-following={following}
      onClick={() => {
        toggleFollowMode(mapControl);
        onChanged?.();
      }}
      sx={{
        position: 'absolute',
        left: 8,
        // Halfway down the map, but never up among the marks at the page's top (the Demo
        // mark), also while the opening panel moves the map up.
        top: 'max(calc(50% - 28px), calc(56px + var(--sliding-panel-body-shift, 0px)))',
        bgcolor: color,
        color: '#FFFFFF',
        '&:hover': { bgcolor: color },
        '@media (hover: none)': { '&:hover': { bgcolor: color } },
      }}
    >
      <CenterFocusStrongIcon />
    </Fab>
  );
}
