import { beforeEach, describe, expect, it, vi } from 'vitest';
import { geoPoint } from '../lib/geo';

// The beacon store and its persistence import each other. Whichever module is evaluated first,
// the process's instances must come up and reach each other at call time.

const loaders = {
  beacons: () => import('./beacons'),
  persistence: () => import('./save_load_beacons'),
};

describe('the process instances of beacon memory', () => {
  beforeEach(async () => {
    vi.resetModules();
    // Fresh modules bring a fresh log that would print to the console.
    (await import('../lib/log')).setLogSink(() => {});
  });

  it.each<[string, Array<keyof typeof loaders>]>([
    ['the store', ['beacons', 'persistence']],
    ['the persistence', ['persistence', 'beacons']],
  ])('come up when %s is imported first, and save and load through each other', async (_first, order) => {
    for (const name of order) await loaders[name]();
    const beacons = await loaders.beacons();
    const persistence = await loaders.persistence();
    const { settings } = await import('./settings');
    const { openDefaultPreferences } = await import('../platform/preferences');
    await settings.startSharedPreferences();

    expect(beacons.memory).toBe(beacons.beaconStore.memory);
    beacons.addStaticBeacon(geoPoint(55.75, 37.61));
    beacons.updateBeacons('heard', geoPoint(1, 2));
    await persistence.beaconPersistence.flushBeacons();
    const prefs = await openDefaultPreferences();
    const id = beacons.memory[0].id;
    expect(prefs.keys().filter((key) => key.startsWith('static_beacon:'))).toEqual([`static_beacon:${id}`]);
    expect(prefs.get(`static_beacon:${id}`)).toContain('"static":true');
  });

  it('gives the tracker registry and its status stream', async () => {
    const tracker = await import('./tracker');
    expect(tracker.connectedTrackerStatusStream).toBe(tracker.trackerRegistry.connectedTrackerStatusStream);
    expect(tracker.trackerRegistry.connectedTracker).toBeUndefined();
  });
});
