// The Material colours of the Bluetooth screens.

export const bleColors = {
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  yellow: '#FFEB3B',
  white: '#FFFFFF',
  /** Black at 12 % opacity: the icon of a device that is not connected. */
  faint: 'rgba(0, 0, 0, 0.12)',
} as const;
