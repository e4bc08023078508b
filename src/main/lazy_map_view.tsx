import { useCallback, useEffect, useState } from 'react';
import { log } from '../lib/log';
import { withRetries } from '../lib/retry';
import type { MapProps } from '../map/map_view';
import { MAP_RETRY_DELAYS_MS } from './map_page_state';
import { type LazyCode, type MapViewComponent, mapViewCode } from './map_view_code';
import { StartProblem } from './start_problem';

export interface LazyMapViewProps extends MapProps {
  /** Where the map view's code comes from; its own chunk by default. */
  code?: LazyCode<MapViewComponent>;
  /** Defaults to setTimeout; tests use fake timers. */
  wait?: (ms: number) => Promise<void>;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The map view out of its chunk. The code has nearly always arrived by the time the first fix
 * is in, and then the map is made in the same render; otherwise the map appears as soon as the
 * code does. (Not React's lazy: a Suspense boundary holds back content that arrives shortly
 * after its fallback, and the map would show up to a third of a second late.) A chunk that
 * does not come (offline before the worker had kept it, a dropped request) is asked for again
 * a couple of times, then the user is told and can try again.
 */
export function LazyMapView({ code = mapViewCode, wait = defaultWait, ...props }: LazyMapViewProps) {
  const [View, setView] = useState(code.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` starts a new round of downloads.
  useEffect(() => {
    if (View) return undefined;
    let gone = false;
    withRetries(() => code.preload(), {
      delaysMs: MAP_RETRY_DELAYS_MS,
      wait,
      stopped: () => gone,
      onRetry: (error, n) => log(`⚠️ 🗺️ Map code did not load (attempt ${n}), trying again: ${String(error)}`),
    }).then(
      (view) => {
        if (!gone) setView(() => view);
      },
      (error: unknown) => {
        log(`❌ 🗺️ Map could not be prepared: ${String(error)}`);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [View, code, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  if (View) return <View {...props} />;
  return failed ? <StartProblem kind="mapFiles" onAction={retry} /> : null;
}
