import { describe, expect, it } from 'vitest';
import { memoryBackend, openPreferences, type PreferenceBackend } from '../platform/preferences';
import { createSettings, type Settings } from './settings';

/** A backend whose writes wait until the test lets them through. */
function heldBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const held: Array<() => void> = [];
  const backend: PreferenceBackend = {
    load: async () => Object.fromEntries(data),
    write: (key, value) =>
      new Promise<void>((resolve) => {
        held.push(() => {
          if (value === undefined) data.delete(key);
          else data.set(key, value);
          resolve();
        });
      }),
  };
  return {
    backend,
    data,
    release: () => {
      for (const write of held.splice(0)) write();
    },
  };
}

async function started(backend: PreferenceBackend) {
  const lines: string[] = [];
  const settings = createSettings({ open: () => openPreferences(backend), log: (line) => lines.push(line) });
  await settings.startSharedPreferences();
  return { settings, lines };
}

describe('Settings before startSharedPreferences', () => {
  it('answers getTrackerName with absent and logs the error', () => {
    const lines: string[] = [];
    const settings = createSettings({
      open: () => openPreferences(memoryBackend()),
      log: (l) => lines.push(l),
    });
    expect(settings.getTrackerName('alpha')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^🚨Settings: getTrackerName error: Error: /);
  });

  it.each<[string, (s: Settings) => unknown]>([
    ['saveTrackerName', (s) => s.saveTrackerName('alpha', 'Alpha')],
    ['saveTrackerName with an empty name', (s) => s.saveTrackerName('alpha', '')],
    ['getBLERemoteId', (s) => s.getBLERemoteId()],
    ['saveBLERemoteId', (s) => s.saveBLERemoteId('AA:BB')],
  ])('lets %s fail with an error for its caller', (_name, call) => {
    const settings = createSettings({ open: () => openPreferences(memoryBackend()), log: () => {} });
    expect(() => call(settings)).toThrow(/startSharedPreferences/);
  });
});

describe('Settings', () => {
  it('logs its start and reads what the store already holds', async () => {
    const { settings, lines } = await started(memoryBackend({ BLERemoteId: 'AA:BB', 'name:alpha': 'Alpha' }));
    expect(lines).toEqual(['📦 Settings: Start Shared Preferences']);
    expect(settings.getBLERemoteId()).toBe('AA:BB');
    expect(settings.getTrackerName('alpha')).toBe('Alpha');
    expect(settings.getTrackerName('bravo')).toBeUndefined();
  });

  it('has no remembered tracker in an empty store', async () => {
    const { settings } = await started(memoryBackend());
    expect(settings.getBLERemoteId()).toBeUndefined();
  });

  it('ignores a rename to the empty string and keeps the old name', async () => {
    const { settings } = await started(memoryBackend());
    settings.saveTrackerName('alpha', 'Alpha');
    settings.saveTrackerName('alpha', '');
    expect(settings.getTrackerName('alpha')).toBe('Alpha');
  });

  it('stores an empty remote id as the empty string, not as absent', async () => {
    const backend = memoryBackend({ BLERemoteId: 'AA:BB' });
    const { settings } = await started(backend);
    settings.saveBLERemoteId('');
    expect(settings.getBLERemoteId()).toBe('');
    expect(backend.data.get('BLERemoteId')).toBe('');
  });

  it('returns a written value at once, before the backend has taken it', async () => {
    const held = heldBackend();
    const { settings } = await started(held.backend);
    settings.saveTrackerName('alpha', 'Alpha');
    settings.saveBLERemoteId('AA:BB');
    expect(settings.getTrackerName('alpha')).toBe('Alpha');
    expect(settings.getBLERemoteId()).toBe('AA:BB');
    expect(held.data.size).toBe(0);
    held.release();
    expect(held.data.get('BLERemoteId')).toBe('AA:BB');
  });

  it('keeps names and the remembered tracker over a reopen of the store', async () => {
    const backend = memoryBackend();
    const first = await started(backend);
    first.settings.saveTrackerName('alpha', 'Alpha');
    first.settings.saveBLERemoteId('AA:BB');

    const second = await started(backend);
    expect(second.settings.getTrackerName('alpha')).toBe('Alpha');
    expect(second.settings.getBLERemoteId()).toBe('AA:BB');
  });

  it.each(['static_beacons', 'BLERemoteId'])(
    'keeps a name for the id "%s" apart from that key',
    async (id) => {
      const saved = '[{"id":"1"}]';
      const backend = memoryBackend({ static_beacons: saved, BLERemoteId: 'AA:BB' });
      const { settings } = await started(backend);
      settings.saveTrackerName(id, 'Tricky');
      expect(settings.getTrackerName(id)).toBe('Tricky');
      expect(settings.getBLERemoteId()).toBe('AA:BB');
      expect(backend.data.get('static_beacons')).toBe(saved);
      expect(backend.data.get('BLERemoteId')).toBe('AA:BB');
      expect(backend.data.get(`name:${id}`)).toBe('Tricky');
    },
  );

  it('gives a beacon without a name of its own no name, whatever other keys hold', async () => {
    const { settings } = await started(memoryBackend({ static_beacons: '[]', BLERemoteId: 'AA:BB' }));
    expect(settings.getTrackerName('static_beacons')).toBeUndefined();
    expect(settings.getTrackerName('BLERemoteId')).toBeUndefined();
  });

  it('keeps a value whose backend write failed in the cache and only logs the failure', async () => {
    const backend: PreferenceBackend = {
      load: async () => ({}),
      write: () => Promise.reject(new Error('quota exceeded')),
    };
    const { settings, lines } = await started(backend);
    expect(() => settings.saveTrackerName('alpha', 'Alpha')).not.toThrow();
    expect(settings.getTrackerName('alpha')).toBe('Alpha');
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toContain('📦 Settings: writing name:alpha failed: Error: quota exceeded');
  });
});
