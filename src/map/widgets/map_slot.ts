import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Unsubscribe } from '../../lib/stream';
import type { ScreenMarkers } from './screen_markers';

// Where the layers find the map. They are created (and subscribe to their streams) when the
// map view mounts, before the map has loaded its style; the map view fills the slot when the
// map is ready, and each layer starts drawing then. The observer's first value is published
// right after that, so it must not find the observer layer still unsubscribed.

export class MapSlot<M> {
  private current: M | undefined;
  private listeners: Array<(map: M) => void> = [];

  get map(): M | undefined {
    return this.current;
  }

  /** Runs `onReady` when the map is ready (at once if it already is). */
  whenReady(onReady: (map: M) => void): Unsubscribe {
    if (this.current !== undefined) {
      onReady(this.current);
      return () => {};
    }
    this.listeners = [...this.listeners, onReady];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== onReady);
    };
  }

  fill(map: M): void {
    if (this.current !== undefined) return;
    this.current = map;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener(map);
  }

  clear(): void {
    this.current = undefined;
    this.listeners = [];
  }
}

/** What the layers draw on: the MapLibre map, and the layer of DOM markers over it. */
export interface ReadyMap {
  readonly map: MapLibreMap;
  readonly markers: ScreenMarkers;
}
