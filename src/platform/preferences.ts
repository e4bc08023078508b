// The key-value preference store of strings, with an in-memory cache: reads are immediate,
// writes update the cache at once and then reach the backend. In the browser the backend is
// localStorage; in Node (tests) a plain map. Other tabs of the same site share localStorage:
// their writes reach the cache through the backend's change events.

/** A key changed by someone else (another tab); `value` undefined means removed, `key` null cleared. */
export type ExternalChange = (key: string | null, value: string | undefined) => void;

import { log as defaultLog, type Logger } from '../lib/log';

export interface PreferenceBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string | undefined): Promise<void>;
  /** The value as the backend holds it now, past any cache. */
  read?(key: string): Promise<string | undefined>;
  /** Changes made elsewhere (other tabs); absent where nobody else can write. */
  watch?(listener: ExternalChange): () => void;
}

export interface PreferenceStore {
  get(key: string): string | undefined;
  keys(): string[];
  /** Updates the cache at once; resolves when the backend has taken the value. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the backend itself: what a restart would find. */
  readBack(key: string): Promise<string | undefined>;
  /** Called after the cache has taken a change made by another tab. */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
  /** A write by someone else, as another tab's: the data changes and watchers hear of it. */
  writeElsewhere(key: string, value: string | undefined): void;
} {
  const data = new Map(Object.entries(initial));
  const watchers = new Set<ExternalChange>();
  return {
    data,
    writeElsewhere: (key, value) => {
      if (value === undefined) data.delete(key);
      else data.set(key, value);
      for (const watcher of [...watchers]) watcher(key, value);
    },
    watch: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    load: async () => Object.fromEntries(data),
    write: async (key, value) => {
      if (value === undefined) data.delete(key);
      else data.set(key, value);
    },
    read: async (key) => data.get(key),
  };
}

/** The part of `window` that reports other tabs' writes to localStorage. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

/** A backend over a Web Storage object (localStorage). */
export function webStorageBackend(storage: Storage, events?: StorageEventSource): PreferenceBackend {
  return {
    load: async () => {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) {
          const value = storage.getItem(key);
          if (value !== null) out[key] = value;
        }
      }
      return out;
    },
    write: async (key, value) => {
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, value);
    },
    read: async (key) => storage.getItem(key) ?? undefined,
    watch: events
      ? (listener) => {
          const onStorage = (event: StorageEvent) => {
            if (event.storageArea !== null && event.storageArea !== storage) return;
            listener(event.key, event.newValue ?? undefined);
          };
          events.addEventListener('storage', onStorage);
          return () => events.removeEventListener('storage', onStorage);
        }
      : undefined,
  };
}

export async function openPreferences(backend: PreferenceBackend): Promise<PreferenceStore> {
  const cache = new Map(Object.entries(await backend.load()));
  const listeners = new Set<(key: string | null) => void>();
  backend.watch?.((key, value) => {
    if (key === null) {
      // Another tab cleared the site's storage: what this tab knows is all that is left.
      cache.clear();
    } else if (value === undefined) cache.delete(key);
    else cache.set(key, value);
    for (const listener of [...listeners]) listener(key);
  });
  return {
    get: (key) => cache.get(key),
    keys: () => [...cache.keys()],
    set: (key, value) => {
      cache.set(key, value);
      return backend.write(key, value);
    },
    remove: (key) => {
      cache.delete(key);
      return backend.write(key, undefined);
    },
    readBack: (key) => (backend.read ? backend.read(key) : Promise.resolve(cache.get(key))),
    onExternalChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The process's preference store, and whether it outlasts the page. */
export interface OpenedPreferences {
  store: PreferenceStore;
  /** False when the browser refuses its storage: the store lives in memory and dies with the page. */
  durable: boolean;
}

const PROBE_KEY = 'fernwatch:probe';

/**
 * Opens the store over the browser's storage; where that storage cannot be used (private
 * modes and blocked site data throw at the first touch, an empty storage with no quota at the
 * first write) the app runs on a store in memory instead of not starting at all.
 */
export async function openBrowserPreferences(
  storage: () => Storage | undefined,
  log: Logger = defaultLog,
): Promise<OpenedPreferences> {
  try {
    const found = storage();
    if (!found) throw new Error('this browser has no localStorage');
    // Only an empty storage is probed: one that already holds values can keep them.
    if (found.length === 0) {
      found.setItem(PROBE_KEY, '1');
      found.removeItem(PROBE_KEY);
    }
    // Other tabs' writes to the same storage reach the cache through the window's events.
    const scope = globalThis as { addEventListener?: unknown };
    const events =
      typeof scope.addEventListener === 'function' ? (scope as unknown as StorageEventSource) : undefined;
    return { store: await openPreferences(webStorageBackend(found, events)), durable: true };
  } catch (error) {
    log(`📦 Settings: storage is not available, nothing will be kept after this page: ${String(error)}`);
    return { store: await openPreferences(memoryBackend()), durable: false };
  }
}

let shared: Promise<OpenedPreferences> | undefined;

function openShared(): Promise<OpenedPreferences> {
  shared ??= openBrowserPreferences(() => (globalThis as { localStorage?: Storage }).localStorage);
  return shared;
}

/** The process's one preference store (opened at first use). */
export function openDefaultPreferences(): Promise<PreferenceStore> {
  return openShared().then((opened) => opened.store);
}

/** Whether the process's preference store outlasts the page (it is opened if it was not yet). */
export function defaultPreferencesDurable(): Promise<boolean> {
  return openShared().then((opened) => opened.durable);
}
