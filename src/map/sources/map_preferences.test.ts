/*
 * Exercises the map preferences over an in-memory backend. Writes go through the preference store,
 * and a second store opened on the same backend plays the part of a new page, so a test sees what
 * was really kept and not just what the first store still remembers. Damaged stored values are put
 * in as initial data.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, openPreferences } from '../../platform/preferences';
import { createMapPreferences, LAST_POSITION_KEY, MAP_TILER_KEY, maskedKeyTail } from './map_preferences';

const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';

/**
 * Hands back the backend as well, so that tests can look behind the store or open another one over
 * the same data.
 */
async function prefsOver(initial: Record<string, string> = {}, buildKey?: string) {
  const backend = memoryBackend(initial);
  const store = await openPreferences(backend);
  return { backend, prefs: createMapPreferences({ store, buildKey }) };
}

describe('map preferences', () => {
  it('keeps an entered key (without the blanks a paste brings) and prefers it to the build key', async () => {
    const { backend, prefs } = await prefsOver({}, 'BuildKey00000000000A');
    expect(prefs.effectiveKey()).toBe('BuildKey00000000000A');
    prefs.saveKey(`  ${KEY}\n`);
    // saveKey returns without waiting for its write; giving way once lets the write reach the
    // backend before it is read.
    await Promise.resolve();
    expect(backend.data.get(MAP_TILER_KEY)).toBe(KEY);
    expect(prefs.effectiveKey()).toBe(KEY);

    // A new page reads it back.
    const again = createMapPreferences({
      store: await openPreferences(backend),
      buildKey: 'BuildKey00000000000A',
    });
    expect(again.enteredKey()).toBe(KEY);
    again.removeKey();
    await Promise.resolve();
    expect(backend.data.has(MAP_TILER_KEY)).toBe(false);
    expect(again.effectiveKey()).toBe('BuildKey00000000000A');
  });

  // A key of four characters or fewer is masked whole, since its last four characters would give
  // all of it away.
  it.each([
    [KEY, '••••••••Hc3D'],
    ['abcd', '••••'],
    ['ab', '••••'],
  ])('shows %s as %s', (key, shown) => {
    expect(maskedKeyTail(key)).toBe(shown);
    if (key.length > 4) expect(maskedKeyTail(key)).not.toContain(key.slice(0, -4));
  });

  // Removing the blanks leaves an empty text, which reads as no key. Saving a blank key removes
  // the entry, and without a build key nothing is left to fall back on.
  it('an empty or blank key counts as none', async () => {
    const { prefs } = await prefsOver({ [MAP_TILER_KEY]: '   ' });
    expect(prefs.enteredKey()).toBeUndefined();
    prefs.saveKey(' ');
    expect(prefs.effectiveKey()).toBeUndefined();
  });

  it('restores the chosen source, and ignores one it cannot read', async () => {
    const { backend, prefs } = await prefsOver();
    prefs.saveChoice({ kind: 'archive', id: 'abc-123' });
    await Promise.resolve();
    const again = createMapPreferences({ store: await openPreferences(backend) });
    expect(again.choice()).toEqual({ kind: 'archive', id: 'abc-123' });
    // This text is neither one of the plain words nor begins with the archive prefix, so it
    // decodes to undefined.
    const broken = await prefsOver({ mapSource: '{"kind":"satellite"}' });
    expect(broken.prefs.choice()).toBeUndefined();
  });

  // 95 is a number but beyond the pole, "47" is a string and fails the type check, and the last
  // text makes JSON.parse throw; each ends as undefined.
  it.each([
    ['{"latitude":47.1,"longitude":9.6}', { latitude: 47.1, longitude: 9.6 }],
    ['{"latitude":95,"longitude":9.6}', undefined],
    ['{"latitude":"47","longitude":9.6}', undefined],
    ['not json', undefined],
  ])('reads the last position %s as %o', async (text, expected) => {
    const { prefs } = await prefsOver({ [LAST_POSITION_KEY]: text });
    expect(prefs.lastPosition()).toEqual(expected);
  });

  it('keeps map names trimmed and short; an empty name gives the archive its own again', async () => {
    const { prefs } = await prefsOver();
    // Trimming comes before cutting: cutting first would spend two of the 80 characters on the
    // leading blanks and leave 78.
    prefs.saveMapName('a', `  ${'x'.repeat(200)}  `);
    expect(prefs.mapName('a')).toHaveLength(80);
    prefs.saveMapName('a', '   ');
    expect(prefs.mapName('a')).toBeUndefined();
  });
});
