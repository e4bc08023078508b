import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../../lib/clock';
import type { GeoPoint } from '../../../lib/geo';
import { Timestamp } from '../../../lib/timestamp';
import { type BeaconStore, createBeaconStore } from '../../../memory/beacons';
import { offset } from '../../../testing/beacon_fixtures';
import { TRACK_TAIL_MAX_POINTS, TRACK_WINDOW_STEP_MS, TrackParts } from './track_parts';

const HOME: GeoPoint = { latitude: 47.14, longitude: 9.52 };
const T0 = Date.UTC(2025, 1, 3, 9, 0);

function store(): BeaconStore {
  return createBeaconStore({
    settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
    clock: fakeClock(),
    log: () => {},
  });
}

/** Reports `count` points of beacon `id`, `stepM` metres apart northwards, one a second from `first`. */
function walk(s: BeaconStore, id: string, count: number, stepM: number, first = 0) {
  for (let i = first; i < first + count; i++) {
    s.updateBeacons(id, offset(HOME, i * stepM, 0), { time: Timestamp.fromEpochMillis(T0 + i * 1000, true) });
  }
}

const coordinates = (f: { geometry: { type: string; coordinates: unknown } }) =>
  (f.geometry.type === 'Point' ? [f.geometry.coordinates] : f.geometry.coordinates) as number[][];

/** Beacon a with 100 points and b with 20, and their history as first drawn. */
function twoBeaconsDrawn() {
  const s = store();
  walk(s, 'a', 100, 5);
  walk(s, 'b', 20, 5);
  const parts = new TrackParts();
  return { s, parts, first: parts.draw(s.memory).history!.features };
}

describe('TrackParts', () => {
  it('leaves out points closer than 2 m to the last drawn one, but always draws the newest', () => {
    const s = store();
    walk(s, 'a', 10, 0.5);
    const drawing = new TrackParts().draw(s.memory);
    // The history ends inside a segment, where the tail begins; each side of the join is a step
    // of the join's own.
    const history = coordinates(drawing.history!.features[0]);
    const tail = coordinates(drawing.tail.features[0]);
    expect(tail[0]).toEqual(history[history.length - 1]);
    // 0, 0.5 … 4.5 m: drawn at 0, 2, 4 m and the newest at 4.5 m.
    const drawn = [...history.slice(0, -2), ...tail.slice(2)].map(([, lat]) => lat);
    expect(drawn).toEqual([0, 2, 4, 4.5].map((m) => offset(HOME, m, 0).latitude));
    expect(s.memory[0].track).toHaveLength(10);
  });

  it('redraws only the tail after the history is built, going on from its end', () => {
    const s = store();
    walk(s, 'a', 500, 5);
    const parts = new TrackParts();
    // All but the newest point, and the join's two places.
    expect(coordinates(parts.draw(s.memory).history!.features[0])).toHaveLength(501);
    walk(s, 'a', 3, 5, 500);
    const next = parts.draw(s.memory);
    expect(next.history).toBeUndefined();
    expect(next.tail.features).toHaveLength(1);
    expect(next.tail.features[0].properties).toEqual({ joined: true });
    // Under its beacon's id, so that the map replaces this line alone.
    expect(next.tail.features[0].id).toBe('a');
    // The join's two places, the newest point the history drew and the three new ones.
    expect(coordinates(next.tail.features[0])).toHaveLength(6);
    expect(parts.draw(s.memory).history).toBeUndefined();
  });

  it.each([
    ['when the history is built', 0],
    ['in the tail after it', 5],
  ])(
    'ends the line of a beacon standing still at its place, %s, without a dot over the flat end',
    (_, later) => {
      const s = store();
      walk(s, 'a', 5, 5);
      const parts = new TrackParts();
      parts.draw(s.memory);
      // A beacon at rest reports the same place again and again.
      for (let i = 0; i < 3; i++) {
        s.updateBeacons('a', offset(HOME, 20, 0), {
          time: Timestamp.fromEpochMillis(T0 + (5 + later + i) * 1000, true),
        });
      }
      const drawing = later === 0 ? new TrackParts().draw(s.memory) : parts.draw(s.memory);
      // A dot there would lie over the line's flat end, a darker disc in the translucent colour.
      expect(drawing.tail.features.map((f) => f.geometry.type)).toEqual(['LineString']);
      const drawn = [...(drawing.history?.features ?? []), ...drawing.tail.features].map(coordinates);
      for (const line of drawn) {
        for (let i = 1; i < line.length; i++) expect(line[i]).not.toEqual(line[i - 1]);
      }
      expect(drawn.at(-1)?.at(-1)).toEqual([offset(HOME, 20, 0).longitude, offset(HOME, 20, 0).latitude]);
    },
  );

  it.each([
    ['a tail grows past its limit', (s: BeaconStore) => walk(s, 'a', TRACK_TAIL_MAX_POINTS + 1, 5, 100)],
    ['a beacon is deleted', (s: BeaconStore) => s.deleteBeacon('b')],
    [
      'a late report goes into the older points',
      (s: BeaconStore) =>
        s.updateBeacons('a', offset(HOME, 0, 30), { time: Timestamp.fromEpochMillis(T0 + 10_500, true) }),
    ],
  ])('rebuilds the history when %s', (_, change) => {
    const s = store();
    walk(s, 'a', 100, 5);
    walk(s, 'b', 3, 5);
    const parts = new TrackParts();
    parts.draw(s.memory);
    change(s);
    const drawing = parts.draw(s.memory);
    expect(drawing.history).toBeDefined();
    const drawnPoints = [...drawing.history!.features, ...drawing.tail.features].flatMap(coordinates);
    const lastReport = s.memory[0].track[s.memory[0].track.length - 1].location!;
    expect(drawnPoints).toContainEqual([lastReport.longitude, lastReport.latitude]);
  });

  it('folds a long tail into one more piece of its history, going on from where the last piece ends', () => {
    const { s, parts, first } = twoBeaconsDrawn();
    expect(first.map((f) => f.id)).toEqual(['a#0', 'b#1']);
    walk(s, 'a', TRACK_TAIL_MAX_POINTS + 1, 5, 100);
    const next = parts.draw(s.memory);
    const pieces = next.history!.features;
    expect(pieces.map((f) => f.id)).toEqual(['a#0', 'a#2', 'b#1']);
    // The pieces drawn are the very objects sent before: the map is sent the new one alone.
    expect(pieces[0]).toBe(first[0]);
    expect(pieces[2]).toBe(first[1]);
    // The new piece holds the tail's points, not the history's, and starts where the last ended.
    const [old, added] = [coordinates(pieces[0]), coordinates(pieces[1])];
    expect(added[0]).toEqual(old[old.length - 1]);
    expect(added.length).toBeLessThanOrEqual(TRACK_TAIL_MAX_POINTS + 5);
    // The tail goes on from the new piece's end, and every report is drawn once.
    const tail = coordinates(next.tail.features.find((f) => f.id === 'a')!);
    expect(tail[0]).toEqual(added[added.length - 1]);
    const drawn = [old.slice(0, -2), added.slice(2, -2), tail.slice(2)].flat().map(([, lat]) => lat);
    expect(drawn).toEqual(Array.from({ length: 165 }, (_, i) => offset(HOME, i * 5, 0).latitude));
  });

  it('folds every long tail at one drawing, each beacon its own piece', () => {
    const s = store();
    const ids = ['b0', 'b1', 'b2', 'b3'];
    for (const id of ids) walk(s, id, 500, 5);
    const parts = new TrackParts();
    parts.draw(s.memory);
    for (const id of ids) walk(s, id, TRACK_TAIL_MAX_POINTS + 1, 5, 500);
    const pieces = parts.draw(s.memory).history!.features;
    expect(pieces.map((f) => String(f.id).split('#')[0])).toEqual([
      'b0',
      'b0',
      'b1',
      'b1',
      'b2',
      'b2',
      'b3',
      'b3',
    ]);
    expect(parts.draw(s.memory).history).toBeUndefined();
  });

  it('rebuilds whole only the history of a beacon whose older points changed; the others stay as they are', () => {
    const { s, parts, first } = twoBeaconsDrawn();
    walk(s, 'a', TRACK_TAIL_MAX_POINTS + 1, 5, 100);
    parts.draw(s.memory);
    // A late report into a's older points.
    s.updateBeacons('a', offset(HOME, 0, 30), { time: Timestamp.fromEpochMillis(T0 + 10_500, true) });
    const pieces = parts.draw(s.memory).history!.features;
    expect(pieces.map((f) => f.id)).toEqual(['a#3', 'b#1']);
    expect(pieces[1]).toBe(first[1]);
    expect(coordinates(pieces[0])).toContainEqual([
      offset(HOME, 0, 30).longitude,
      offset(HOME, 0, 30).latitude,
    ]);
  });

  it('draws only the window, and moves its start in steps that rebuild the history rarely', () => {
    const s = store();
    walk(s, 'a', 120, 5);
    let start = T0 + 60_000;
    const parts = new TrackParts({ windowStartMs: () => start });
    const first = parts.draw(s.memory);
    // The window's 60 points but the newest, and the join's two places.
    expect(coordinates(first.history!.features[0])).toHaveLength(61);
    start += TRACK_WINDOW_STEP_MS - 1;
    expect(parts.draw(s.memory).history).toBeUndefined();
    start += 1;
    expect(coordinates(parts.draw(s.memory).history!.features[0])).toHaveLength(31);
  });

  it('gives each line the colour chosen for its beacon', () => {
    const s = store();
    walk(s, 'a', 2, 5);
    walk(s, 'b', 1, 5);
    const colours = new TrackParts({ colourOf: (id) => (id === 'a' ? '#e6194b' : undefined) }).draw(s.memory);
    expect(colours.history!.features.map((f) => f.properties)).toEqual([{ colour: '#e6194b' }]);
    expect(colours.tail.features.map((f) => f.properties)).toEqual([{ colour: '#e6194b', joined: true }, {}]);
    expect(colours.tail.features.map((f) => f.geometry.type)).toEqual(['LineString', 'Point']);
  });
});
