// CONTRACT STUB (to be implemented): the connected tracker indicator. It positions itself
// (absolute, 52 px from the top of the page, centred horizontally).

export function ConnectedTracker() {
  return <div data-testid="connected-tracker" />;
}
