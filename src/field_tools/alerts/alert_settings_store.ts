import { log as defaultLog, type Logger } from '../../lib/log';
import type { Unsubscribe } from '../../lib/stream';
import { openDefaultPreferences, type PreferenceStore } from '../../platform/preferences';
import {
  type BeaconAlertSettings,
  DEFAULT_ALERT_SETTINGS,
  decodeAlertSettings,
  encodeAlertSettings,
  sameAlertSettings,
} from './alert_settings';

// Alert settings kept per beacon id in the preference store, so they survive a restart and
// apply again when a beacon that is not heard yet reports. A beacon without stored settings has
// every alert off at the default thresholds; settings back at that state are removed.

export interface AlertSettingsStore {
  /** The beacon's settings; the same object until they change (safe for external-store hooks). */
  get(id: string): BeaconAlertSettings;
  set(id: string, settings: BeaconAlertSettings): void;
  /** Forgets the beacon's settings (its beacon was deleted). */
  remove(id: string): void;
  /** The ids that have settings stored. */
  ids(): string[];
  /** Called with the id after every change made through this store. */
  listen(listener: (id: string) => void): Unsubscribe;
}

const KEY_PREFIX = 'alerts:';
// Stored text that could not be read is moved here before anything is written over it.
const UNREADABLE_PREFIX = 'alerts-unreadable:';

export function alertSettingsKey(id: string): string {
  return KEY_PREFIX + id;
}

export function createAlertSettingsStore(
  prefs: PreferenceStore,
  log: Logger = defaultLog,
): AlertSettingsStore {
  const cache = new Map<string, BeaconAlertSettings>();
  const listeners = new Set<(id: string) => void>();

  const write = (promise: Promise<void>, what: string) => {
    promise.catch((error: unknown) => log(`🔔 Alerts: writing ${what} failed: ${String(error)}`));
  };

  const notify = (id: string) => {
    for (const listener of [...listeners]) listener(id);
  };

  const read = (id: string): BeaconAlertSettings => {
    const text = prefs.get(alertSettingsKey(id));
    if (text === undefined) return DEFAULT_ALERT_SETTINGS;
    try {
      return decodeAlertSettings(text);
    } catch (error) {
      log(`🔔 Alerts: unreadable settings of beacon ${id} kept aside - ${String(error)}`);
      write(prefs.set(UNREADABLE_PREFIX + id, text), `${UNREADABLE_PREFIX}${id}`);
      return DEFAULT_ALERT_SETTINGS;
    }
  };

  const get = (id: string): BeaconAlertSettings => {
    let settings = cache.get(id);
    if (settings === undefined) {
      settings = read(id);
      cache.set(id, settings);
    }
    return settings;
  };

  return {
    get,
    set(id, settings) {
      const current = get(id);
      if (sameAlertSettings(current, settings)) return;
      cache.set(id, settings);
      const key = alertSettingsKey(id);
      if (sameAlertSettings(settings, DEFAULT_ALERT_SETTINGS)) write(prefs.remove(key), key);
      else write(prefs.set(key, encodeAlertSettings(settings)), key);
      log(`🔔 Alerts: settings of beacon ${id} saved ${encodeAlertSettings(settings)}`);
      notify(id);
    },
    remove(id) {
      const key = alertSettingsKey(id);
      const stored = prefs.get(key) !== undefined;
      cache.delete(id);
      if (!stored) return;
      write(prefs.remove(key), key);
      log(`🔔 Alerts: settings of beacon ${id} removed`);
      notify(id);
    },
    ids() {
      return prefs
        .keys()
        .filter((key) => key.startsWith(KEY_PREFIX))
        .map((key) => key.slice(KEY_PREFIX.length));
    },
    listen(listener) {
      const own = (id: string) => listener(id);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

let shared: Promise<AlertSettingsStore> | undefined;

/** The process's alert settings, over the one preference store (opened at first use). */
export function openDefaultAlertSettings(): Promise<AlertSettingsStore> {
  shared ??= openDefaultPreferences().then((prefs) => createAlertSettingsStore(prefs));
  return shared;
}
