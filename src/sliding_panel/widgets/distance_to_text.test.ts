import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../lib/geo';
import { ObserverPosition } from '../../navigation/observer_position';
import { distanceToText, NO_DISTANCE } from './distance_to_text';

const observer = new ObserverPosition(55.75, 37.61, 0);

describe('distanceToText', () => {
  it.each<[string, ObserverPosition | undefined, GeoPoint | undefined]>([
    ['before the first observer position', undefined, { latitude: 55.751, longitude: 37.61 }],
    ['without a target', observer, undefined],
    ['for a target at latitude 0', observer, { latitude: 0, longitude: 37.61 }],
    ['for a target at longitude 0', observer, { latitude: 55.751, longitude: 0 }],
  ])('reads "---" %s', (_label, position, target) => {
    expect(distanceToText(position, target, 'm')).toBe(NO_DISTANCE);
  });

  it.each([
    ['rounds 22.26 m down', { latitude: 55.7502, longitude: 37.61 }, '22 м'],
    ['rounds 133.6 m up', { latitude: 55.7512, longitude: 37.61 }, '134 м'],
  ])('%s, with the unit of the catalogue', (_label, target, text) => {
    expect(distanceToText(observer, target, 'м')).toBe(text);
  });
});
