import { createTheme, type Theme } from '@mui/material/styles';

// The light Material theme from the seed colour blue accent. MUI's locale objects (its own
// control texts) are left out: they hold texts only for components the app does not use (alert,
// autocomplete, breadcrumbs, pagination, rating), and importing them builds the page's first
// number format, some milliseconds before the map's first draw. A screen that takes one of those
// components up must pass its Russian texts to that component.

export const SEED_BLUE_ACCENT = '#448AFF';
/** The system bars: light grey with dark icons. */
export const SYSTEM_BAR_COLOR = '#EEEEEE';

export function appTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: SEED_BLUE_ACCENT },
      background: { default: '#FFFFFF' },
    },
  });
}
