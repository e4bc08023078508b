/*
 * Feeds `LineUpdates` a run of redraws and checks which of its three answers comes back: nothing,
 * a diff of lines, or the whole part. An instance compares each part with the one given just
 * before, so each case makes its own instance and the order of its `next` calls matters. The lines
 * `a` and `b` are shared by the cases and not changed in place; a changed line is built anew under
 * the same id.
 */
import { describe, expect, it } from 'vitest';
import { LineUpdates, type PartLine, type PartLines } from './line_updates';

function line(
  id: string | undefined,
  coordinates: number[][],
  properties: Record<string, unknown> = {},
): PartLine {
  return {
    type: 'Feature',
    ...(id === undefined ? {} : { id }),
    properties,
    geometry: { type: 'LineString', coordinates },
  };
}

function dot(id: string, coordinates: number[]): PartLine {
  return { type: 'Feature', id, properties: {}, geometry: { type: 'Point', coordinates } };
}

const tail = (...features: PartLine[]): PartLines => ({ type: 'FeatureCollection', features });

const a = line('a', [
  [9.5, 47.1],
  [9.51, 47.1],
]);
const b = line('b', [
  [9.6, 47.2],
  [9.61, 47.2],
]);

describe('LineUpdates', () => {
  it('puts in every line the first time, and nothing while the tail stays the same', () => {
    const updates = new LineUpdates();
    // A new instance starts from an empty map, not an undefined one, so the first part comes as a
    // diff that adds every line and not as `all`.
    expect(updates.next(tail(a, b))).toEqual({ kind: 'diff', diff: { remove: [], add: [a, b] } });
    // Equal lines built anew for the next redraw count as the same.
    expect(updates.next(tail(structuredClone(a), structuredClone(b)))).toEqual({ kind: 'none' });
  });

  // Each row differs from `a` in something `sameFeature` compares: the number of points, one
  // coordinate, a property, or the geometry type.
  it.each([
    [
      'a line that grew',
      line('a', [...(a.geometry as { coordinates: number[][] }).coordinates, [9.52, 47.1]]),
    ],
    [
      'a line that moved a point',
      line('a', [
        [9.5, 47.1],
        [9.51, 47.11],
      ]),
    ],
    [
      'a line that joined the history',
      line('a', (a.geometry as { coordinates: number[][] }).coordinates, { joined: true }),
    ],
    ['a line that became a dot', dot('a', [9.5, 47.1])],
  ])('replaces only %s', (_, changed) => {
    const updates = new LineUpdates();
    updates.next(tail(a, b));
    // The changed line stands in `add` alone: putting in a line replaces the one of the same id,
    // so its id must not be in `remove` too.
    expect(updates.next(tail(changed, b))).toEqual({ kind: 'diff', diff: { remove: [], add: [changed] } });
  });

  it('takes away the line of a beacon that is gone', () => {
    const updates = new LineUpdates();
    updates.next(tail(a, b));
    expect(updates.next(tail(b))).toEqual({ kind: 'diff', diff: { remove: ['a'], add: [] } });
    expect(updates.next(tail())).toEqual({ kind: 'diff', diff: { remove: ['b'], add: [] } });
  });

  it.each([
    [
      'a line without an id',
      tail(
        a,
        line(undefined, [
          [9.7, 47.3],
          [9.71, 47.3],
        ]),
      ),
    ],
    [
      'two lines under one id',
      tail(
        a,
        line('a', [
          [9.7, 47.3],
          [9.71, 47.3],
        ]),
      ),
    ],
  ])('draws the whole tail again for %s, and goes on from that', (_, odd) => {
    const updates = new LineUpdates();
    updates.next(tail(a, b));
    expect(updates.next(odd)).toEqual({ kind: 'all', data: odd });
    // The source now holds a line it cannot name: the next tail replaces the whole of it, and
    // the one after goes on by lines again.
    expect(updates.next(tail(a))).toEqual({ kind: 'all', data: tail(a) });
    // The `all` before this left `a` remembered by id, so only `b` is new.
    expect(updates.next(tail(a, b))).toEqual({ kind: 'diff', diff: { remove: [], add: [b] } });
  });
});
