import { useEffect, useState } from 'react';
import type { GeoPoint } from '../lib/geo';
import { canDrawWebgl } from '../platform/webgl';
import { useServices } from '../utils_widgets/services_context';
import { StartProblem } from './start_problem';

// What stands in the map's place when the map view failed: a browser without WebGL is told so
// (trying again cannot help there), any other failure can be tried again.

export function MapFailure({ center, onRetry }: { center: GeoPoint; onRetry: () => void }) {
  const { navigation } = useServices();
  // Probed once, when the map has failed: a context is not made for nothing on every start.
  const [webgl] = useState(() => canDrawWebgl());
  // The map publishes the first observer position once it has loaded; without it the panel's
  // distances would wait for the next fix.
  useEffect(() => navigation.forceUpdateObserverPosition(center), [navigation, center]);
  return <StartProblem kind={webgl ? 'mapStopped' : 'noWebgl'} onAction={webgl ? onRetry : undefined} />;
}
