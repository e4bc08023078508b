import { enUS, ruRU } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SupportedLanguage } from '../l10n/generated/app_localizations';

// The light Material theme from the seed colour blue accent, with MUI's own control texts in
// the app's language.

export const SEED_BLUE_ACCENT = '#448AFF';
/** The system bars: light grey with dark icons. */
export const SYSTEM_BAR_COLOR = '#EEEEEE';

export function appTheme(language: SupportedLanguage): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: SEED_BLUE_ACCENT },
        background: { default: '#FFFFFF' },
      },
    },
    language === 'ru' ? ruRU : enUS,
  );
}
