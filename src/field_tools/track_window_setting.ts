/*
 * Holds the window in memory, loaded once at creation, and answers reads from that copy. A change
 * updates the copy first, then starts the save and calls the listeners without waiting for it, so
 * a failed save is only logged and the new window stays in use.
 */
import { log as defaultLog, type Logger } from '../lib/log';
import type { Unsubscribe } from '../lib/stream';
import type { PreferenceStore } from '../platform/preferences';
import { loadTrackWindow, saveTrackWindow, type TrackWindow } from './track_window';

// The track window the user chose, kept in the preference store and told to the track layer
// whenever it changes.

export interface TrackWindowSetting {
  get(): TrackWindow;
  set(window: TrackWindow): void;
  listen(listener: (window: TrackWindow) => void): Unsubscribe;
}

export function createTrackWindowSetting(
  prefs: Pick<PreferenceStore, 'get' | 'set'>,
  log: Logger = defaultLog,
): TrackWindowSetting {
  let current = loadTrackWindow(prefs);
  const listeners = new Set<(window: TrackWindow) => void>();
  return {
    get: () => current,
    set(window) {
      if (window === current) return;
      current = window;
      log(`🧵 Tracks: window ${window}`);
      saveTrackWindow(prefs, window).catch((error: unknown) =>
        log(`🧵 Tracks: saving the window failed: ${String(error)}`),
      );
      for (const listener of [...listeners]) listener(window);
    },
    listen(listener) {
      // A fresh wrapper per call: the same function listened twice gets two entries in the set,
      // and each unsubscribe removes just its own.
      const own = (window: TrackWindow) => listener(window);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
