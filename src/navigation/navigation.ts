import type { GeoPoint } from '../lib/geo';
import { log as defaultLog, type Logger } from '../lib/log';
import { BroadcastStream, type Stream } from '../lib/stream';
import type { CompassEvent, PositionFix } from '../platform/location/location_provider';
import { ObserverPosition } from './observer_position';

// Merges GPS fixes and compass headings into one stream of observer positions. Every input
// gives exactly one output: nothing is averaged, throttled or de-duplicated, because the
// listeners (camera, observer marker) do their own rate limiting.

export interface Navigation {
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
  let observerPositionController: BroadcastStream<ObserverPosition> | undefined;
  let latestCompassEvent: CompassEvent | undefined;

  const heading = () => latestCompassEvent?.heading ?? 0;

  return {
    createObserverPositionStream(gps, compass) {
      if (observerPositionController) return viewOf(observerPositionController);
      log('⏳ 📡 Start navigation stream...');
      const controller = new BroadcastStream<ObserverPosition>();
      observerPositionController = controller;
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
      // Before the stream exists nobody can be listening, so there is nothing to publish to.
      if (point === undefined || observerPositionController === undefined) return;
      observerPositionController.add(new ObserverPosition(point.latitude, point.longitude, heading()));
    },
  };
}
