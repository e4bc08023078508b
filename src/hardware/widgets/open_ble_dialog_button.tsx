// CONTRACT STUB (to be implemented): the Bluetooth button. It positions itself (absolute,
// 50 px from the top and 8 px from the right edge of the page).

export function OpenBleDialogButton() {
  return <div data-testid="open-ble-dialog-button" />;
}
