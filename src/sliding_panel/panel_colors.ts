// The Material colours the beacon panel draws with.

export const panelColors = {
  green: '#4CAF50',
  green400: '#66BB6A',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  blueGrey: '#607D8B',
  blueAccent: '#448AFF',
  lightBlueAccent100: '#80D8FF',
  red: '#F44336',
  white: '#FFFFFF',
  /** Green at alpha 30 of 255: hover, press and splash of cards and tiles. */
  greenSplash: 'rgba(76, 175, 80, 0.118)',
} as const;
