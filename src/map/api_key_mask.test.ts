import { describe, expect, it } from 'vitest';
import { API_KEY_MASK, maskApiKey, maskErrorApiKey } from './api_key_mask';

const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';
const M = API_KEY_MASK;

describe('maskApiKey', () => {
  it.each([
    [
      'a tile URL',
      `https://api.maptiler.com/tiles/v3/14/1/2.pbf?key=${KEY}`,
      `https://api.maptiler.com/tiles/v3/14/1/2.pbf?key=${M}`,
    ],
    [
      'the key as a later parameter',
      `https://x/y.pbf?lang=en&key=${KEY}&v=2`,
      `https://x/y.pbf?lang=en&key=${M}&v=2`,
    ],
    ['the key outside any URL', `bad key ${KEY} given`, `bad key ${M} given`],
    ['every occurrence', `${KEY} and ${KEY}`, `${M} and ${M}`],
    [
      'a key= value that is not ours',
      'https://x/y.json?key=SomeOtherKey0000000',
      `https://x/y.json?key=${M}`,
    ],
    [
      'the {key} placeholder of a template',
      'https://x/tiles.json?key={key}',
      'https://x/tiles.json?key={key}',
    ],
    [
      'the URL-encoded placeholder',
      'https://x/tiles.json?key=%7Bkey%7D',
      'https://x/tiles.json?key=%7Bkey%7D',
    ],
    ['a text without a key', 'Failed to fetch', 'Failed to fetch'],
  ])('masks %s', (_what, text, expected) => {
    expect(maskApiKey(text, KEY)).toBe(expected);
  });

  it('masks the URL-encoded form of a key with reserved characters', () => {
    const key = 'ab+cd/ef';
    expect(maskApiKey(`u?x=1&token=${encodeURIComponent(key)} raw ${key}`, key)).toBe(
      `u?x=1&token=${M} raw ${M}`,
    );
  });

  it.each([undefined, ''])('masks key= parameters even when no key is known (%j)', (key) => {
    expect(maskApiKey(`https://x/1/2/3.pbf?key=${KEY} and ${KEY}`, key)).toBe(
      `https://x/1/2/3.pbf?key=${M} and ${KEY}`,
    );
  });
});

describe('maskErrorApiKey', () => {
  it('masks message and stack of the same error object, keeping its class', () => {
    const error = new TypeError(`cannot load https://x/a.pbf?key=${KEY}`);
    const masked = maskErrorApiKey(error, KEY);
    expect(masked).toBe(error);
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(`cannot load https://x/a.pbf?key=${M}`);
    expect(error.stack).not.toContain(KEY);
  });

  it('leaves an error without the key untouched', () => {
    const error = new SyntaxError('Unexpected end of JSON input');
    const stack = error.stack;
    expect(maskErrorApiKey(error, KEY)).toBe(error);
    expect(error.message).toBe('Unexpected end of JSON input');
    expect(error.stack).toBe(stack);
  });

  it.each([
    ['a thrown text', `key ${KEY}`, `key ${M}`],
    ['a thrown number', 42, 42],
  ])('masks %s', (_what, thrown, expected) => {
    expect(maskErrorApiKey(thrown, KEY)).toBe(expected);
  });
});
