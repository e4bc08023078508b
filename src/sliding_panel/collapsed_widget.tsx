// CONTRACT STUB (to be implemented): the collapsed face of the beacon panel.

export function CollapsedWidget() {
  return <div data-testid="panel-collapsed-face" />;
}
