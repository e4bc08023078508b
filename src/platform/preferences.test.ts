import { describe, expect, it } from 'vitest';
import { openBrowserPreferences } from './preferences';

// The browser's storage as private modes and blocked site data hand it out.

/** A Web Storage object over a map; `refuse` names the operations that throw. */
function storage(
  initial: Record<string, string> = {},
  refuse: ReadonlyArray<'read' | 'write'> = [],
): Storage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const denied = () => new DOMException('The operation is insecure.', 'SecurityError');
  const read = () => {
    if (refuse.includes('read')) throw denied();
  };
  const write = () => {
    if (refuse.includes('write')) throw new DOMException('Quota exceeded', 'QuotaExceededError');
  };
  return {
    data,
    get length() {
      read();
      return data.size;
    },
    key: (i) => {
      read();
      return [...data.keys()][i] ?? null;
    },
    getItem: (key) => {
      read();
      return data.get(key) ?? null;
    },
    setItem: (key, value) => {
      write();
      data.set(key, String(value));
    },
    removeItem: (key) => {
      write();
      data.delete(key);
    },
    clear: () => data.clear(),
  };
}

describe('the browser preference store', () => {
  it('keeps values in the browser storage when it can', async () => {
    const backing = storage({ BLERemoteId: 'AA:BB' });
    const { store, durable } = await openBrowserPreferences(() => backing);
    expect(durable).toBe(true);
    expect(store.get('BLERemoteId')).toBe('AA:BB');
    await store.set('name:x', 'Fox');
    expect(backing.data.get('name:x')).toBe('Fox');
  });

  it('leaves no trace of its probe in an empty storage', async () => {
    const backing = storage();
    const { durable } = await openBrowserPreferences(() => backing);
    expect(durable).toBe(true);
    expect(backing.data.size).toBe(0);
  });

  it.each<[string, () => Storage | undefined]>([
    [
      'touching localStorage throws (blocked site data)',
      () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    ],
    ['reading it throws', () => storage({ a: '1' }, ['read'])],
    ['an empty storage takes no write (no quota in private mode)', () => storage({}, ['write'])],
    ['there is no localStorage', () => undefined],
  ])('runs in memory, and says so, when %s', async (_case, open) => {
    const lines: string[] = [];
    const { store, durable } = await openBrowserPreferences(open, (line) => lines.push(line));
    expect(durable).toBe(false);
    await store.set('BLERemoteId', 'AA:BB');
    expect(store.get('BLERemoteId')).toBe('AA:BB');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^📦 Settings: storage is not available, nothing will be kept after this page: /,
    );
  });
});
