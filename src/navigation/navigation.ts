import type { GeoPoint } from '../lib/geo';
import { log as defaultLog, type Logger } from '../lib/log';
import { BroadcastStream, type Stream } from '../lib/stream';
import type { CompassEvent, PositionFix } from '../platform/location/location_provider';
import { ObserverPosition } from './observer_position';

// Merges GPS fixes and compass headings into one stream of observer positions. Every input
// gives exactly one output: nothing is averaged, throttled or de-duplicated, because the
// listeners (camera, observer marker) do their own rate limiting.
//
// The stream exists from the moment navigation does, so that every screen element and the
// camera can listen from the start; the page feeds it with GPS and compass when it starts.

export interface Navigation {
  /** The one observer position stream; silent until GPS and compass are fed in. */
  readonly observerPositionStream: Stream<ObserverPosition>;
  /** Feeds GPS and compass into the observer stream (once) and returns a view of it. */
  createObserverPositionStream(
    gps: Stream<PositionFix>,
    compass: Stream<CompassEvent>,
  ): Stream<ObserverPosition>;
  forceUpdateObserverPosition(point?: GeoPoint): void;
}

/** A separate view of the channel: its own listen(), same values. */
function viewOf<T>(channel: BroadcastStream<T>): Stream<T> {
  return { listen: (onData, onError) => channel.listen(onData, onError) };
}

export function createNavigation(deps: { log?: Logger }): Navigation {
  const log = deps.log ?? defaultLog;
  const controller = new BroadcastStream<ObserverPosition>();
  let fed = false;
  let latestCompassEvent: CompassEvent | undefined;

  const heading = () => latestCompassEvent?.heading ?? 0;

  return {
    observerPositionStream: viewOf(controller),

    createObserverPositionStream(gps, compass) {
      if (fed) return viewOf(controller);
      log('⏳ 📡 Start navigation stream...');
      fed = true;
      let latestPosition: PositionFix | undefined;

      const updateLatestPosition = (fix: PositionFix) => {
        latestPosition = fix;
        controller.add(new ObserverPosition(fix.latitude, fix.longitude, heading()));
      };

      const updateLatestCompassEvent = (event: CompassEvent) => {
        // Kept even when nothing can be published yet: it gives the first fix its heading.
        latestCompassEvent = event;
        if (latestPosition === undefined) {
          log('❌ 🧭 Compass sensor not available.');
          return;
        }
        controller.add(
          new ObserverPosition(latestPosition.latitude, latestPosition.longitude, event.heading),
        );
      };

      gps.listen(updateLatestPosition, (error) => {
        log(`❌ 📡 GPS sensor not available. Error: ${String(error)}`);
      });
      compass.listen(updateLatestCompassEvent, (error) => {
        log(`⚠️ 🧭 Compass sensor not available. Error: ${String(error)}`);
      });
      log('✅ 📡 Navigation is ready!');
      return viewOf(controller);
    },

    forceUpdateObserverPosition(point) {
      // Before GPS is fed in there is no observer yet, so there is nothing to correct.
      if (point === undefined || !fed) return;
      controller.add(new ObserverPosition(point.latitude, point.longitude, heading()));
    },
  };
}
