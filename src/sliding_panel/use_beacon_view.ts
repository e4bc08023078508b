import { type RefObject, useCallback } from 'react';
import type { Beacon } from '../memory/beacons';
import { useLive } from '../utils_widgets/use_live';
import { beaconChangesOf } from './beacon_changes';
import type { ObserverWatch } from './observer_watch';
import { gateOnScreen } from './on_screen';
import { every } from './shared_ticker';

// The live view of one beacon's row in the panel (a collapsed card, an open-face tile): looked
// at again on the shared timer, when its beacon changed and, for views that show the distance,
// at every observer position; only while its element is on screen.

export interface BeaconViewSources<T> {
  beacon: Beacon;
  /** The row's element: off screen, the view waits. */
  element: RefObject<Element | null>;
  memoryStream: Parameters<typeof beaconChangesOf>[0];
  refreshMs: number;
  /** The observer, for views that depend on where the user is. */
  watch?: ObserverWatch;
  compute: () => T;
  equal: (shown: T, next: T) => boolean;
}

export function useBeaconView<T>({
  beacon,
  element,
  memoryStream,
  refreshMs,
  watch,
  compute,
  equal,
}: BeaconViewSources<T>): T {
  const changes = beaconChangesOf(memoryStream);
  const subscribe = useCallback(
    (refresh: () => void) => {
      const gate = gateOnScreen(element.current, refresh);
      const stopTimer = every(refreshMs, gate.refresh);
      const stopObserver = watch?.listen(gate.refresh);
      // Reports change the beacon in place: the row looks again when its beacon changed.
      const stopChanges = changes.listen(beacon, gate.refresh);
      return () => {
        gate.stop();
        stopTimer();
        stopObserver?.();
        stopChanges();
      };
    },
    [element, refreshMs, watch, changes, beacon],
  );
  return useLive(subscribe, compute, equal);
}
