/*
 * Checks where a track is cut for each window and how the choice is stored. Times are given as
 * minutes before a fixed NOW, which is passed in, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../lib/geo';
import { Timestamp } from '../lib/timestamp';
import { BeaconData } from '../memory/beacons';
import { memoryBackend, openPreferences } from '../platform/preferences';
import {
  cutTrack,
  loadTrackWindow,
  saveTrackWindow,
  type TrackWindow,
  trackWindowStart,
} from './track_window';

const NOW = Date.UTC(2025, 1, 3, 12, 0, 0);
const MIN = 60_000;
const point = (minutesAgo: number | null, i = 0) =>
  new BeaconData({
    location: geoPoint(47 + i / 1000, 9.5),
    time: minutesAgo === null ? undefined : Timestamp.fromEpochMillis(NOW - minutesAgo * MIN, true),
  });

describe('track window', () => {
  const track = [
    point(400, 0),
    point(300, 1),
    point(61, 2),
    point(60, 3),
    point(16, 4),
    point(15, 5),
    point(0, 6),
  ];

  it.each<[TrackWindow, number]>([
    ['15m', 5],
    ['1h', 3],
    ['6h', 1],
    ['all', 0],
  ])('%s starts at point %d (a point exactly at the edge is inside)', (window, start) => {
    // For 15m the walk back passes the points at 0 and 15 minutes, since only a time strictly
    // before the cutoff stops it, and ends at 16 minutes, index 4; the start is 5.
    expect(trackWindowStart(track, window, NOW)).toBe(start);
    expect(cutTrack(track, window, NOW)).toEqual(track.slice(start));
  });

  it('"all" is the track itself; the store is not touched', () => {
    expect(cutTrack(track, 'all', NOW)).toBe(track);
    cutTrack(track, '15m', NOW);
    expect(track).toHaveLength(7);
  });

  it('points without a time go with their neighbours; a track without times is kept whole', () => {
    // From the end, the untimed point, the one at 5 minutes and the next untimed one are passed;
    // the one at 100 stops the walk, leaving three.
    expect(cutTrack([point(100), point(null), point(5), point(null)], '15m', NOW)).toHaveLength(3);
    expect(cutTrack([point(null), point(null)], '15m', NOW)).toHaveLength(2);
    expect(cutTrack([point(100), point(90)], '15m', NOW)).toHaveLength(0);
  });

  it('is kept in the preference store; default and unknown values read as "all"', async () => {
    const prefs = await openPreferences(memoryBackend());
    expect(loadTrackWindow(prefs)).toBe('all');
    await saveTrackWindow(prefs, '1h');
    expect(loadTrackWindow(prefs)).toBe('1h');
    // Written past saveTrackWindow, whose parameter type does not admit 2h.
    await prefs.set('track_window', '2h');
    expect(loadTrackWindow(prefs)).toBe('all');
  });
});
