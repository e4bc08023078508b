import { describe, expect, it } from 'vitest';
import { ObserverPosition, shortestDecimal } from './observer_position';

describe('ObserverPosition', () => {
  it.each([
    [new ObserverPosition(55.7512, 37.6184, 0), 'Latitude: 55.7512, Longitude: 37.6184, Heading: 0.0'],
    [new ObserverPosition(55, -37, 270), 'Latitude: 55.0, Longitude: -37.0, Heading: 270.0'],
    [
      new ObserverPosition(0.1 + 0.2, 1e-7, 12.5),
      'Latitude: 0.30000000000000004, Longitude: 1e-7, Heading: 12.5',
    ],
  ])('reads %s as text', (position, text) => {
    expect(position.toString()).toBe(text);
    expect(`${position}`).toBe(text);
  });

  it.each([
    [15, '15.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [123.456, '123.456'],
    [Number.NaN, 'NaN'],
  ])('writes %s as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('is equal to a value with the same three numbers, and hashes alike', () => {
    const a = new ObserverPosition(55.75, 37.61, 90);
    const b = new ObserverPosition(55.75, 37.61, 90);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new ObserverPosition(0, 1, 2).hashCode()).toBe(new ObserverPosition(-0, 1, 2).hashCode());
  });

  it.each([
    ['latitude', new ObserverPosition(55.76, 37.61, 90)],
    ['longitude', new ObserverPosition(55.75, 37.62, 90)],
    ['heading', new ObserverPosition(55.75, 37.61, 91)],
    ['a plain object with the same fields', { latitude: 55.75, longitude: 37.61, heading: 90 }],
  ])('differs by %s', (_what, other) => {
    expect(new ObserverPosition(55.75, 37.61, 90).equals(other)).toBe(false);
  });

  it('spreads the hash over all three numbers', () => {
    const hashes = new Set(
      [
        new ObserverPosition(55.75, 37.61, 90),
        new ObserverPosition(55.75, 37.61, 91),
        new ObserverPosition(55.76, 37.61, 90),
        new ObserverPosition(55.75, 37.62, 90),
      ].map((p) => p.hashCode()),
    );
    expect(hashes.size).toBe(4);
  });
});
