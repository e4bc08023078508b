import './baseline.css';

/**
 * The page's global baseline. Its rules are in the stylesheet, which loads with this module;
 * the component stays so that the app's root keeps naming where the baseline comes from.
 */
export function CssBaseline() {
  return null;
}
