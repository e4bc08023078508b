/*
 * Checks the stored text of a choice in both directions, and then how a choice is settled: the
 * default taken from key, archives and demo mode, and when a stored choice yields to that default.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChoice,
  defaultChoice,
  effectiveChoice,
  encodeChoice,
  type MapSourceChoice,
} from './map_source_choice';

describe('map source choice', () => {
  it.each<MapSourceChoice>([
    { kind: 'online' },
    { kind: 'demo' },
    { kind: 'grid' },
    { kind: 'archive', id: '3f0c2a9e-1b2c-4d5e-8f90-123456789abc' },
  ])('reads back what it stored: %o', (choice) => {
    expect(decodeChoice(encodeChoice(choice))).toEqual(choice);
  });

  // After the prefix the id must be 1 to 64 lowercase letters, digits or hyphens, so an empty id,
  // a path and capitals all fail. The plain words are compared exactly, which rules out 'Online'.
  it.each([undefined, '', 'satellite', 'archive:', 'archive:../x', 'archive:ABC', 'Online'])(
    'ignores a stored value it does not know: %s',
    (text) => {
      expect(decodeChoice(text)).toBeUndefined();
    },
  );

  // The rows walk down the precedence: a key beats archives, archives beat the demo map. Ids come
  // oldest first, so of a and b the last one, b, is drawn.
  it.each([
    [{ hasKey: true, archiveIds: ['a'], demo: true }, { kind: 'online' }],
    [
      { hasKey: false, archiveIds: ['a', 'b'], demo: true },
      { kind: 'archive', id: 'b' },
    ],
    [{ hasKey: false, archiveIds: [], demo: true }, { kind: 'demo' }],
    [{ hasKey: false, archiveIds: [], demo: false }, { kind: 'grid' }],
  ])('without a choice, %o draws %o', (context, expected) => {
    expect(defaultChoice(context)).toEqual(expected);
  });

  it('keeps a stored choice that can be drawn, and gives way when its map or key is gone', () => {
    // With no key and one archive, the default here is archive a, which is what both lost choices
    // turn into. The demo choice stays although demo is false, because that flag only steers the
    // default.
    const context = { hasKey: false, archiveIds: ['a'], demo: false };
    expect(effectiveChoice({ kind: 'grid' }, context)).toEqual({ kind: 'grid' });
    expect(effectiveChoice({ kind: 'demo' }, context)).toEqual({ kind: 'demo' });
    expect(effectiveChoice({ kind: 'archive', id: 'a' }, context)).toEqual({ kind: 'archive', id: 'a' });
    expect(effectiveChoice({ kind: 'archive', id: 'gone' }, context)).toEqual({ kind: 'archive', id: 'a' });
    expect(effectiveChoice({ kind: 'online' }, context)).toEqual({ kind: 'archive', id: 'a' });
  });
});
