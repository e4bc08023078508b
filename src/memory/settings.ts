import { log as defaultLog, type Logger } from '../lib/log';
import { openDefaultPreferences, type PreferenceStore } from '../platform/preferences';

// The few values the user's choices leave behind: the tracker to reconnect to and the display
// names given to beacons and trackers. All reads come from the preference store's in-memory
// cache; writes update the cache at once and reach the backend later, unawaited.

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

export const BLE_REMOTE_ID_KEY = 'BLERemoteId';

// Beacon ids and remote ids come from the radio and share one key space with the other keys
// of the store; without a prefix a tracker called "static_beacons" or "BLERemoteId" would
// overwrite the saved beacon list or the remembered tracker.
const NAME_KEY_PREFIX = 'name:';

/** The preference key under which the display name of a beacon or tracker is kept. */
export function trackerNameKey(id: string): string {
  return NAME_KEY_PREFIX + id;
}

export function createSettings(deps: SettingsDeps): Settings {
  const log = deps.log ?? defaultLog;
  let prefs: PreferenceStore | undefined;

  const opened = (): PreferenceStore => {
    if (prefs === undefined) throw new Error('Settings used before startSharedPreferences completed');
    return prefs;
  };

  const readString = (store: PreferenceStore, key: string): string | undefined => {
    const value: unknown = store.get(key);
    if (value !== undefined && typeof value !== 'string')
      throw new TypeError(`Value under ${key} is not a string`);
    return value;
  };

  const write = (store: PreferenceStore, key: string, value: string): void => {
    // The caller never waits for the backend; a failed write only leaves the cache ahead of it.
    store.set(key, value).catch((error: unknown) => {
      log(`📦 Settings: writing ${key} failed: ${String(error)}`);
    });
  };

  return {
    startSharedPreferences: async () => {
      log('📦 Settings: Start Shared Preferences');
      prefs = await deps.open();
    },
    getTrackerName: (id) => {
      try {
        return readString(opened(), trackerNameKey(id));
      } catch (error) {
        log(`🚨Settings: getTrackerName error: ${String(error)}`);
        return undefined;
      }
    },
    saveTrackerName: (id, name) => {
      const store = opened();
      if (name === '') return;
      write(store, trackerNameKey(id), name);
    },
    getBLERemoteId: () => readString(opened(), BLE_REMOTE_ID_KEY),
    saveBLERemoteId: (remoteId) => {
      write(opened(), BLE_REMOTE_ID_KEY, remoteId);
    },
  };
}

/** The process's settings store; start-up opens it with `startSharedPreferences`. */
export const settings = createSettings({ open: openDefaultPreferences });
