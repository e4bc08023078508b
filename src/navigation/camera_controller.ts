import type { GeoPoint } from '../lib/geo';
import type { Stream } from '../lib/stream';

// The map camera as the camera control sees it. The MapLibre implementation lives with the
// map view; tests use a fake with a controllable clock.

export interface CameraState {
  center: GeoPoint;
  zoom: number;
  /** Degrees. */
  rotation: number;
}

export interface CameraTarget {
  /** Absent: keep the centre. */
  center?: GeoPoint;
  zoom: number;
  rotation: number;
}

export interface MapEvent {
  camera: CameraState;
  /** True when a user gesture caused the change. */
  byUser: boolean;
}

export interface CameraController {
  /** Undefined until the map has been laid out. */
  readonly camera: CameraState | undefined;
  /** 500 ms ease-in-out; resolves when the animation ends (at once when nothing would change). */
  animateTo(target: CameraTarget): Promise<void>;
  /** One event for every camera change, from gestures and animations alike. */
  readonly mapEventStream: Stream<MapEvent>;
}
