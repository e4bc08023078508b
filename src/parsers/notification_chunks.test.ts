import { describe, expect, it } from 'vitest';
import { chunk } from './notification_chunks';

describe('chunk', () => {
  const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);

  it.each([
    [20, [20, 20, 5]],
    [45, [45]],
    [1000, [45]],
    [1, new Array(45).fill(1)],
  ])('cuts 45 bytes in pieces of %d', (size, lengths) => {
    const pieces = chunk(bytes, size);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(pieces.flatMap((p) => Array.from(p))).toEqual(Array.from(bytes));
  });

  it('cuts in 20-byte notifications by default and gives none for no bytes', () => {
    expect(chunk(bytes).map((p) => p.length)).toEqual([20, 20, 5]);
    expect(chunk(new Uint8Array(0))).toEqual([]);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses the size %d', (size) => {
    expect(() => chunk(bytes, size)).toThrow(RangeError);
  });
});
