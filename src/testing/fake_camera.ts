import { geoPointEquals } from '../lib/geo';
import { BroadcastStream } from '../lib/stream';
import type { CameraController, CameraState, CameraTarget, MapEvent } from '../navigation/camera_controller';

// A camera controller for tests, driven by its own clock: animations move only when the test
// calls advance(). Like the real one it eases centre, zoom and rotation together over 500 ms,
// completes at once when nothing would change, lets a new animation run beside older ones, and
// publishes one map event per camera change.

export interface FakeCamera extends CameraController {
  readonly mapEventStream: BroadcastStream<MapEvent>;
  /** Every target handed to animateTo, in order, including those that completed at once. */
  readonly requests: readonly CameraTarget[];
  /** Animations started and not yet finished. */
  readonly running: number;
  /** Milliseconds of fake time passed so far. */
  readonly now: number;
  /**
   * Moves the fake time on: running animations take their next step (one map event) and those
   * that reach their end complete. Resolves once their completion handlers have run.
   */
  advance(ms: number): Promise<void>;
  /** Puts the camera somewhere at once (first layout, or a gesture with byUser) and publishes it. */
  jumpTo(state: Partial<CameraState>, byUser?: boolean): void;
}

interface Animation {
  from: CameraState;
  to: CameraState;
  startedAt: number;
  finish: () => void;
  done: Promise<void>;
}

/** Cubic ease-in-out on 0..1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function interpolate(from: CameraState, to: CameraState, t: number): CameraState {
  if (t >= 1) return to;
  return {
    center: {
      latitude: mix(from.center.latitude, to.center.latitude, t),
      longitude: mix(from.center.longitude, to.center.longitude, t),
    },
    zoom: mix(from.zoom, to.zoom, t),
    rotation: mix(from.rotation, to.rotation, t),
  };
}

function sameCamera(a: CameraState, b: CameraState): boolean {
  return geoPointEquals(a.center, b.center) && a.zoom === b.zoom && a.rotation === b.rotation;
}

/** `initial` undefined: the map has not been laid out yet (no camera until jumpTo). */
export function createFakeCamera(initial?: CameraState, options: { durationMs?: number } = {}): FakeCamera {
  const durationMs = options.durationMs ?? 500;
  const mapEventStream = new BroadcastStream<MapEvent>();
  const requests: CameraTarget[] = [];
  let camera: CameraState | undefined = initial;
  let animations: Animation[] = [];
  let now = 0;

  const publish = (byUser: boolean) => {
    if (camera) mapEventStream.add({ camera, byUser });
  };

  return {
    mapEventStream,
    get camera() {
      return camera;
    },
    get requests() {
      return requests;
    },
    get running() {
      return animations.length;
    },
    get now() {
      return now;
    },

    animateTo(target) {
      requests.push(target);
      if (!camera) return Promise.resolve();
      const to: CameraState = {
        center: target.center ?? camera.center,
        zoom: target.zoom,
        rotation: target.rotation,
      };
      if (sameCamera(camera, to)) return Promise.resolve();
      let finish = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      animations = [...animations, { from: camera, to, startedAt: now, finish, done }];
      return done;
    },

    async advance(ms) {
      now += ms;
      if (animations.length === 0) return;
      const finished: Animation[] = [];
      for (const a of animations) {
        const t = Math.min(1, (now - a.startedAt) / durationMs);
        camera = interpolate(a.from, a.to, easeInOut(t));
        if (t >= 1) finished.push(a);
      }
      animations = animations.filter((a) => !finished.includes(a));
      publish(false);
      for (const a of finished) a.finish();
      await Promise.all(finished.map((a) => a.done));
    },

    jumpTo(state, byUser = false) {
      const base = camera ?? { center: { latitude: 0, longitude: 0 }, zoom: 0, rotation: 0 };
      camera = { ...base, ...state };
      publish(byUser);
    },
  };
}
