import type { SimulatedBeaconSpec } from './simulated_ble_client';

// Names a radio may send that a screen must survive: markup that must stay text, a name far
// longer than any card, right-to-left text and emoji (surrogate pairs, joiners, flags).

export const HOSTILE_NAME_BEACONS: readonly SimulatedBeaconSpec[] = [
  {
    name: '<img src=x onerror=alert(1)><b>bold</b>',
    distanceM: 120,
    bearingDeg: 20,
    walking: true,
    battery: 80,
  },
  { name: 'Long'.padEnd(200, '-long'), distanceM: 220, bearingDeg: 110, walking: false, battery: 55 },
  { name: 'שלום مرحبا 123', distanceM: 160, bearingDeg: 200, walking: true, battery: 30 },
  { name: '🦊🐻‍❄️👨‍👩‍👧🇷🇺 Fox', distanceM: 300, bearingDeg: 290, walking: false, battery: 15 },
];
