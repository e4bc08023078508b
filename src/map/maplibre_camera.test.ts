/*
 * Checks the camera controller against a fake map and a fake clock, so that eases, jumps, frames
 * and timers run only when a test moves them. A call to `animateTo` ends in one of three ways:
 * nothing recorded because the camera is already close enough, an entry in `map.eases`, or a
 * stepped glide that shows up as entries in `map.jumps` while `frames.tick` is called. Completion
 * comes back through the map's tagged moveend or through the controller cutting a glide short.
 * Promises settle in microtasks, so a test awaits `flush` before it reads a tracked `done` flag or
 * the collected map events.
 */
import type { EaseToOptions } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import type { MapEvent } from '../navigation/camera_controller';
import {
  CAMERA_ANIMATION_MS,
  type CameraMap,
  MapLibreCameraController,
  MIN_CENTRE_SHIFT_PX,
  STEPPED_GLIDE_MAX_PX,
} from './maplibre_camera';
import type { FrameClock } from './widgets/animation_ticker';
import { easeInOut } from './widgets/ease_in_out';

type Listener = (event: { type: string; [key: string]: unknown }) => void;

/** A MapLibre map reduced to its camera: eases only end when the test says so. */
function fakeMap(start = { lat: 55.75, lng: 37.61, zoom: 17, bearing: 0 }) {
  // Replaced as a whole by a jump or by the end of an ease. While an ease is open the getters
  // still report the place it started from.
  let camera = { ...start };
  const listeners: Record<string, Listener[]> = { move: [], moveend: [] };
  const eases: Array<{ options: EaseToOptions; eventData?: object }> = [];
  const jumps: Array<{ lng: number; lat: number; eventData?: object }> = [];
  // Event data is spread onto the event itself, because the controller looks for `originalEvent`
  // and its ease tag as direct properties of the event.
  const fire = (type: string, data: object = {}) => {
    for (const l of listeners[type] ?? []) l({ type, ...data });
  };
  const map: CameraMap & {
    eases: typeof eases;
    jumps: typeof jumps;
    moving: boolean;
    fire: typeof fire;
    listenerCount: () => number;
    finishEase: (index?: number) => void;
  } = {
    getCenter: () => ({ lat: camera.lat, lng: camera.lng }),
    getZoom: () => camera.zoom,
    getBearing: () => camera.bearing,
    // MapLibre levels: 14 and 21 are camera zooms 15 and 22. The zoom limit test relies on these
    // two numbers.
    getMinZoom: () => 14,
    getMaxZoom: () => 21,
    easeTo(options, eventData) {
      // Like MapLibre: a new ease first ends the running one, with that one's event data.
      const running = eases.at(-1);
      // This has to come before the push: the index still names the old ease, whose moveend then
      // goes out with its own tag and completes the right promise. The cast is needed because
      // `ended` is put on the entry later by `finishEase` and is not part of its declared type.
      if (running && !(running as { ended?: boolean }).ended) map.finishEase(eases.length - 1);
      eases.push({ options, eventData });
      return map;
    },
    moving: false,
    // Read at call time, so a test can set `map.moving` in the middle of a glide. Neither easing
    // nor jumping changes it here.
    isMoving: () => map.moving,
    // Both events fire before the call returns. A glide's landing jump carries the ease tag and so
    // completes the animation from inside this call, while the steps before it have no tag and
    // their moveend is ignored. Only the centre is applied.
    jumpTo(options, eventData) {
      const [lng, lat] = options.center as [number, number];
      camera = { ...camera, lat, lng };
      jumps.push({ lng, lat, eventData });
      fire('move', eventData);
      fire('moveend', eventData);
      return map;
    },
    on(type, listener) {
      listeners[type].push(listener as Listener);
      return map;
    },
    off(type, listener) {
      // Builds a new array instead of changing the old one, so a listener removed while `fire` is
      // looping does not disturb that loop. Matching is by identity, so the controller must pass
      // the same function to `on` and `off`.
      listeners[type] = listeners[type].filter((l) => l !== listener);
      return map;
    },
    eases,
    jumps,
    fire,
    listenerCount: () => listeners.move.length + listeners.moveend.length,
    // Ends an ease at its target; the newest one unless an index is given, and at least one must
    // exist. The camera is moved before the events fire, so a listener that reads the controller's
    // camera during "move" sees the new place. A second call for the same ease does nothing, which
    // keeps its moveend from firing twice.
    finishEase(index = eases.length - 1) {
      const ease = eases[index] as { options: EaseToOptions; eventData?: object; ended?: boolean };
      if (ease.ended) return;
      ease.ended = true;
      const [lng, lat] = ease.options.center as [number, number];
      camera = {
        lat,
        lng,
        zoom: ease.options.zoom ?? camera.zoom,
        bearing: ease.options.bearing ?? camera.bearing,
      };
      fire('move', ease.eventData);
      fire('moveend', ease.eventData);
    },
  };
  return map;
}

/**
 * A promise cannot be asked whether it has settled, so this keeps a flag beside it. The flag turns
 * true in a microtask, never during the call that resolves the promise.
 */
function track(promise: Promise<void>) {
  const state = { done: false };
  promise.then(() => {
    state.done = true;
  });
  return state;
}

/** Animation frames on a clock the test moves: `tick` runs the frame due after `ms` more. */
function fakeFrames() {
  let now = 0;
  // Frames and timers draw their handles from one counter, so no handle names both a frame and a
  // timer.
  let next = 1;
  const due = new Map<number, (time: number) => void>();
  const timers = new Map<number, { at: number; callback: () => void }>();
  const frames: FrameClock & {
    tick(ms?: number): void;
    waiting(): number;
    frameCount(): number;
    /** What the clock is running: a frame callback, a timer, or nothing. */
    running: 'frame' | 'timer' | undefined;
  } = {
    running: undefined,
    now: () => now,
    requestFrame(callback) {
      due.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => {
      due.delete(handle);
    },
    setTimer(callback, ms) {
      timers.set(next, { at: now + ms, callback });
      return next++;
    },
    clearTimer: (handle) => {
      timers.delete(handle);
    },
    // Timers run first, then frames, so a frame requested by a timer runs in this same tick. The
    // clock jumps by the whole `ms` at once: a timer due at 26 ms fires in the tick that reaches
    // 32 ms, and reads 32 as the time.
    tick(ms = 16) {
      now += ms;
      // A timer that fired since the last frame asks for this one.
      for (const [handle, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(handle);
        frames.running = 'timer';
        timer.callback();
        frames.running = undefined;
      }
      // Copied and cleared before anything runs, so a callback that requests another frame gets it
      // in the next tick rather than in this one.
      const run = [...due.values()];
      due.clear();
      // Counts ticks that had a frame callback to run, not callbacks or ticks as such. Steps taken
      // in a timer add nothing, which is how a test can see that frames were slept through.
      if (run.length > 0) frameCount++;
      frames.running = 'frame';
      for (const callback of run) callback(now);
      frames.running = undefined;
    },
    // Zero means that no frame or timer is left that could move the map again.
    waiting: () => due.size + timers.size,
    frameCount: () => frameCount,
  };
  // Declared after the object that uses it, which works because `tick` and `frameCount` read it
  // only when called, after this line has run.
  let frameCount = 0;
  return frames;
}

/** One CSS pixel of longitude at MapLibre zoom 17 (camera zoom 18). */
const PX = 360 / (512 * 2 ** 17);

/**
 * Gives the microtask queue several turns, enough for a resolved promise to reach the flag in
 * `track`. It moves neither the fake clock nor the fake map.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('MapLibreCameraController', () => {
  it('has no camera before a map is attached, then reads it from the map', () => {
    const controller = new MapLibreCameraController();
    expect(controller.camera).toBeUndefined();
    controller.attach(fakeMap({ lat: 1.5, lng: -2.25, zoom: 17.5, bearing: 0 }));
    // In 256-pixel tile levels, one above MapLibre's.
    expect(controller.camera).toEqual({
      center: { latitude: 1.5, longitude: -2.25 },
      zoom: 18.5,
      rotation: 0,
    });
  });

  it.each([
    [
      'the same centre, zoom and rotation',
      { center: { latitude: 55.75, longitude: 37.61 }, zoom: 18, rotation: 0 },
    ],
    ['no centre, same zoom and rotation', { zoom: 18, rotation: 0 }],
    ['a full turn of rotation', { zoom: 18, rotation: 360 }],
    // At MapLibre zoom 17 a CSS pixel is 360 / (512 × 2^17) ≈ 5.4e-6 degrees of longitude.
    [
      'a centre half a pixel away',
      { center: { latitude: 55.75, longitude: 37.61 + 2.7e-6 }, zoom: 18, rotation: 0 },
    ],
    [
      'a centre a little less than the least shift away, as a standing phone’s fixes scatter',
      {
        center: { latitude: 55.75, longitude: 37.61 + (MIN_CENTRE_SHIFT_PX - 0.5) * PX },
        zoom: 18,
        rotation: 0,
      },
    ],
  ])('completes at once, without easing, for %s', async (_, target) => {
    const map = fakeMap();
    // No fake clock is needed: `animateTo` returns before it would request a frame.
    const controller = new MapLibreCameraController();
    controller.attach(map);
    const state = track(controller.animateTo(target));
    await flush();
    expect(state.done).toBe(true);
    expect(map.eases).toEqual([]);
  });

  it('glides to a centre past the least shift, measured from where the camera is', async () => {
    const map = fakeMap();
    const frames = fakeFrames();
    const controller = new MapLibreCameraController(frames);
    controller.attach(map);
    // A short shift is skipped; the next centre is measured from the camera, not from the skipped
    // one, so it is no less than the least shift away from the camera.
    void controller.animateTo({
      center: { latitude: 55.75, longitude: 37.61 + (MIN_CENTRE_SHIFT_PX / 2) * PX },
      zoom: 18,
      rotation: 0,
    });
    expect(frames.waiting()).toBe(0);
    void controller.animateTo({
      center: { latitude: 55.75, longitude: 37.61 + (MIN_CENTRE_SHIFT_PX + 1) * PX },
      zoom: 18,
      rotation: 0,
    });
    // The second centre is 9 px from the camera, over the least shift of 8 and under the 48 px
    // limit for stepped glides, so a first frame is waiting. Measured from the skipped centre at 4
    // px it would be only 5 px away and nothing would be scheduled.
    expect(frames.waiting()).toBe(1);
    expect(map.eases).toEqual([]);
  });

  describe('a short glide of the centre alone', () => {
    const start = { latitude: 55.75, longitude: 37.61 };
    // A target `px` CSS pixels east of the start. Latitude, zoom and rotation stay those of the
    // fake map, so the move counts as one of the centre alone.
    const east = (px: number) => ({
      center: { latitude: 55.75, longitude: 37.61 + px * PX },
      zoom: 18,
      rotation: 0,
    });

    /** A 20 px glide `frameCount` frames on. */
    function glideUnderWay(frameCount = 12) {
      const map = fakeMap();
      const frames = fakeFrames();
      const controller = new MapLibreCameraController(frames);
      controller.attach(map);
      const state = track(controller.animateTo(east(20)));
      // Each tick is 16 ms, so the default 12 ticks stop at 192 of the glide's 500 ms, with steps
      // drawn and more to come.
      for (let i = 0; i < frameCount; i++) frames.tick();
      return { map, frames, controller, state, stepsSoFar: map.jumps.length };
    }

    it('moves in whole-pixel steps on the ease-in-out curve and completes on its last step', async () => {
      const map = fakeMap();
      const frames = fakeFrames();
      const controller = new MapLibreCameraController(frames);
      controller.attach(map);
      const state = track(controller.animateTo(east(10)));
      const seen: Array<{ t: number; px: number }> = [];
      for (let t = 16; t < CAMERA_ANIMATION_MS; t += 16) {
        const before = map.jumps.length;
        frames.tick();
        // Converts the longitude back to pixels travelled from the start, to compare with the
        // curve. Ticks without a jump are left out.
        if (map.jumps.length > before) seen.push({ t, px: (map.jumps[before].lng - start.longitude) / PX });
      }
      await flush();
      expect(map.eases).toEqual([]);
      // At most one redraw per pixel of travel, not one per frame (31 frames here); the slow
      // start and end wait for the markers' beat, and the frames between steps are slept through.
      expect(seen.length).toBeGreaterThanOrEqual(5);
      expect(seen.length).toBeLessThanOrEqual(10);
      expect(frames.frameCount()).toBeLessThan(20);
      // Whole steps, but for the landing on the target.
      const steps = seen.filter(({ px }) => Math.abs(px - 10) > 1e-6);
      // The landing covers whatever distance is left, which may be less than a pixel, so it was
      // filtered out above. The 1e-9 allows for rounding in the degree arithmetic.
      for (let i = 1; i < steps.length; i++)
        expect(steps[i].px - steps[i - 1].px).toBeGreaterThanOrEqual(1 - 1e-9);
      // On the curve: each step is where the eased centre was at its frame, or (woken early for
      // it) where the centre is due a few milliseconds on.
      for (const { t, px } of steps) {
        expect(px).toBeGreaterThanOrEqual(10 * easeInOut(t / CAMERA_ANIMATION_MS) - 1e-6);
        expect(px).toBeLessThanOrEqual(10 * easeInOut((t + 8) / CAMERA_ANIMATION_MS) + 1e-6);
      }

      // The loop ended at 496 ms. This tick reaches 512 ms, past the 500 ms duration, so the
      // landing must have been made by now.
      frames.tick();
      await flush();
      expect(state.done).toBe(true);
      expect(map.jumps.at(-1)).toMatchObject({ lng: start.longitude + 10 * PX, lat: start.latitude });
      expect(frames.waiting()).toBe(0);
    });

    it('takes the steps it slept for in its timer, so the map draws each on the next frame', () => {
      // A jump made inside a frame callback is drawn by MapLibre only on the frame after: the
      // markers, moved at the jump, would show a frame ahead of the map, and each step would
      // cost the page two frames.
      const map = fakeMap();
      const frames = fakeFrames();
      const controller = new MapLibreCameraController(frames);
      controller.attach(map);
      const jumpedIn: Array<string | undefined> = [];
      // The original is kept and still called, since the glide needs its moveend to complete. The
      // wrapper only notes what the clock was running at the time of the jump.
      const jumpTo = map.jumpTo.bind(map);
      map.jumpTo = (options, eventData) => {
        jumpedIn.push(frames.running);
        return jumpTo(options, eventData);
      };
      controller.animateTo(east(MIN_CENTRE_SHIFT_PX + 1));
      for (let t = 0; t <= CAMERA_ANIMATION_MS + 32; t += 16) frames.tick();
      expect(jumpedIn.length).toBeGreaterThanOrEqual(4);
      // One jump is allowed outside a timer, because the glide takes its next step from a frame
      // callback when the wait it computes is of the "frame" kind.
      expect(jumpedIn.filter((phase) => phase === 'timer').length).toBeGreaterThanOrEqual(
        jumpedIn.length - 1,
      );
    });

    it.each([
      ['a gesture on the map', (map: ReturnType<typeof fakeMap>) => map.fire('move', { originalEvent: {} })],
      ['detaching the map', (_map: ReturnType<typeof fakeMap>, c: MapLibreCameraController) => c.detach()],
    ])('stops where it is and completes at %s', async (_, cut) => {
      const { map, frames, controller, state, stepsSoFar } = glideUnderWay();
      expect(stepsSoFar).toBeGreaterThan(0);
      cut(map, controller);
      await flush();
      expect(state.done).toBe(true);
      expect(frames.waiting()).toBe(0);
      // Thirty ticks are 480 ms, more than the 308 ms the glide had left, so a timer or frame that
      // survived the cut would show as an extra jump.
      for (let i = 0; i < 30; i++) frames.tick();
      expect(map.jumps).toHaveLength(stepsSoFar);
    });

    it('leaves the camera to an animation of MapLibre’s own that started meanwhile (a key’s zoom)', async () => {
      const { map, frames, state, stepsSoFar } = glideUnderWay();
      // No event announces this. The glide finds out only at its next step, when it asks
      // `isMoving` before jumping.
      map.moving = true;
      for (let i = 0; i < 30; i++) frames.tick();
      await flush();
      // No jump: each one would have stopped that animation.
      expect(map.jumps).toHaveLength(stepsSoFar);
      expect(state.done).toBe(true);
      expect(frames.waiting()).toBe(0);
    });

    it('gives way to the next animation, which starts from where the glide got to', async () => {
      // Sixteen ticks are 256 ms, about half way. The first glide goes no further than 20 px, so
      // at least 10 px remain to the second target at 30: enough to pass the least shift and start
      // a new glide.
      const { map, frames, controller, state: first } = glideUnderWay(16);
      const reached = map.getCenter().lng;
      expect(reached).toBeGreaterThan(start.longitude);
      const second = track(controller.animateTo(east(30)));
      await flush();
      expect(first.done).toBe(true);
      expect(second.done).toBe(false);
      frames.tick();
      // The second glide's first step goes on from there, not from the first glide's start.
      expect(map.jumps.at(-1)?.lng ?? reached).toBeGreaterThanOrEqual(reached);
      // Forty ticks are 640 ms, longer than a whole glide, which is timed afresh from the second
      // call.
      for (let i = 0; i < 40; i++) frames.tick();
      await flush();
      expect(second.done).toBe(true);
      expect(map.getCenter().lng).toBeCloseTo(start.longitude + 30 * PX, 12);
    });

    it.each([
      ['a longer move', east(STEPPED_GLIDE_MAX_PX + 1)],
      ['a move with a zoom change', { ...east(10), zoom: 19 }],
      ['a move with a turn', { ...east(10), rotation: 90 }],
    ])('leaves %s to MapLibre’s ease', (_, target) => {
      const map = fakeMap();
      const frames = fakeFrames();
      const controller = new MapLibreCameraController(frames);
      controller.attach(map);
      void controller.animateTo(target);
      // `animateTo` calls `easeTo` before it returns, so the ease can be checked without a flush.
      expect(map.eases).toHaveLength(1);
      expect(frames.waiting()).toBe(0);
    });
  });

  it('completes at once when no map is attached', async () => {
    const state = track(new MapLibreCameraController().animateTo({ zoom: 18, rotation: 0 }));
    await flush();
    expect(state.done).toBe(true);
  });

  it('eases for 500 ms on the ease-in-out curve and completes on that ease’s moveend', async () => {
    const map = fakeMap();
    const controller = new MapLibreCameraController();
    controller.attach(map);
    // The 0.01 degrees of longitude alone are about 1,860 px at this zoom, far beyond the limit
    // for stepped glides, so this becomes an ease.
    const state = track(
      controller.animateTo({ center: { latitude: 55.76, longitude: 37.62 }, zoom: 18, rotation: 0 }),
    );
    expect(map.eases).toHaveLength(1);
    const { options } = map.eases[0];
    expect(options).toMatchObject({
      center: [37.62, 55.76],
      // MapLibre's level for camera zoom 18.
      zoom: 17,
      bearing: 0,
      duration: CAMERA_ANIMATION_MS,
    });
    expect(options.easing).toBe(easeInOut);
    // A moveend of something else (a gesture ending) is not ours.
    map.fire('moveend', { originalEvent: {} });
    // Without a numeric tag the controller cannot match the moveend to a waiting animation and
    // leaves the promise open.
    await flush();
    expect(state.done).toBe(false);
    map.finishEase();
    await flush();
    expect(state.done).toBe(true);
  });

  it('completes an ease cut short by the next one', async () => {
    const map = fakeMap();
    const controller = new MapLibreCameraController();
    controller.attach(map);
    const first = track(
      controller.animateTo({ center: { latitude: 55.76, longitude: 37.62 }, zoom: 18, rotation: 0 }),
    );
    // Starting this ease makes the fake end the first one, whose moveend carries the first tag.
    // Only that promise resolves; the second keeps waiting under its own number.
    const second = track(
      controller.animateTo({ center: { latitude: 55.77, longitude: 37.63 }, zoom: 18, rotation: 0 }),
    );
    await flush();
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
  });

  it.each([
    [25, 21],
    [19.5, 18.5],
    [3, 14],
  ])('eases to zoom %d as MapLibre zoom %d, inside the map’s limits', (zoom, mapLibreZoom) => {
    const map = fakeMap();
    const controller = new MapLibreCameraController();
    controller.attach(map);
    // Worked through: 25 becomes 24 and is cut to 21, 19.5 becomes 18.5 and fits, 3 becomes 2 and
    // is raised to 14. With no centre given the camera's own is used, and the changed zoom alone
    // is enough to call for an ease.
    void controller.animateTo({ zoom, rotation: 0 });
    expect(map.eases[0].options.zoom).toBe(mapLibreZoom);
  });

  it('completes waiting animations and stops listening when the map is detached', async () => {
    const map = fakeMap();
    const controller = new MapLibreCameraController();
    controller.attach(map);
    const state = track(
      controller.animateTo({ center: { latitude: 55.76, longitude: 37.62 }, zoom: 18, rotation: 0 }),
    );
    // The ease is never finished here, so its promise can only resolve because detaching completes
    // whatever is still waiting.
    controller.detach();
    await flush();
    expect(state.done).toBe(true);
    expect(map.listenerCount()).toBe(0);
    expect(controller.camera).toBeUndefined();
  });

  it.each([
    ['a gesture (with its DOM event)', { originalEvent: new Event('touchmove') }, true],
    ['an animation', {}, false],
  ])('publishes one map event per move, by the user for %s', async (_, data, byUser) => {
    const map = fakeMap();
    const controller = new MapLibreCameraController();
    controller.attach(map);
    const events: MapEvent[] = [];
    controller.mapEventStream.listen((e) => events.push(e));
    // Fired twice to show that moves are passed on one by one, not merged. Whether the user caused
    // them is decided only by the presence of `originalEvent`.
    map.fire('move', data);
    map.fire('move', data);
    await flush();
    expect(events).toEqual([
      { camera: controller.camera, byUser },
      { camera: controller.camera, byUser },
    ]);
  });

  it('announces where the camera is as a map event of no gesture, and nothing without a map', async () => {
    const controller = new MapLibreCameraController();
    const events: MapEvent[] = [];
    controller.mapEventStream.listen((e) => events.push(e));
    // With no map there is no camera to report, so nothing is added to the stream, not even for
    // later.
    controller.announceCamera();
    await flush();
    expect(events).toEqual([]);
    controller.attach(fakeMap({ lat: 47.141, lng: 9.5215, zoom: 17, bearing: 0 }));
    controller.announceCamera();
    await flush();
    // Exactly one event: attaching a map publishes nothing by itself, and the earlier call without
    // a map was not kept.
    expect(events).toEqual([
      { camera: { center: { latitude: 47.141, longitude: 9.5215 }, zoom: 18, rotation: 0 }, byUser: false },
    ]);
  });
});
