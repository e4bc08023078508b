// Asking the browser to keep the origin's storage (imported maps of several GB) when the device
// runs short of space. The answer is the browser's: granted for installed apps, often refused
// for a plain tab.

export interface StoragePersistence {
  persist(): Promise<boolean>;
  persisted(): Promise<boolean>;
}

export function browserStoragePersistence(): StoragePersistence | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return undefined;
  return { persist: () => storage.persist(), persisted: () => storage.persisted() };
}
