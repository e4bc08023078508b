/*
 * Checks that alert settings written through the store reach the preference backend, come back
 * after reopening, and are cleaned up or set aside when they should not stay. The store cases look
 * at the backend's data directly or open a second store over it, because the first store would
 * answer from its cache. The last group feeds raw text to the decoder.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, openPreferences } from '../../platform/preferences';
import { DEFAULT_ALERT_SETTINGS, decodeAlertSettings, withSwitch, withThreshold } from './alert_settings';
import { alertSettingsKey, createAlertSettingsStore } from './alert_settings_store';

describe('alert settings store', () => {
  it('survives a restart: what one store writes, a store over the reopened backend reads', async () => {
    const backend = memoryBackend();
    const first = createAlertSettingsStore(await openPreferences(backend), () => {});
    const chosen = withThreshold(withSwitch(DEFAULT_ALERT_SETTINGS, 'far', true), 'far', 750);
    first.set('dog', chosen);
    // set() starts its write without returning the promise, so the test yields once before it
    // looks at the backend.
    await Promise.resolve();
    const second = createAlertSettingsStore(await openPreferences(backend), () => {});
    expect(second.get('dog')).toEqual(chosen);
    expect(second.ids()).toEqual(['dog']);
  });

  it('a beacon without settings has every alert off at 60 s, 10 min and 500 m', async () => {
    const store = createAlertSettingsStore(await openPreferences(memoryBackend()), () => {});
    expect(store.get('x')).toEqual({
      stopped: { on: false, seconds: 60 },
      silent: { on: false, minutes: 10 },
      far: { on: false, metres: 500 },
    });
  });

  it('removal forgets the settings; settings back at the defaults are not kept either', async () => {
    const backend = memoryBackend();
    const store = createAlertSettingsStore(await openPreferences(backend), () => {});
    store.set('a', withSwitch(DEFAULT_ALERT_SETTINGS, 'silent', true));
    store.set('b', withSwitch(DEFAULT_ALERT_SETTINGS, 'silent', true));
    store.remove('a');
    // Equal to the defaults, so the store removes the key instead of writing a text that says
    // nothing new.
    store.set('b', DEFAULT_ALERT_SETTINGS);
    await Promise.resolve();
    expect([...backend.data.keys()]).toEqual([]);
  });

  it('keeps unreadable stored text aside instead of writing over it', async () => {
    const backend = memoryBackend({ [alertSettingsKey('dog')]: '{not json' });
    const store = createAlertSettingsStore(await openPreferences(backend), () => {});
    // This first read fails to parse, copies the text to the "alerts-unreadable:" key and caches
    // the defaults; the set() below can then reuse the main key.
    expect(store.get('dog')).toEqual(DEFAULT_ALERT_SETTINGS);
    store.set('dog', withSwitch(DEFAULT_ALERT_SETTINGS, 'far', true));
    await Promise.resolve();
    expect(backend.data.get('alerts-unreadable:dog')).toBe('{not json');
    expect(store.get('dog').far.on).toBe(true);
  });

  it('tells listeners which beacon changed, and returns the same object until it changes', async () => {
    const store = createAlertSettingsStore(await openPreferences(memoryBackend()), () => {});
    const seen: string[] = [];
    store.listen((id) => seen.push(id));
    const before = store.get('dog');
    expect(store.get('dog')).toBe(before);
    store.set('dog', withSwitch(before, 'stopped', true));
    // A new object with equal values: the store compares by content and returns before writing or
    // notifying, so one id is seen.
    store.set('dog', withSwitch(before, 'stopped', true));
    expect(seen).toEqual(['dog']);
  });
});

describe('stored form', () => {
  it.each([
    [
      'thresholds out of range are brought inside',
      '{"far":{"on":true,"metres":1}}',
      { on: true, metres: 10 },
    ],
    [
      'a threshold that is not a number gives the default',
      '{"far":{"on":true,"metres":"x"}}',
      { on: true, metres: 500 },
    ],
    ['missing members are off at the default', '{}', { on: false, metres: 500 }],
  ])('%s', (_name, text, far) => {
    expect(decodeAlertSettings(text).far).toEqual(far);
  });

  // The array and the bare string fail the object check, and "yes" fails the boolean check: a
  // wrong switch is refused, while a wrong threshold falls back to its default.
  it.each(['[]', '"x"', '{"far":{"on":"yes"}}', ''])('refuses %j', (text) => {
    expect(() => decodeAlertSettings(text)).toThrow();
  });
});
