import type { Logger } from '../lib/log';
import type { PreferenceStore } from '../platform/preferences';

// CONTRACT STUB (to be implemented): the settings store over the cached preference store.

export interface Settings {
  startSharedPreferences(): Promise<void>;
  getTrackerName(id: string): string | undefined;
  saveTrackerName(id: string, name: string): void;
  getBLERemoteId(): string | undefined;
  saveBLERemoteId(remoteId: string): void;
}

export interface SettingsDeps {
  open: () => Promise<PreferenceStore>;
  log?: Logger;
}

export function createSettings(_deps: SettingsDeps): Settings {
  throw new Error('not implemented');
}
