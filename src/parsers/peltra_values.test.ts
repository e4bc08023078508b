import { describe, expect, it } from 'vitest';
import { parsePeltraDecimal, parsePeltraInteger } from './peltra_values';

describe('parsePeltraInteger', () => {
  it.each([
    ['12', 12],
    ['-5', -5],
    ['+7', 7],
    ['007', 7],
    [' 42\t', 42],
    ['\n-3 ', -3],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    // The largest 64-bit values, as near as a double comes.
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['0x7FFFFFFFFFFFFFFF', 2 ** 63],
  ])('reads %j as %d', (text, expected) => {
    expect(parsePeltraInteger(text)).toBe(expected);
  });

  it.each([
    '',
    ' ',
    '+',
    '-',
    '12.5',
    '1e3',
    '12abc',
    '1 2',
    '0x',
    '0xG1',
    '1_000',
    '٣',
    'NaN',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '99999999999999999999999',
  ])('refuses %j', (text) => {
    expect(parsePeltraInteger(text)).toBeUndefined();
  });
});

describe('parsePeltraDecimal', () => {
  it.each([
    ['55.7', 55.7],
    ['-37.6', -37.6],
    ['+1', 1],
    ['.5', 0.5],
    ['1.', 1],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    [' 12.25 ', 12.25],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['NaN', Number.NaN],
  ])('reads %j as %d', (text, expected) => {
    expect(parsePeltraDecimal(text)).toBe(expected);
  });

  it.each(['', '.', 'abc', '1.2.3', '0x10', '1e', 'e5', '1,5', 'infinity', 'nan', '12 km'])(
    'refuses %j',
    (text) => {
      expect(parsePeltraDecimal(text)).toBeUndefined();
    },
  );
});
