import type { GeoPoint } from '../lib/geo';
import type { Logger } from '../lib/log';
import type { Stream } from '../lib/stream';
import type { CompassEvent, PositionFix } from '../platform/location/location_provider';
import type { ObserverPosition } from './observer_position';

// CONTRACT STUB (to be implemented): fusion of GPS fixes and compass headings.

export interface Navigation {
  createObserverPositionStream(
    gps: Stream<PositionFix>,
    compass: Stream<CompassEvent>,
  ): Stream<ObserverPosition>;
  forceUpdateObserverPosition(point?: GeoPoint): void;
}

export function createNavigation(_deps: { log?: Logger }): Navigation {
  throw new Error('not implemented');
}
