// The key-value preference store of strings, with an in-memory cache: reads are immediate,
// writes update the cache at once and then reach the backend. In the browser the backend is
// localStorage; in Node (tests) a plain map.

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

function defaultBackend(): PreferenceBackend {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ? webStorageBackend(storage) : memoryBackend();
}

let shared: Promise<PreferenceStore> | undefined;

/** The process's one preference store (opened at first use). */
export function openDefaultPreferences(): Promise<PreferenceStore> {
  shared ??= openPreferences(defaultBackend());
  return shared;
}
