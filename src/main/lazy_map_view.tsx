import { useEffect, useState } from 'react';
import { log } from '../lib/log';
import type { MapProps } from '../map/map_view';
import { type LazyCode, type MapViewComponent, mapViewCode } from './map_view_code';

export interface LazyMapViewProps extends MapProps {
  /** Where the map view's code comes from; its own chunk by default. */
  code?: LazyCode<MapViewComponent>;
}

/**
 * The map view out of its chunk. The code has nearly always arrived by the time the first fix
 * is in, and then the map is made in the same render; otherwise the map appears as soon as the
 * code does. (Not React's lazy: a Suspense boundary holds back content that arrives shortly
 * after its fallback, and the map would show up to a third of a second late.)
 */
export function LazyMapView({ code = mapViewCode, ...props }: LazyMapViewProps) {
  const [View, setView] = useState(code.loaded);
  useEffect(() => {
    if (View) return;
    code.preload().then(
      (view) => setView(() => view),
      // Offline before the worker had kept the chunk: no map, and the log says why.
      (error: unknown) => log(`❌ 🗺️ Map could not be prepared: ${String(error)}`),
    );
  }, [View, code]);
  return View ? <View {...props} /> : null;
}
