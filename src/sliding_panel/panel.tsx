import type { PanelScrollController } from './panel_scroll_controller';

// CONTRACT STUB (to be implemented): the open face of the beacon panel.

export function panel(_scrollController: PanelScrollController) {
  return <div data-testid="panel-open-face" />;
}
