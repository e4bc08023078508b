import type { Stream } from '../lib/stream';
import type { Navigation } from '../navigation/navigation';
import { ObserverPosition } from '../navigation/observer_position';

/**
 * Navigation whose observer positions the test publishes itself, instead of a GPS and compass.
 * A forced update publishes the point at the last heading, as the real one does.
 */
export function observerNavigation(
  observer: Stream<ObserverPosition> & { add(p: ObserverPosition): void },
): Navigation {
  let heading = 0;
  observer.listen((position) => {
    heading = position.heading;
  });
  return {
    observerPositionStream: observer,
    createObserverPositionStream: () => observer,
    forceUpdateObserverPosition(point) {
      if (point) observer.add(new ObserverPosition(point.latitude, point.longitude, heading));
    },
  };
}
