/*
 * Checks that the exported functions, list and persistence of default_memory act on the same
 * store, and that the tracker module's status stream is the one of its registry. Both namespace
 * imports name one module, so they share its instances.
 */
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
    // This beacon is only heard, not placed, so the flush must give it no key; element 0 is the
    // placed one, added first.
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
