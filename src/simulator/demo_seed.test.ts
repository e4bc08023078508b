/*
 * Runs the seed over settings kept in memory and checks both its return value and the tracker id
 * remembered afterwards. Seeding needs demo mode, no `unpaired` flag and no stored id; each row of
 * the table breaks one of these conditions.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from '../memory/settings';
import { memoryBackend, openPreferences } from '../platform/preferences';
import { seedDemoTracker } from './demo_seed';
import { SIMULATED_PELTRA_ID } from './simulated_ble_client';

/**
 * The settings are started before they are handed over, so the seed sees what was stored. An empty
 * record gives the state in which no tracker was ever remembered.
 */
async function settingsWith(stored: Record<string, string>) {
  const backend = memoryBackend(stored);
  const settings = createSettings({ open: () => openPreferences(backend) });
  await settings.startSharedPreferences();
  return settings;
}

describe('demo tracker seed', () => {
  it('remembers the simulated Peltra tracker when no tracker was ever remembered', async () => {
    const settings = await settingsWith({});
    expect(seedDemoTracker(settings, { demo: true, unpaired: false })).toBe(true);
    expect(settings.getBLERemoteId()).toBe(SIMULATED_PELTRA_ID);
  });

  it.each([
    ['the user disconnected (empty text)', { BLERemoteId: '' }, { demo: true, unpaired: false }, ''],
    ['another tracker is remembered', { BLERemoteId: 'AA:BB' }, { demo: true, unpaired: false }, 'AA:BB'],
    ['?unpaired asks for an empty dialog', {}, { demo: true, unpaired: true }, undefined],
    ['live mode', {}, { demo: false, unpaired: false }, undefined],
  ])('leaves the remembered tracker alone when %s', async (_case, stored, choice, remembered) => {
    const settings = await settingsWith(stored);
    expect(seedDemoTracker(settings, choice)).toBe(false);
    expect(settings.getBLERemoteId()).toBe(remembered);
  });
});
