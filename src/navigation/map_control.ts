import type { GeoPoint } from '../lib/geo';
import { log as defaultLog, type Logger } from '../lib/log';
import { type Stream, type Unsubscribe, ValueStream } from '../lib/stream';
import type { CameraController, CameraTarget } from './camera_controller';
import type { ObserverPosition } from './observer_position';

// Camera moves: following the observer, jumping to a beacon, re-centring on the observer.
// At most one animation started here runs at a time; a move that finds one running is
// dropped, not queued — observer positions arrive several times a second and the next one
// catches up anyway.

export interface MapControl {
  /** The follow-observer mode as a stream, so the mode button redraws when it changes. */
  readonly followMode: ValueStream<boolean>;
  mapFollowObserverMode: boolean;
  readonly lastObserverLocation: GeoPoint | undefined;
  readonly activeMapController: CameraController | undefined;
  readonly mapAnimationInProgress: boolean;
  startMapMoveAndRotation(controller: CameraController): void;
  updateMapOrientation(position: ObserverPosition): void;
  moveMapToLocation(point: GeoPoint): void;
  forceMapToCenter(): void;
}

export function createMapControl(deps: {
  /** Navigation's observer stream. */
  observerPositionStream: Stream<ObserverPosition>;
  log?: Logger;
}): MapControl {
  const log = deps.log ?? defaultLog;
  const followMode = new ValueStream<boolean>(true);
  let lastObserverLocation: GeoPoint | undefined;
  let activeMapController: CameraController | undefined;
  let mapAnimationInProgress = false;
  let stopFollowing: Unsubscribe | undefined;

  const animate = (controller: CameraController, target: CameraTarget) => {
    mapAnimationInProgress = true;
    const done = () => {
      mapAnimationInProgress = false;
    };
    // A failed or interrupted animation must free the camera too, or no move would ever run again.
    try {
      controller.animateTo(target).then(done, done);
    } catch {
      done();
    }
  };

  const control: MapControl = {
    followMode,
    get mapFollowObserverMode() {
      return followMode.value;
    },
    set mapFollowObserverMode(on: boolean) {
      if (followMode.value !== on) followMode.set(on);
    },
    get lastObserverLocation() {
      return lastObserverLocation;
    },
    get activeMapController() {
      return activeMapController;
    },
    get mapAnimationInProgress() {
      return mapAnimationInProgress;
    },

    startMapMoveAndRotation(controller) {
      activeMapController = controller;
      // A new map replaces the old one: the old subscription would move a camera that is gone.
      stopFollowing?.();
      stopFollowing = deps.observerPositionStream.listen((position) =>
        control.updateMapOrientation(position),
      );
      log('✅ 🗺️ Map rotation and movement started.');
    },

    updateMapOrientation(position) {
      if (!followMode.value) return;
      lastObserverLocation = { latitude: position.latitude, longitude: position.longitude };
      const controller = activeMapController;
      const camera = controller?.camera;
      if (!controller || !camera || mapAnimationInProgress) return;
      // The compass heading is not applied: the map stays north-up.
      animate(controller, { center: lastObserverLocation, zoom: camera.zoom, rotation: camera.rotation });
    },

    moveMapToLocation(point) {
      control.mapFollowObserverMode = false;
      const controller = activeMapController;
      const camera = controller?.camera;
      if (!controller || !camera || mapAnimationInProgress) return;
      animate(controller, { center: point, zoom: camera.zoom, rotation: 0 });
    },

    forceMapToCenter() {
      const controller = activeMapController;
      const camera = controller?.camera;
      if (!controller || !camera || mapAnimationInProgress) return;
      // Before any position was seen while following, the centre stays where it is.
      const center = lastObserverLocation ? { center: lastObserverLocation } : {};
      animate(controller, { ...center, zoom: camera.zoom, rotation: 0 });
    },
  };
  return control;
}
