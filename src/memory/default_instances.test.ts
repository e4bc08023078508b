import { describe, expect, it } from 'vitest';
import { geoPoint } from '../lib/geo';
import { openDefaultPreferences } from '../platform/preferences';
import * as beacons from './default_memory';
import * as persistence from './default_memory';
import { settings } from './settings';

// The process's beacon store and its persistence are wired to each other in one module: they
// must save and load through each other.

describe('the process instances of beacon memory', () => {
  it('save and load through each other', async () => {
    await settings.startSharedPreferences();

    expect(beacons.memory).toBe(beacons.beaconStore.memory);
    beacons.addStaticBeacon(geoPoint(55.75, 37.61));
    beacons.updateBeacons('heard', geoPoint(1, 2));
    await persistence.saveBeacons();
    const prefs = await openDefaultPreferences();
    const saved = JSON.parse(prefs.get('static_beacons') ?? '[]') as Array<{ id: string; static: boolean }>;
    expect(saved).toHaveLength(1);
    expect(saved[0].id).toBe(beacons.memory[0].id);

    // As after a restart: the user-placed beacon is gone from memory but not from the store.
    beacons.memory.splice(0, 1);
    await persistence.loadBeacons();
    expect(beacons.memory.map((b) => b.isStatic)).toEqual([undefined, true]);
  });

  it('gives the tracker registry and its status stream', async () => {
    const tracker = await import('./tracker');
    expect(tracker.connectedTrackerStatusStream).toBe(tracker.trackerRegistry.connectedTrackerStatusStream);
    expect(tracker.trackerRegistry.connectedTracker).toBeUndefined();
  });
});
