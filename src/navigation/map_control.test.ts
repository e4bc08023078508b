import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/stream';
import { createFakeCamera } from '../testing/fake_camera';
import type { CameraController, CameraState } from './camera_controller';
import { createMapControl } from './map_control';
import { ObserverPosition } from './observer_position';

/** Lets queued stream deliveries and completion callbacks run. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const START: CameraState = { center: { latitude: 55.75, longitude: 37.61 }, zoom: 18, rotation: 0 };
const here = (latitude: number, longitude: number, heading = 0) =>
  new ObserverPosition(latitude, longitude, heading);
const beacon = { latitude: 55.8, longitude: 37.7 };

function setUp(initial: CameraState = START) {
  const lines: string[] = [];
  const observer = new BroadcastStream<ObserverPosition>();
  const control = createMapControl({
    observerPositionStream: observer,
    log: (line) => lines.push(line),
  });
  const camera = createFakeCamera(initial);
  control.startMapMoveAndRotation(camera);
  /** Publishes a position the way the observer stream does and lets it arrive. */
  const observe = async (position: ObserverPosition) => {
    observer.add(position);
    await settle();
  };
  return { control, camera, observer, observe, lines };
}

describe('startMapMoveAndRotation', () => {
  it('follows with the latest map only, once a new map replaces the old one', async () => {
    const { control, camera, observe } = setUp();
    const next = createFakeCamera(START);
    control.startMapMoveAndRotation(next);
    await observe(here(55.76, 37.62, 123));
    expect(camera.requests).toEqual([]);
    expect(next.requests).toHaveLength(1);
  });

  it('keeps the controller, follows the stream and logs', async () => {
    const { control, camera, observe, lines } = setUp();
    expect(control.activeMapController).toBe(camera);
    expect(lines).toEqual(['✅ 🗺️ Map rotation and movement started.']);
    await observe(here(55.76, 37.62, 123));
    expect(camera.requests).toEqual([
      { center: { latitude: 55.76, longitude: 37.62 }, zoom: 18, rotation: 0 },
    ]);
  });
});

describe('updateMapOrientation', () => {
  it('centres on the observer keeping zoom and rotation, and ignores the heading', async () => {
    const { control, camera, observe } = setUp({ ...START, zoom: 16.5, rotation: 12 });
    await observe(here(55.76, 37.62, 270));
    expect(camera.requests).toEqual([
      { center: { latitude: 55.76, longitude: 37.62 }, zoom: 16.5, rotation: 12 },
    ]);
    expect(control.lastObserverLocation).toEqual({ latitude: 55.76, longitude: 37.62 });
    expect(control.mapAnimationInProgress).toBe(true);
    await camera.advance(500);
    expect(control.mapAnimationInProgress).toBe(false);
    expect(camera.camera?.center).toEqual({ latitude: 55.76, longitude: 37.62 });
  });

  it('drops moves while one runs, remembering the position for the next', async () => {
    const { control, camera, observe } = setUp();
    await observe(here(55.76, 37.62));
    await camera.advance(200);
    await observe(here(55.77, 37.63));
    await observe(here(55.78, 37.64));
    expect(camera.requests).toHaveLength(1);
    expect(control.lastObserverLocation).toEqual({ latitude: 55.78, longitude: 37.64 });
    await camera.advance(300);
    await observe(here(55.79, 37.65));
    expect(camera.requests.map((r) => r.center)).toEqual([
      { latitude: 55.76, longitude: 37.62 },
      { latitude: 55.79, longitude: 37.65 },
    ]);
  });

  it('with follow mode off neither moves nor remembers', async () => {
    const { control, camera, observe } = setUp();
    control.mapFollowObserverMode = false;
    await observe(here(55.76, 37.62));
    expect(camera.requests).toEqual([]);
    expect(control.lastObserverLocation).toBeUndefined();
  });

  it('before the map is laid out remembers the position but does not move', async () => {
    const lines: string[] = [];
    const observer = new BroadcastStream<ObserverPosition>();
    const control = createMapControl({ observerPositionStream: observer, log: (l) => lines.push(l) });
    const camera = createFakeCamera(undefined);
    control.startMapMoveAndRotation(camera);
    observer.add(here(55.76, 37.62));
    await settle();
    expect(camera.requests).toEqual([]);
    expect(control.mapAnimationInProgress).toBe(false);
    expect(control.lastObserverLocation).toEqual({ latitude: 55.76, longitude: 37.62 });
  });

  it('standing still, every compass event asks for the same centre and completes at once', async () => {
    const { control, camera, observe } = setUp();
    const still = START.center;
    for (const heading of [10, 20, 30]) {
      await observe(here(still.latitude, still.longitude, heading));
      expect(control.mapAnimationInProgress).toBe(false);
    }
    expect(camera.requests).toHaveLength(3);
    expect(camera.running).toBe(0);
  });
});

describe('moveMapToLocation', () => {
  it('turns follow mode off and moves to the point, keeping the zoom, north up', async () => {
    const { control, camera } = setUp({ ...START, zoom: 17, rotation: 30 });
    control.moveMapToLocation(beacon);
    expect(control.mapFollowObserverMode).toBe(false);
    expect(camera.requests).toEqual([{ center: beacon, zoom: 17, rotation: 0 }]);
    await camera.advance(500);
    expect(camera.camera).toEqual({ center: beacon, zoom: 17, rotation: 0 });
    expect(control.mapAnimationInProgress).toBe(false);
  });

  it('while the camera runs to the observer: follow goes off, the camera finishes and does not move to the beacon', async () => {
    const { control, camera, observe } = setUp();
    await observe(here(55.76, 37.62));
    control.moveMapToLocation(beacon);
    expect(control.mapFollowObserverMode).toBe(false);
    await camera.advance(500);
    expect(camera.requests).toHaveLength(1);
    expect(camera.camera?.center).toEqual({ latitude: 55.76, longitude: 37.62 });
    await observe(here(55.77, 37.63));
    expect(camera.requests).toHaveLength(1);
  });

  it('before the map is ready only turns follow mode off', () => {
    const control = createMapControl({ observerPositionStream: new BroadcastStream<ObserverPosition>() });
    control.moveMapToLocation(beacon);
    expect(control.mapFollowObserverMode).toBe(false);
    expect(control.mapAnimationInProgress).toBe(false);
  });
});

describe('forceMapToCenter', () => {
  it('returns to where the observer was when following stopped', async () => {
    const { control, camera, observe } = setUp();
    await observe(here(55.76, 37.62));
    await camera.advance(500);
    control.moveMapToLocation(beacon);
    await camera.advance(500);
    await observe(here(55.9, 37.9));
    control.mapFollowObserverMode = true;
    control.forceMapToCenter();
    expect(camera.requests.at(-1)).toEqual({
      center: { latitude: 55.76, longitude: 37.62 },
      zoom: 18,
      rotation: 0,
    });
    await camera.advance(500);
    await observe(here(55.9, 37.9));
    expect(camera.requests.at(-1)?.center).toEqual({ latitude: 55.9, longitude: 37.9 });
  });

  it('before any position was seen keeps the centre and turns north up', async () => {
    const { camera, control } = setUp({ ...START, rotation: 45 });
    control.forceMapToCenter();
    expect(camera.requests).toEqual([{ zoom: 18, rotation: 0 }]);
    await camera.advance(500);
    expect(camera.camera).toEqual({ ...START, rotation: 0 });
  });

  it('switching follow on during an animation drops the re-centring; the next position moves the camera', async () => {
    const { control, camera, observe } = setUp();
    await observe(here(55.76, 37.62));
    control.moveMapToLocation(beacon);
    control.mapFollowObserverMode = true;
    control.forceMapToCenter();
    expect(control.mapFollowObserverMode).toBe(true);
    expect(camera.requests).toHaveLength(1);
    await camera.advance(500);
    await observe(here(55.77, 37.63));
    expect(camera.requests.at(-1)?.center).toEqual({ latitude: 55.77, longitude: 37.63 });
  });

  it('before the map is ready does nothing', () => {
    const control = createMapControl({ observerPositionStream: new BroadcastStream<ObserverPosition>() });
    control.forceMapToCenter();
    expect(control.mapAnimationInProgress).toBe(false);
  });
});

describe('follow mode', () => {
  it('starts on and publishes each change', async () => {
    const { control } = setUp();
    const seen: boolean[] = [];
    control.followMode.listen((on) => seen.push(on));
    expect(control.mapFollowObserverMode).toBe(true);
    control.moveMapToLocation(beacon);
    control.moveMapToLocation(beacon);
    control.mapFollowObserverMode = true;
    await settle();
    expect(seen).toEqual([true, false, true]);
    expect(control.followMode.value).toBe(true);
  });
});

describe('a camera that fails', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('map removed'))],
    [
      'throws',
      () => {
        throw new Error('map removed');
      },
    ],
  ])('frees the camera for the next move when animateTo %s', async (_how, animateTo) => {
    const observer = new BroadcastStream<ObserverPosition>();
    const control = createMapControl({ observerPositionStream: observer });
    const camera: CameraController = {
      camera: START,
      animateTo: vi.fn(animateTo),
      mapEventStream: new BroadcastStream(),
    };
    control.startMapMoveAndRotation(camera);
    control.moveMapToLocation(beacon);
    await settle();
    expect(control.mapAnimationInProgress).toBe(false);
    control.forceMapToCenter();
    expect(camera.animateTo).toHaveBeenCalledTimes(2);
  });
});
