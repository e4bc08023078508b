import type { BeaconData } from '../memory/beacons';
import type { PreferenceStore } from '../platform/preferences';

// How much of each track the map draws: the last 15 minutes, hour, 6 hours, or all of it. The
// store keeps every point; the cut is made when a track is drawn.

export type TrackWindow = '15m' | '1h' | '6h' | 'all';

export const TRACK_WINDOWS: readonly TrackWindow[] = ['15m', '1h', '6h', 'all'];

export const DEFAULT_TRACK_WINDOW: TrackWindow = 'all';

const WINDOW_MS: Record<TrackWindow, number> = {
  '15m': 15 * 60_000,
  '1h': 3_600_000,
  '6h': 6 * 3_600_000,
  all: Number.POSITIVE_INFINITY,
};

export function trackWindowMs(window: TrackWindow): number {
  return WINDOW_MS[window];
}

export function isTrackWindow(value: unknown): value is TrackWindow {
  return typeof value === 'string' && (TRACK_WINDOWS as readonly string[]).includes(value);
}

/**
 * The index of the first point inside the window: the walk goes back from the newest point and
 * stops at the first point whose report time is older than the window start; a point without a time
 * was stored in arrival order and goes with its neighbours; a track without any times is kept
 * whole.
 */
export function trackWindowStart(track: readonly BeaconData[], window: TrackWindow, nowMs: number): number {
  if (window === 'all') return 0;
  const cutoffMicros = (nowMs - WINDOW_MS[window]) * 1000;
  let i = track.length - 1;
  while (i >= 0) {
    const time = track[i].time;
    if (time !== undefined && time.epochMicros < cutoffMicros) break;
    i--;
  }
  return i + 1;
}

/** The points of the track inside the window (the track itself for "all"). */
export function cutTrack(
  track: readonly BeaconData[],
  window: TrackWindow,
  nowMs: number,
): readonly BeaconData[] {
  const start = trackWindowStart(track, window, nowMs);
  return start === 0 ? track : track.slice(start);
}

export const TRACK_WINDOW_KEY = 'track_window';

/** The stored choice, or the default when none (or an unknown one) is stored. */
export function loadTrackWindow(prefs: Pick<PreferenceStore, 'get'>): TrackWindow {
  const value = prefs.get(TRACK_WINDOW_KEY);
  return isTrackWindow(value) ? value : DEFAULT_TRACK_WINDOW;
}

export function saveTrackWindow(prefs: Pick<PreferenceStore, 'set'>, window: TrackWindow): Promise<void> {
  return prefs.set(TRACK_WINDOW_KEY, window);
}
