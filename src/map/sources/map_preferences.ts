import type { GeoPoint } from '../../lib/geo';
import { isPlaceOnEarth } from '../../lib/geo';
import type { PreferenceStore } from '../../platform/preferences';
import { decodeChoice, encodeChoice, type MapSourceChoice } from './map_source_choice';

// What the map settings leave in the preference store: the chosen map, the MapTiler key the
// user entered, the names given to imported maps, the last known position (for a start
// without a fix) and whether persistent storage was asked for already.

export const MAP_SOURCE_KEY = 'mapSource';
export const MAP_TILER_KEY = 'mapTilerKey';
export const LAST_POSITION_KEY = 'lastPosition';
export const PERSIST_ASKED_KEY = 'mapStoragePersistAsked';
const MAP_NAME_PREFIX = 'mapName:';
/** Names of imported maps are kept short: they are shown in one row. */
export const MAX_MAP_NAME_LENGTH = 80;

/** A MapTiler key is letters and digits; what a user pastes may carry spaces or a line break. */
export function cleanKey(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The key as shown once saved: only its last four characters. */
export function maskedKeyTail(key: string): string {
  return key.length <= 4 ? '••••' : `••••••••${key.slice(-4)}`;
}

export interface MapPreferences {
  choice(): MapSourceChoice | undefined;
  saveChoice(choice: MapSourceChoice): void;
  /** The key the user entered, if any. */
  enteredKey(): string | undefined;
  saveKey(key: string): void;
  removeKey(): void;
  /** The entered key, else the build's. */
  effectiveKey(): string | undefined;
  mapName(id: string): string | undefined;
  saveMapName(id: string, name: string): void;
  removeMapName(id: string): void;
  lastPosition(): GeoPoint | undefined;
  saveLastPosition(point: GeoPoint): void;
  persistAsked(): boolean;
  savePersistAsked(): void;
}

export function createMapPreferences(deps: {
  store: PreferenceStore;
  /** The build's key (VITE_MAPTILER_KEY), the default when none was entered. */
  buildKey?: string;
  /** Failed writes are only logged: the cache already holds the value for this page. */
  onWriteError?: (key: string, error: unknown) => void;
}): MapPreferences {
  const { store } = deps;
  const write = (key: string, value: string | undefined) => {
    const done = value === undefined ? store.remove(key) : store.set(key, value);
    done.catch((error: unknown) => deps.onWriteError?.(key, error));
  };
  const buildKey = deps.buildKey?.trim() ? cleanKey(deps.buildKey) : undefined;

  const prefs: MapPreferences = {
    choice: () => decodeChoice(store.get(MAP_SOURCE_KEY)),
    saveChoice: (choice) => write(MAP_SOURCE_KEY, encodeChoice(choice)),
    enteredKey: () => {
      const key = cleanKey(store.get(MAP_TILER_KEY) ?? '');
      return key === '' ? undefined : key;
    },
    saveKey: (key) => {
      const cleaned = cleanKey(key);
      write(MAP_TILER_KEY, cleaned === '' ? undefined : cleaned);
    },
    removeKey: () => write(MAP_TILER_KEY, undefined),
    effectiveKey: () => prefs.enteredKey() ?? buildKey,
    mapName: (id) => {
      const name = store.get(MAP_NAME_PREFIX + id)?.trim();
      return name ? name : undefined;
    },
    saveMapName: (id, name) => {
      const trimmed = name.trim().slice(0, MAX_MAP_NAME_LENGTH);
      write(MAP_NAME_PREFIX + id, trimmed === '' ? undefined : trimmed);
    },
    removeMapName: (id) => write(MAP_NAME_PREFIX + id, undefined),
    lastPosition: () => {
      const text = store.get(LAST_POSITION_KEY);
      if (!text) return undefined;
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'object' || value === null) return undefined;
        const { latitude, longitude } = value as Record<string, unknown>;
        if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
        const point = { latitude, longitude };
        return isPlaceOnEarth(point) ? point : undefined;
      } catch {
        return undefined;
      }
    },
    saveLastPosition: (point) => {
      if (!isPlaceOnEarth(point)) return;
      write(LAST_POSITION_KEY, JSON.stringify({ latitude: point.latitude, longitude: point.longitude }));
    },
    persistAsked: () => store.get(PERSIST_ASKED_KEY) === '1',
    savePersistAsked: () => write(PERSIST_ASKED_KEY, '1'),
  };
  return prefs;
}
