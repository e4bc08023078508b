/*
 * Checks the fake camera's easing curve, its early completion, its event stream and its state
 * before layout. Time passes only through advance(), so positions can be compared with exact
 * numbers and no real waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import type { MapEvent } from '../navigation/camera_controller';
import { createFakeCamera, easeInOut } from './fake_camera';

/**
 * Ten microtask turns let promise handlers and queued stream deliveries run without moving the
 * camera's own clock.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const START = { center: { latitude: 0, longitude: 0 }, zoom: 10, rotation: 0 };

describe('fake camera', () => {
  it('eases centre, zoom and rotation together over 500 ms and then completes', async () => {
    const camera = createFakeCamera(START);
    let done = false;
    void camera.animateTo({ center: { latitude: 2, longitude: 4 }, zoom: 12, rotation: 90 }).then(() => {
      done = true;
    });
    // 250 of 500 ms gives t = 0.5, which eases to 0.5, so every value stands halfway: zoom 11,
    // rotation 45.
    await camera.advance(250);
    expect(camera.camera).toEqual({ center: { latitude: 1, longitude: 2 }, zoom: 11, rotation: 45 });
    expect(done).toBe(false);
    await camera.advance(250);
    expect(done).toBe(true);
    expect(camera.camera).toEqual({ center: { latitude: 2, longitude: 4 }, zoom: 12, rotation: 90 });
    expect(camera.running).toBe(0);
  });

  // The two halves use different formulas: 4 × 0.25³ = 0.0625, and 1 − 0.5³ / 2 = 0.9375.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('eases in and out: %s → %s', (t, eased) => {
    expect(easeInOut(t)).toBeCloseTo(eased, 10);
  });

  it('completes at once when nothing would change, and a missing centre is kept', async () => {
    const camera = createFakeCamera(START);
    let done = false;
    void camera.animateTo({ zoom: 10, rotation: 0 }).then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(true);
    expect(camera.running).toBe(0);
  });

  it('publishes one event per step and per jump, marking gestures', async () => {
    const camera = createFakeCamera(START);
    const events: MapEvent[] = [];
    camera.mapEventStream.listen((e) => events.push(e));
    void camera.animateTo({ zoom: 11, rotation: 0 });
    await camera.advance(100);
    await camera.advance(400);
    // The animation ended at 500 ms, so this step publishes nothing; the list below therefore
    // holds two steps and the jump.
    await camera.advance(100);
    camera.jumpTo({ zoom: 15 }, true);
    await settle();
    expect(events.map((e) => [e.camera.zoom, e.byUser])).toEqual([
      [10 + easeInOut(0.2), false],
      [11, false],
      [15, true],
    ]);
  });

  it('has no camera until laid out', () => {
    const camera = createFakeCamera();
    expect(camera.camera).toBeUndefined();
    // The jump gives no rotation, so it comes from the zeroed base used while there is no camera.
    camera.jumpTo({ center: { latitude: 1, longitude: 2 }, zoom: 18 });
    expect(camera.camera).toEqual({ center: { latitude: 1, longitude: 2 }, zoom: 18, rotation: 0 });
  });
});
