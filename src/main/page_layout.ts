// The fixed geometry of the main page: the panel's two heights and the add-point button that
// rides on the panel's top edge.

/** Height of the collapsed panel. */
export const PANEL_CLOSED_HEIGHT = 190;
/** Distance of the add-point button from the bottom while the panel is collapsed. */
export const INITIAL_BUTTON_BOTTOM = 190;
/** The open panel covers this share of the screen height. */
export const PANEL_OPEN_SHARE = 0.6;
export const PANEL_PARALLAX = 0.5;
export const PANEL_CORNER_RADIUS = 24;

/** Below this line from the top lie the Bluetooth controls (their bottom edge and a gap). */
export const TOP_CONTROLS_BOTTOM = 114;
/** The add-point button's size: it rides on the open panel's top edge. */
const ADD_POINT_BUTTON_SIZE = 56;

/**
 * 0.6 × the screen height; on a low screen (a landscape browser tab) no higher than keeps the
 * add-point button riding on it clear of the Bluetooth controls, and never below collapsed.
 */
export function panelOpenHeight(screenHeight: number): number {
  const clear = screenHeight - TOP_CONTROLS_BOTTOM - ADD_POINT_BUTTON_SIZE;
  return Math.max(PANEL_CLOSED_HEIGHT, Math.min(PANEL_OPEN_SHARE * screenHeight, clear));
}

/** Where the add-point button sits for panel position p (0 collapsed, 1 open). */
export function addPointButtonBottom(position: number, openHeight: number): number {
  return position * (openHeight - PANEL_CLOSED_HEIGHT) + PANEL_CLOSED_HEIGHT;
}
