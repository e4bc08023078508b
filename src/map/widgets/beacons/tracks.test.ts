/*
 * Checks how beacons become drawn tracks in three stages: cutting each beacon's reports to points
 * with a colour, turning those lines into GeoJSON, and redrawing them at a limited rate. The first
 * two stages are tested as plain functions on fixture beacons. The last runs on a fake frame
 * clock, so a draw happens only on attaching or when a test moves the frames on, and each draw is
 * recorded in order for comparison.
 */
import { describe, expect, it } from 'vitest';
import { trackColour } from '../../../field_tools/track_colours';
import type { GeoPoint } from '../../../lib/geo';
import { Timestamp } from '../../../lib/timestamp';
import type { Beacon } from '../../../memory/beacons';
import { beaconFixture, report } from '../../../testing/beacon_fixtures';
import { fakeFrameClock } from '../../../testing/fake_frame_clock';
import { AnimationTicker } from '../animation_ticker';
import { PACE_BEAT_MS } from '../pixel_pace';
import {
  buildTracks,
  TRACKS_MIN_INTERVAL_MS,
  type TrackCut,
  type TrackLine,
  TracksState,
  tracksFeatureCollection,
} from './tracks';

/**
 * Three places some 10 to 35 m apart, with neither coordinate 0, so the rule that drops points at
 * latitude or longitude 0 leaves them in.
 */
const a = { latitude: 55.75, longitude: 37.61 };
const b = { latitude: 55.7501, longitude: 37.6102 };
const c = { latitude: 55.7503, longitude: 37.6101 };

describe('buildTracks', () => {
  it.each([
    ['an empty track', [], []],
    ['a track whose points all lack a location', [null, null], []],
    [
      'a track with only points at latitude or longitude 0',
      [
        { latitude: 0, longitude: 37.6 },
        { latitude: 55.7, longitude: 0 },
      ],
      [],
    ],
    ['a track of one located point', [a], [a]],
    ['a track with unlocated points between located ones', [a, null, b], [a, b]],
    ['a point on the equator amid others', [a, { latitude: 0, longitude: 37.61 }, b], [a, b]],
    ['a point on the prime meridian amid others', [a, { latitude: 55.75, longitude: 0 }, c], [a, c]],
    ['a track in order, oldest first', [a, b, c], [a, b, c]],
  ])('for %s', (_, track, points) => {
    const lines = buildTracks([beaconFixture({ id: 'A', track })]);
    // An empty expectation means no line at all, not a line without points: `[null, null]` must
    // give `[]`, while `[a]` must give `[[a]]`.
    expect(lines.map((l) => l.points)).toEqual(points.length === 0 ? [] : [points]);
  });

  it('gives one line per beacon with points, in list order', () => {
    const lines = buildTracks([
      beaconFixture({ id: 'A', track: [a, b] }),
      beaconFixture({ id: 'B', track: [] }),
      beaconFixture({ id: 'C', track: [c] }),
    ]);
    // B leaves no empty entry behind, so a line's index is not its beacon's index. The colour goes
    // by id: C is second here and still has C's own.
    expect(lines).toEqual([
      { points: [a, b], colour: trackColour('A') },
      { points: [c], colour: trackColour('C') },
    ]);
  });
});

type GeoPointLike = GeoPoint;

describe('buildTracks with a window and colours', () => {
  // Months count from 0, so this is noon UTC on 1 June.
  const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
  // Ages are given oldest first, as a track is ordered. Latitude grows by 0.0001 with each report,
  // so it tells which report a drawn point came from.
  const timed = (id: string, minutesAgo: number[]): Beacon => ({
    ...beaconFixture({ id }),
    track: minutesAgo.map((m, i) =>
      report({
        location: { latitude: 55.75 + i * 0.0001, longitude: 37.61 },
        time: Timestamp.fromEpochMillis(NOW - m * 60_000, false),
      }),
    ),
  });

  it.each<[TrackCut['window'], number]>([
    ['15m', 2],
    ['1h', 3],
    ['6h', 4],
    ['all', 5],
  ])('the %s window draws the newest %d points', (window, count) => {
    // Of the ages 600, 300, 45, 14 and 1 minutes, 15m keeps 14 and 1, 1h adds 45, 6h (360 minutes)
    // adds 300, and only `all` reaches 600.
    const [line] = buildTracks([timed('A', [600, 300, 45, 14, 1])], { window, nowMs: NOW });
    expect(line.points).toHaveLength(count);
    // The count alone would also pass if the oldest points were kept; the last point must be the
    // report at index 4, one minute old.
    expect(line.points.at(-1)?.latitude).toBeCloseTo(55.75 + 4 * 0.0001, 8);
  });

  it('gives a beacon whose points all left the window no line', () => {
    expect(buildTracks([timed('A', [90, 70])], { window: '1h', nowMs: NOW })).toEqual([]);
  });

  it("draws no track for the user's own points, and each beacon in its own colour", () => {
    // Both beacons have the same track, so a missing line for the first can't come from its
    // points.
    const lines = buildTracks([
      beaconFixture({ id: 'placed', track: [a, b], isStatic: true }),
      beaconFixture({ id: 'dog', track: [a, b] }),
    ]);
    expect(lines).toEqual([{ points: [a, b], colour: trackColour('dog') }]);
    const [feature] = tracksFeatureCollection(lines).features;
    expect(feature.properties).toEqual({ colour: trackColour('dog') });
  });
});

describe('tracksFeatureCollection', () => {
  it('draws a line of several places as a line string, longitude first', () => {
    const [feature] = tracksFeatureCollection([{ points: [a, b], colour: '#123456' }]).features;
    expect(feature.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [a.longitude, a.latitude],
        [b.longitude, b.latitude],
      ],
    });
  });

  it.each<[string, TrackLine]>([
    ['one point', { points: [a], colour: '#123456' }],
    ['the same place reported twice', { points: [a, { ...a }], colour: '#123456' }],
  ])('draws a line of %s as a point, which the dot layer shows', (_, line) => {
    // The second place is a copy, a different object with equal coordinates, so sameness has to be
    // judged by value.
    const [feature] = tracksFeatureCollection([line]).features;
    expect(feature.geometry).toEqual({ type: 'Point', coordinates: [a.longitude, a.latitude] });
  });
});

describe('TracksState', () => {
  function setup() {
    const frames = fakeFrameClock();
    const state = new TracksState(new AnimationTicker(frames));
    const drawn: Array<readonly (readonly GeoPointLike[])[]> = [];
    return {
      frames,
      state,
      drawn,
      // Attaching is left to each test, because one of them publishes a list before anything is
      // attached.
      attach: () => state.attach((lines) => drawn.push(lines.map((l) => l.points))),
    };
  }

  it('starts empty and replaces the lines with those of the latest publication', () => {
    const { frames, state, drawn, attach } = setup();
    attach();
    // Attaching draws at once, without a frame, so every later count includes this first empty
    // drawing.
    expect(drawn).toEqual([[]]);
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    state.receive([beaconFixture({ id: 'A', track: [a, b] })]);
    frames.frame();
    expect(drawn).toEqual([[], [[a, b]]]);
    expect(state.polylines.map((l) => l.points)).toEqual([[a, b]]);
  });

  it('draws at most every 500 ms, always the latest list, and nothing when nothing is published', () => {
    const { frames, state, drawn, attach } = setup();
    attach();
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    frames.advance(16);
    // The empty drawing and the first list: the first publication is not held back by the
    // interval.
    expect(drawn).toHaveLength(2);
    state.receive([beaconFixture({ id: 'A', track: [a, b] })]);
    state.receive([beaconFixture({ id: 'A', track: [a, b, c] })]);
    frames.advance(TRACKS_MIN_INTERVAL_MS - 100);
    expect(drawn).toHaveLength(2);
    // Drawn on the beat the markers' glides step on, within one beat of the interval's end.
    frames.advance(100 + PACE_BEAT_MS);
    expect(drawn).toHaveLength(3);
    // The list with only a and b was replaced while waiting and is never drawn.
    expect(drawn.at(-1)).toEqual([[a, b, c]]);
    frames.advance(2000);
    expect(drawn).toHaveLength(3);
    // With nothing left to draw, no frame stays requested, so an idle map costs no frames.
    expect(frames.pending).toBe(0);
  });

  it('draws the list received before the map was ready when it is', () => {
    const { state, drawn, attach } = setup();
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    attach();
    expect(drawn.at(-1)).toEqual([[a]]);
  });

  it('draws the last list again with the window in force when asked', () => {
    const frames = fakeFrameClock();
    let cut: TrackCut = { window: 'all', nowMs: 0 };
    // The builder reads `cut` each time it runs, so a new value shows only once the lines are
    // built again.
    const state = new TracksState(new AnimationTicker(frames), TRACKS_MIN_INTERVAL_MS, (list) =>
      buildTracks(list, cut),
    );
    const drawn: number[] = [];
    state.attach((lines) => drawn.push(lines.length));
    const old = {
      ...beaconFixture({ id: 'A' }),
      track: [report({ location: a, time: Timestamp.fromEpochMillis(0, false) })],
    };
    state.receive([old]);
    frames.frame();
    // The report at 0 is now 60 minutes old, and the 15-minute window starts at 2,700,000 ms, so
    // its line goes.
    cut = { window: '15m', nowMs: 3_600_000 };
    frames.advance(TRACKS_MIN_INTERVAL_MS);
    state.refresh();
    frames.advance(16);
    // Changing `cut` and letting the interval pass draws nothing by itself, or there would be a
    // further entry; the last 0 comes from the refresh.
    expect(drawn).toEqual([0, 1, 0]);
  });

  it('draws nothing more after dispose', () => {
    const { frames, state, drawn, attach } = setup();
    attach();
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    // The list is still waiting for its frame here, so disposing must also drop a draw already
    // asked for.
    state.dispose();
    frames.frame();
    expect(drawn).toEqual([[]]);
  });
});
