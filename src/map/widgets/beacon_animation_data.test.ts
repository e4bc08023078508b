/*
 * Moves one beacon marker on a fake clock and checks where it is drawn, when it arrives and what
 * the page pays for it. The same glide is driven in three ways: on every frame, on frames paced by
 * its length in pixels, and handed to a marker that draws it without page frames. In all of them
 * the resting place changes only on arrival, so a glide that is interrupted starts again from the
 * old resting place. Frames and completions are collected by the callbacks and read after the
 * clock has moved.
 */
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

/**
 * A record at `start`. With `marker` the glide is offered to a marker that the compositor
 * glides (100 px long on screen), which takes it or not.
 */
function setup(marker?: { accepts: boolean }) {
  const clock = fakeFrameClock();
  const ticker = new AnimationTicker(clock);
  const data = new BeaconAnimationData(start);
  const frames: GeoPoint[] = [];
  const glides: Array<[GeoPoint, GeoPoint, number]> = [];
  let completions = 0;
  // Without `marker` the last two arguments are undefined, so the glide asks for every frame and
  // is offered to nobody.
  const move = (to: GeoPoint) =>
    data.updatePosition(
      to,
      ticker,
      (p) => frames.push(p),
      () => completions++,
      marker && (() => 100),
      marker &&
        ((from, end, ms) => {
          // Recorded before the answer, so an offer that the marker declines is listed too.
          glides.push([from, end, ms]);
          return marker.accepts;
        }),
    );
  // `completions` is a function because the number itself would be copied here and stay at 0.
  return { clock, ticker, data, frames, glides, move, completions: () => completions };
}

/**
 * Nine decimals of a degree is well under a millimetre on the ground, enough to absorb rounding in
 * the interpolation.
 */
function expectAt(actual: GeoPoint, expected: GeoPoint) {
  expect(actual.latitude).toBeCloseTo(expected.latitude, 9);
  expect(actual.longitude).toBeCloseTo(expected.longitude, 9);
}

describe('LatLngTween', () => {
  // At 0.25 the latitude goes 1 of its 4 degrees to 11, and the longitude 15 of its 60 degrees to
  // -5.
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
    // `position` is that of the last frame, so this holds only if a frame falls right at 125 ms.
    expectAt(data.position, new LatLngTween(start, hundredMetresNorth).transform(0.25));
    clock.advance(MARKER_GLIDE_MS / 4);
    expectAt(data.position, new LatLngTween(start, hundredMetresNorth).transform(0.5));
    // Halfway there the resting place is still the start; an interruption now would go back to it.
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
    // 250 of the new 500 ms have passed. The 200 ms of the replaced glide count for nothing.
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
    // A glide already heading there returns early and keeps its start time, so 300 + 200 ms
    // complete it.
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
    // Compares by identity: on arrival the object passed to `move` becomes the resting place, and
    // the repeated report draws that same object once more.
    expect(frames.slice(framesBefore).every((p) => p === hundredMetresNorth)).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('jumps back to rest when sent back to where its glide began', () => {
    const { clock, data, move } = setup();
    move(hundredMetresNorth);
    clock.advance(200);
    // The target equals the resting place, which has not changed yet, so the marker is redrawn
    // there and completes at once without a tween.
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
    // A fifth of the way along. Dispose neither finishes the way nor returns the marker to its
    // start.
    const where = data.position;
    data.dispose();
    clock.advance(MARKER_GLIDE_MS);
    expect(data.position).toEqual(where);
    expect(completions()).toBe(0);
    expect(clock.pending).toBe(0);
  });
});

describe('a glide paced by its length on screen', () => {
  // A glide of `px` pixels on screen, whatever the distance on the ground.
  function glide(px: number) {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    const data = new BeaconAnimationData(start);
    const frames: Array<{ at: number; p: GeoPoint }> = [];
    let completions = 0;
    const metres = 100;
    data.updatePosition(
      hundredMetresNorth,
      ticker,
      (p) => frames.push({ at: clock.now(), p }),
      () => completions++,
      () => px,
    );
    // 200 ms longer than the glide, so a last frame that comes a little late is still included.
    clock.advance(MARKER_GLIDE_MS + 200);
    // Turns each drawn latitude back into pixels along the way: a marker halfway north on a 5 px
    // glide has travelled 2.5.
    const travelled = frames.map(
      ({ p }) => ((p.latitude - start.latitude) / (hundredMetresNorth.latitude - start.latitude)) * px,
    );
    return { clock, frames, travelled, completions: () => completions, metres };
  }

  it.each([
    [0.5, 3],
    [3, 6],
    [5, 8],
  ])('of %d px draws about a frame a pixel (at most %d), ending where it was sent', (px, most) => {
    const { clock, frames, travelled, completions } = glide(px);
    expect(frames.length).toBeLessThanOrEqual(most);
    // One frame is drawn at once at the start and one at the end, even when the whole way is half
    // a pixel.
    expect(frames.length).toBeGreaterThanOrEqual(2);
    expectAt(frames.at(-1)?.p as GeoPoint, hundredMetresNorth);
    expect(completions()).toBe(1);
    // Never more than a pixel and a half behind the straight-line glide it stands for.
    for (let i = 0; i < frames.length - 1; i++) {
      const next = frames[i + 1];
      // The share of the way due when the next frame comes, with the clock starting at 1 000.
      // Until then the marker stays at `travelled[i]`, so this is where it lags most. With 5 px
      // and a next frame at 1 250, 2.5 px are due and the marker must already be past 1 px.
      const due = (Math.min(next.at, 1000 + MARKER_GLIDE_MS) - 1000) / MARKER_GLIDE_MS;
      expect(due * px - travelled[i]).toBeLessThan(1.5);
    }
    expect(clock.pending + clock.timers).toBe(0);
  });

  it('of many pixels draws on every frame', () => {
    const { frames } = glide(200);
    // 200 px in 500 ms is over 6 px in 16 ms, so each frame has at least a pixel to show.
    expect(frames.length).toBeGreaterThan(25);
  });
});

describe('a glide the compositor draws', () => {
  it('hands the whole way to the marker and asks the page for no frame', () => {
    const { clock, data, frames, glides, move, completions } = setup({ accepts: true });
    move(hundredMetresNorth);
    expect(glides).toEqual([[start, hundredMetresNorth, MARKER_GLIDE_MS]]);
    expect(data.isGliding).toBe(true);
    // The end comes from a timer of exactly 500 ms: nothing at 499, completion at 500.
    clock.advance(MARKER_GLIDE_MS - 1);
    expect(completions()).toBe(0);
    clock.advance(1);
    expect(completions()).toBe(1);
    expect(data.isGliding).toBe(false);
    expect(data.currentPosition).toEqual(hundredMetresNorth);
    expect(clock.frames).toBe(0);
    // The marker was sent back to where it rests before the glide, nothing more.
    expect(frames).toEqual([start]);
  });

  it('restarts from where the interrupted glide began, as a glide drawn frame by frame does', () => {
    const { clock, glides, move, completions } = setup({ accepts: true });
    move(hundredMetresNorth);
    clock.advance(MARKER_GLIDE_MS / 2);
    // Replacing the glide clears its timer. Left running, that timer would complete in the middle
    // of the new glide and give a second completion.
    move(elsewhere);
    expect(glides.at(-1)).toEqual([start, elsewhere, MARKER_GLIDE_MS]);
    clock.advance(MARKER_GLIDE_MS);
    expect(completions()).toBe(1);
    expect(clock.timers).toBe(0);
  });

  it('is drawn frame by frame where the marker declines it', () => {
    const { clock, frames, move, completions } = setup({ accepts: false });
    move(hundredMetresNorth);
    clock.advance(MARKER_GLIDE_MS + 100);
    // The 100 px way moves a pixel every 5 ms, so pacing skips no frame and the count shows that
    // the page drew it.
    expect(frames.length).toBeGreaterThan(25);
    expectAt(frames.at(-1) as GeoPoint, hundredMetresNorth);
    expect(completions()).toBe(1);
  });
});
