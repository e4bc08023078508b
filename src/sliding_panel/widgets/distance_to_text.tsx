import { memo, type RefObject, useCallback, useRef } from 'react';
import { useTexts } from '../../l10n/generated/app_localizations';
import { type GeoPoint, haversineDistance } from '../../lib/geo';
import type { ObserverPosition } from '../../navigation/observer_position';
import { useServices } from '../../utils_widgets/services_context';
import { useLive } from '../../utils_widgets/use_live';
import { isUsableLocation } from '../collapsed_tracker_card_view';
import { observerWatchOf } from '../observer_watch';
import { gateOnScreen } from '../on_screen';

// The live distance from the observer to a point, in whole metres (rounded to the nearest),
// redrawn at every observer position.

export const NO_DISTANCE = '---';

/** "{d} {meters}", or "---" without an observer position or a usable target. */
export function distanceToText(
  observer: ObserverPosition | undefined,
  target: GeoPoint | undefined,
  meters: string,
): string {
  if (observer === undefined || !isUsableLocation(target)) return NO_DISTANCE;
  // Distances are never negative, so rounding half up is rounding half away from zero.
  return `${Math.round(haversineDistance(observer, target))} ${meters}`;
}

const same = (a: string, b: string) => a === b;

export interface DistanceToTextProps {
  target: GeoPoint | undefined;
  /**
   * The element whose visibility decides whether the text follows the observer (the row that
   * holds it); the text's own element unless given.
   */
  within?: RefObject<Element | null>;
}

export const DistanceToText = memo(function DistanceToText({ target, within }: DistanceToTextProps) {
  const services = useServices();
  const { meters } = useTexts();
  const watch = observerWatchOf(services.navigation.observerPositionStream);
  const element = useRef<HTMLSpanElement>(null);
  const subscribe = useCallback(
    (refresh: () => void) => {
      const gate = gateOnScreen((within ?? element).current, refresh);
      const stop = watch.listen(gate.refresh);
      return () => {
        gate.stop();
        stop();
      };
    },
    [watch, within],
  );
  const text = useLive(subscribe, () => distanceToText(watch.latest, target, meters), same);
  return (
    <span ref={element} data-testid="distance-to-text">
      {text}
    </span>
  );
});
