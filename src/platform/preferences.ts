// The key-value preference store of strings, with an in-memory cache: reads are immediate,
// writes update the cache at once and then reach the backend. In the browser the backend is
// localStorage; in Node (tests) a plain map.

import { log as defaultLog, type Logger } from '../lib/log';

export interface PreferenceBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string | undefined): Promise<void>;
}

export interface PreferenceStore {
  get(key: string): string | undefined;
  keys(): string[];
  /** Updates the cache at once; resolves when the backend has taken the value. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    load: async () => Object.fromEntries(data),
    write: async (key, value) => {
      if (value === undefined) data.delete(key);
      else data.set(key, value);
    },
  };
}

/** A backend over a Web Storage object (localStorage). */
export function webStorageBackend(storage: Storage): PreferenceBackend {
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
  };
}

export async function openPreferences(backend: PreferenceBackend): Promise<PreferenceStore> {
  const cache = new Map(Object.entries(await backend.load()));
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
    return { store: await openPreferences(webStorageBackend(found)), durable: true };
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
