import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../lib/geo';
import { offset } from '../../testing/beacon_fixtures';
import { fakeFrameClock } from '../../testing/fake_frame_clock';
import { AnimationTicker } from './animation_ticker';
import { BeaconAnimationData, MARKER_GLIDE_MS } from './beacon_animation_data';
import { LatLngTween } from './lat_lng_tween';

const start: GeoPoint = { latitude: 55.75, longitude: 37.61 };
const hundredMetresNorth = offset(start, 100, 0);
const elsewhere = offset(start, 0, 80);

function setup() {
  const clock = fakeFrameClock();
  const ticker = new AnimationTicker(clock);
  const data = new BeaconAnimationData(start);
  const frames: GeoPoint[] = [];
  let completions = 0;
  const move = (to: GeoPoint) =>
    data.updatePosition(
      to,
      ticker,
      (p) => frames.push(p),
      () => completions++,
    );
  return { clock, ticker, data, frames, move, completions: () => completions };
}

function expectAt(actual: GeoPoint, expected: GeoPoint) {
  expect(actual.latitude).toBeCloseTo(expected.latitude, 9);
  expect(actual.longitude).toBeCloseTo(expected.longitude, 9);
}

describe('LatLngTween', () => {
  it.each([0, 0.25, 0.5, 1])('moves latitude and longitude linearly and independently at %d', (t) => {
    const tween = new LatLngTween({ latitude: 10, longitude: -20 }, { latitude: 14, longitude: 40 });
    expect(tween.transform(t)).toEqual({ latitude: 10 + 4 * t, longitude: -20 + 60 * t });
  });
});

describe('BeaconAnimationData', () => {
  it('starts at rest at its location, without any frame', () => {
    const { clock, data } = setup();
    expect(data.position).toEqual(start);
    expect(data.currentPosition).toEqual(start);
    expect(data.targetPosition).toEqual(start);
    expect(data.isGliding).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('glides linearly to a new place in 500 ms, then rests there', () => {
    const { clock, data, move, completions } = setup();
    move(hundredMetresNorth);
    clock.advance(MARKER_GLIDE_MS / 4);
    expectAt(data.position, new LatLngTween(start, hundredMetresNorth).transform(0.25));
    clock.advance(MARKER_GLIDE_MS / 4);
    expectAt(data.position, new LatLngTween(start, hundredMetresNorth).transform(0.5));
    expect(data.currentPosition).toEqual(start);
    expect(completions()).toBe(0);
    clock.advance(MARKER_GLIDE_MS / 2);
    expect(data.position).toEqual(hundredMetresNorth);
    expect(data.currentPosition).toEqual(hundredMetresNorth);
    expect(completions()).toBe(1);
    expect(data.isGliding).toBe(false);
    clock.advance(1000);
    expect(clock.pending).toBe(0);
  });

  it('restarts from where the interrupted glide began when a new place arrives mid-glide', () => {
    const { clock, data, frames, move, completions } = setup();
    move(hundredMetresNorth);
    clock.advance(200);
    move(elsewhere);
    // Back at the start at once, then 500 ms from there to the new place.
    expect(frames.at(-1)).toEqual(start);
    clock.advance(250);
    expectAt(data.position, new LatLngTween(start, elsewhere).transform(0.5));
    clock.advance(250);
    expect(data.position).toEqual(elsewhere);
    expect(data.currentPosition).toEqual(elsewhere);
    // The replaced glide never completes.
    expect(completions()).toBe(1);
  });

  it('keeps gliding when the same place is reported again mid-glide', () => {
    const { clock, data, move } = setup();
    move(hundredMetresNorth);
    clock.advance(300);
    move(hundredMetresNorth);
    clock.advance(200);
    expect(data.position).toEqual(hundredMetresNorth);
    expect(data.isGliding).toBe(false);
  });

  it('does not move when the same place is reported after arriving', () => {
    const { clock, data, frames, move } = setup();
    move(hundredMetresNorth);
    clock.advance(MARKER_GLIDE_MS);
    const framesBefore = frames.length;
    move(hundredMetresNorth);
    clock.advance(250);
    expect(data.position).toEqual(hundredMetresNorth);
    expect(frames.slice(framesBefore).every((p) => p === hundredMetresNorth)).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('jumps back to rest when sent back to where its glide began', () => {
    const { clock, data, move } = setup();
    move(hundredMetresNorth);
    clock.advance(200);
    move(start);
    expect(data.position).toEqual(start);
    expect(data.isGliding).toBe(false);
    clock.advance(MARKER_GLIDE_MS);
    expect(data.position).toEqual(start);
  });

  it('stops where it is on dispose, without completing', () => {
    const { clock, data, move, completions } = setup();
    move(hundredMetresNorth);
    clock.advance(100);
    const where = data.position;
    data.dispose();
    clock.advance(MARKER_GLIDE_MS);
    expect(data.position).toEqual(where);
    expect(completions()).toBe(0);
    expect(clock.pending).toBe(0);
  });
});
