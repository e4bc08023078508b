import { createTheme, type Theme } from '@mui/material/styles';

// The light Material theme from the seed colour blue accent. MUI's own control texts (its
// locale objects) are left out: none of the components the app uses has one, and importing them
// builds a number format per language at start-up, the page's first, which costs some
// milliseconds before the map's first draw.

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
