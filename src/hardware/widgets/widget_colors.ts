// The Material colours of the Bluetooth screens.

export const bleColors = {
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  orange: '#FB8C00',
  yellow: '#FFEB3B',
  /** The link count's yellow and grey, dark enough for 4.5:1 on white in the sun. */
  countYellow: '#8A6D00',
  countGrey: '#757575',
  white: '#FFFFFF',
  /** Black at 12 % opacity: the icon of a device that is not connected. */
  faint: 'rgba(0, 0, 0, 0.12)',
} as const;
