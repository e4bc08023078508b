import { describe, expect, it } from 'vitest';
import { beaconFixture } from '../../../testing/beacon_fixtures';
import { fakeFrameClock } from '../../../testing/fake_frame_clock';
import { AnimationTicker } from '../animation_ticker';
import {
  buildTracks,
  TRACKS_MIN_INTERVAL_MS,
  type TrackLine,
  TracksState,
  tracksFeatureCollection,
} from './tracks';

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
    expect(lines).toEqual(points.length === 0 ? [] : [{ points }]);
  });

  it('gives one line per beacon with points, in list order', () => {
    const lines = buildTracks([
      beaconFixture({ id: 'A', track: [a, b] }),
      beaconFixture({ id: 'B', track: [] }),
      beaconFixture({ id: 'C', track: [c] }),
    ]);
    expect(lines).toEqual([{ points: [a, b] }, { points: [c] }]);
  });
});

describe('tracksFeatureCollection', () => {
  it('draws a line of several places as a line string, longitude first', () => {
    const [feature] = tracksFeatureCollection([{ points: [a, b] }]).features;
    expect(feature.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [a.longitude, a.latitude],
        [b.longitude, b.latitude],
      ],
    });
  });

  it.each<[string, TrackLine]>([
    ['one point', { points: [a] }],
    ['the same place reported twice', { points: [a, { ...a }] }],
  ])('draws a line of %s as a point, which the dot layer shows', (_, line) => {
    const [feature] = tracksFeatureCollection([line]).features;
    expect(feature.geometry).toEqual({ type: 'Point', coordinates: [a.longitude, a.latitude] });
  });
});

describe('TracksState', () => {
  function setup() {
    const frames = fakeFrameClock();
    const state = new TracksState(new AnimationTicker(frames));
    const drawn: Array<readonly TrackLine[]> = [];
    return { frames, state, drawn, attach: () => state.attach((lines) => drawn.push(lines)) };
  }

  it('starts empty and replaces the lines with those of the latest publication', () => {
    const { frames, state, drawn, attach } = setup();
    attach();
    expect(drawn).toEqual([[]]);
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    state.receive([beaconFixture({ id: 'A', track: [a, b] })]);
    frames.frame();
    expect(drawn).toEqual([[], [{ points: [a, b] }]]);
    expect(state.polylines).toEqual([{ points: [a, b] }]);
  });

  it('draws at most every 500 ms, always the latest list, and nothing when nothing is published', () => {
    const { frames, state, drawn, attach } = setup();
    attach();
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    frames.advance(16);
    expect(drawn).toHaveLength(2);
    state.receive([beaconFixture({ id: 'A', track: [a, b] })]);
    state.receive([beaconFixture({ id: 'A', track: [a, b, c] })]);
    frames.advance(TRACKS_MIN_INTERVAL_MS - 100);
    expect(drawn).toHaveLength(2);
    frames.advance(100);
    expect(drawn).toHaveLength(3);
    expect(drawn.at(-1)).toEqual([{ points: [a, b, c] }]);
    frames.advance(2000);
    expect(drawn).toHaveLength(3);
    expect(frames.pending).toBe(0);
  });

  it('draws the list received before the map was ready when it is', () => {
    const { state, drawn, attach } = setup();
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    attach();
    expect(drawn.at(-1)).toEqual([{ points: [a] }]);
  });

  it('draws nothing more after dispose', () => {
    const { frames, state, drawn, attach } = setup();
    attach();
    state.receive([beaconFixture({ id: 'A', track: [a] })]);
    state.dispose();
    frames.frame();
    expect(drawn).toEqual([[]]);
  });
});
