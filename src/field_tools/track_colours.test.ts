/*
 * Pins hashes and colours to literal values, so a change to either the hash or the palette shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { idHash, TRACK_PALETTE, trackColour } from './track_colours';

describe('track colours', () => {
  it.each([
    ['Rex', 2541684120],
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
  ])('the hash of %j is fixed (%d), so colours stay across restarts and builds', (id, hash) => {
    expect(idHash(id)).toBe(hash);
  });

  it.each([
    ['1234', '#4363d8'],
    ['Rex', '#e6194b'],
    ['Пёс', '#f58231'],
  ])('%s is drawn in %s', (id, colour) => {
    // For Rex, 2541684120 % 10 is 0, the first palette entry; reordering or resizing the palette
    // would recolour existing beacons.
    expect(trackColour(id)).toBe(colour);
  });

  it('the same id always gives the same colour, and many ids use the whole palette', () => {
    const ids = Array.from({ length: 200 }, (_, i) => String(100000 + i));
    expect(ids.map(trackColour)).toEqual(ids.map(trackColour));
    expect(new Set(ids.map(trackColour))).toEqual(new Set(TRACK_PALETTE));
  });
});
