/*
 * Drives the observer marker's state with a fake frame clock and a recording sink, so a glide can
 * be halted at a chosen time and its drawn places read back. Tests feed values through `update`,
 * advance the clock and compare what reached the sink with a tween computed separately. The state
 * is run two ways: drawn by frames of the page, or handed whole to a marker that accepts glides,
 * where a timer marks the arrival.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../lib/geo';
import { offset } from '../../testing/beacon_fixtures';
import { fakeFrameClock } from '../../testing/fake_frame_clock';
import { AnimationTicker } from './animation_ticker';
import { easeInOut } from './ease_in_out';
import {
  FreeAnimatedObserverState,
  OBSERVER_GLIDE_MS,
  type ObserverValue,
} from './free_animated_observer_state';
import { LatLngTween } from './lat_lng_tween';

const home: GeoPoint = { latitude: 55.75, longitude: 37.61 };
const thirtyMetresEast = offset(home, 0, 30);
const value = (p: GeoPoint, heading = 0): ObserverValue => ({ ...p, heading });

/** With `compositor` the marker takes every glide whole (and records it) instead of frames. */
function setup({ attached = true, compositor = false } = {}) {
  const frames = fakeFrameClock();
  const state = new FreeAnimatedObserverState(new AnimationTicker(frames));
  const moves: GeoPoint[] = [];
  const headings: number[] = [];
  const glides: Array<[GeoPoint, GeoPoint, number]> = [];
  // Returned as well as called, so that a test can send values while no sink is attached yet.
  const attach = () =>
    state.attach({
      moveTo: (p) => moves.push(p),
      setHeading: (h) => headings.push(h),
      glide: compositor
        ? (from, to, ms) => {
            glides.push([from, to, ms]);
            // Returning true makes `update` wait on a timer; without a `glide` method it falls
            // back to drawing by frames.
            return true;
          }
        : undefined,
    });
  if (attached) attach();
  return { frames, state, moves, headings, glides, attach };
}

/**
 * For places partway along a glide, which come out of floating-point easing; arrivals are compared
 * exactly instead.
 */
function expectAt(actual: GeoPoint | undefined, expected: GeoPoint) {
  expect(actual?.latitude).toBeCloseTo(expected.latitude, 9);
  expect(actual?.longitude).toBeCloseTo(expected.longitude, 9);
}

describe('FreeAnimatedObserverState', () => {
  it('draws nothing before the first value', () => {
    const { frames, state, moves, headings } = setup();
    frames.advance(1000);
    expect(moves).toEqual([]);
    expect(headings).toEqual([]);
    expect(state.lastPosition).toBeUndefined();
  });

  it('draws the first value in place, without sliding in', () => {
    const { frames, state, moves } = setup();
    state.update(value(home, 10));
    expect(moves).toEqual([home]);
    expect(state.isGliding).toBe(false);
    // The first value is drawn without starting the ticker, so no frame may be waiting.
    expect(frames.pending).toBe(0);
  });

  it('glides to a fix 30 m away in 500 ms on an ease-in-out curve', () => {
    const { frames, state, moves } = setup();
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    const tween = new LatLngTween(home, thirtyMetresEast);
    // 125 of 500 ms is linear progress 0.25, which the curve eases to about 0.13 of the way.
    frames.advance(OBSERVER_GLIDE_MS / 4);
    expectAt(moves.at(-1), tween.transform(easeInOut(0.25)));
    // Eased: slower than linear at first.
    expect(moves.at(-1)?.longitude).toBeLessThan(tween.transform(0.25).longitude);
    frames.advance(OBSERVER_GLIDE_MS / 4);
    expectAt(moves.at(-1), tween.transform(0.5));
    frames.advance(OBSERVER_GLIDE_MS / 2);
    expect(moves.at(-1)).toEqual(thirtyMetresEast);
    expect(state.lastPosition).toEqual(thirtyMetresEast);
    expect(state.isGliding).toBe(false);
  });

  it('steps a glide of a few pixels on screen a pixel at a time, not on every frame', () => {
    const frames = fakeFrameClock();
    const state = new FreeAnimatedObserverState(new AnimationTicker(frames));
    const moves: GeoPoint[] = [];
    // 30 m drawn as 4 pixels, as at a walking fix's distance on a street map.
    state.attach({ moveTo: (p) => moves.push(p), setHeading: () => {}, screenLength: () => 4 });
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    // Runs a little past the 500 ms, so that the arrival is drawn even if the last wake comes
    // slightly late.
    frames.advance(OBSERVER_GLIDE_MS + 100);
    expect(moves.at(-1)).toEqual(thirtyMetresEast);
    expect(state.isGliding).toBe(false);
    // The first place, a frame per pixel or so, the arrival: not the 31 frames of the glide.
    expect(moves.length).toBeLessThanOrEqual(8);
    expect(frames.frames).toBeLessThanOrEqual(8);
    // A paced glide can wait on a timer as well as on a frame, so both must be gone after the
    // arrival.
    expect(frames.pending + frames.timers).toBe(0);
  });

  it('turns the arrow at once on a compass-only change, without moving the marker', () => {
    const { frames, state, moves, headings } = setup();
    state.update(value(home, 0));
    // The heading goes to the sink before the target is compared; the equal position then ends
    // `update` without a glide.
    state.update(value(home, 90));
    expect(headings).toEqual([0, 90]);
    frames.advance(OBSERVER_GLIDE_MS);
    expect(moves).toEqual([home]);
  });

  it('lets a running glide go on when a value repeats its target', () => {
    const { frames, state, moves, headings } = setup();
    state.update(value(home));
    state.update(value(thirtyMetresEast, 0));
    frames.advance(OBSERVER_GLIDE_MS / 2);
    // A repeated target returns before the running glide is stopped, so its start time stands and
    // the remaining 250 ms are enough to arrive.
    state.update(value(thirtyMetresEast, 45));
    expect(headings.at(-1)).toBe(45);
    frames.advance(OBSERVER_GLIDE_MS / 2);
    expect(moves.at(-1)).toEqual(thirtyMetresEast);
  });

  it('starts a new glide from where the marker is drawn when the target changes mid-glide', () => {
    const { frames, state, moves } = setup();
    const further = offset(home, 30, 30);
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    frames.advance(OBSERVER_GLIDE_MS / 2);
    const midway = moves.at(-1) as GeoPoint;
    state.update(value(further));
    // The new glide has its own full 500 ms counted from the change, so after 250 ms it is halfway
    // from `midway` to `further`, not there yet.
    frames.advance(OBSERVER_GLIDE_MS / 2);
    expectAt(moves.at(-1), new LatLngTween(midway, further).transform(0.5));
    frames.advance(OBSERVER_GLIDE_MS / 2);
    expect(moves.at(-1)).toEqual(further);
  });

  it('draws the latest value at once when the map becomes ready', () => {
    const { state, moves, headings, attach } = setup({ attached: false });
    state.update(value(home, 10));
    state.update(value(thirtyMetresEast, 20));
    attach();
    // Without a sink each value simply replaces the last position, so the first place is never
    // drawn and no glide joins the two.
    expect(moves).toEqual([thirtyMetresEast]);
    expect(headings).toEqual([20]);
  });

  it('stops gliding on dispose', () => {
    const { frames, state } = setup();
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    state.dispose();
    frames.advance(OBSERVER_GLIDE_MS);
    expect(frames.pending).toBe(0);
  });
});

describe('FreeAnimatedObserverState with a marker the compositor glides', () => {
  it('hands each glide to the marker whole, with no frame of the page', () => {
    const { frames, state, moves, glides } = setup({ compositor: true });
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    expect(glides).toEqual([[home, thirtyMetresEast, OBSERVER_GLIDE_MS]]);
    expect(state.isGliding).toBe(true);
    frames.advance(OBSERVER_GLIDE_MS);
    expect(state.isGliding).toBe(false);
    expect(state.lastPosition).toEqual(thirtyMetresEast);
    // The arrival comes from the timer alone. `moveTo` was called just once, for the first place,
    // because the marker draws the rest itself.
    expect(frames.frames).toBe(0);
    expect(moves).toEqual([home]);
  });

  it('starts a fix that comes mid-glide from where the eased glide has got to', () => {
    const { frames, state, glides } = setup({ compositor: true });
    const further = offset(home, 30, 30);
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    // No drawn place is reported during such a glide: stopping it works out the position from the
    // elapsed time, here 125 of 500 ms, and the second glide must begin there rather than at
    // `home`.
    frames.advance(OBSERVER_GLIDE_MS / 4);
    state.update(value(further));
    const [from, to] = glides[1];
    expectAt(from, new LatLngTween(home, thirtyMetresEast).transform(easeInOut(0.25)));
    expect(to).toEqual(further);
    frames.advance(OBSERVER_GLIDE_MS);
    expect(state.lastPosition).toEqual(further);
    // The first glide's timer was cleared when the second began, and the second's has fired, so
    // none is left.
    expect(frames.timers).toBe(0);
  });

  it('lets a glide go on when compass values repeat its target, and stops on dispose', () => {
    const { frames, state, glides } = setup({ compositor: true });
    state.update(value(home));
    state.update(value(thirtyMetresEast));
    state.update(value(thirtyMetresEast, 90));
    expect(glides).toHaveLength(1);
    state.dispose();
    // Disposing mid-glide must clear the arrival timer, which would otherwise still fire and set
    // the position.
    expect(frames.timers).toBe(0);
  });
});
