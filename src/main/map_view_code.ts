import type { MapProps } from '../map/map_view';

// MapLibre is most of the app's code, and the map shows only once the first fix is in. So the
// map view comes in a chunk of its own, fetched from start-up on: it downloads and compiles
// while the page prepares, and the page's first screen does not wait for it.

/** Code that is fetched once, on first demand, and read synchronously once it is in. */
export interface LazyCode<T> {
  /** Starts fetching (once); later calls share the same fetch. A failed fetch can be retried. */
  preload(): Promise<T>;
  /** The code once it has arrived, else undefined. */
  loaded(): T | undefined;
}

export function createLazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    preload() {
      if (!loading) {
        const started = load().then((loadedValue) => {
          value = loadedValue;
          return loadedValue;
        });
        loading = started;
        started.catch(() => {
          if (loading === started) loading = undefined;
        });
      }
      return loading;
    },
    loaded: () => value,
  };
}

export type MapViewComponent = (props: MapProps) => React.JSX.Element;

/** The map view's chunk (MapLibre with it). */
export const mapViewCode: LazyCode<MapViewComponent> = createLazyCode(() =>
  import('../map/map_view').then((module) => module.Map),
);
