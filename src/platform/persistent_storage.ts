import { log as defaultLog, type Logger } from '../lib/log';

// Asks the browser to keep this site's storage when space runs short, instead of clearing it
// with the least used sites. Browsers grant it or not on their own terms (an installed app,
// the site's use); the answer is logged and nothing else depends on it. Asked once a session.

/** The part of `navigator.storage` the request uses. */
export interface PersistableStorage {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/** A request that asks the browser at its first call only; later calls give the same answer. */
export function createPersistentStorageRequest(
  storage: () => PersistableStorage | undefined,
  log: Logger = defaultLog,
): () => Promise<boolean> {
  let asked: Promise<boolean> | undefined;
  const ask = async () => {
    const target = storage();
    if (target?.persist === undefined) {
      log('💾 Persistent storage is not available in this browser');
      return false;
    }
    try {
      if ((await target.persisted?.()) === true) return true;
      const granted = await target.persist();
      log(`💾 Persistent storage ${granted ? 'granted' : 'not granted'}`);
      return granted;
    } catch (error) {
      log(`💾 Persistent storage request failed: ${String(error)}`);
      return false;
    }
  };
  return () => {
    asked ??= ask();
    return asked;
  };
}

/** The browser's own storage manager, looked up at the first request. */
export const requestPersistentStorage = createPersistentStorageRequest(
  () => (globalThis as { navigator?: { storage?: PersistableStorage } }).navigator?.storage,
);
