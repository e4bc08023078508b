import type { GeoPoint } from '../lib/geo';
import type { Logger } from '../lib/log';
import type { Stream, ValueStream } from '../lib/stream';
import type { CameraController } from './camera_controller';
import type { ObserverPosition } from './observer_position';

// CONTRACT STUB (to be implemented): camera moves, follow mode and the busy rule.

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

export function createMapControl(_deps: {
  /** The main page's observer stream, once it exists. */
  observerPositionStream: () => Stream<ObserverPosition> | undefined;
  log?: Logger;
}): MapControl {
  throw new Error('not implemented');
}
