import { describe, expect, it, vi } from 'vitest';
import { createLazyCode } from './map_view_code';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createLazyCode', () => {
  it('fetches once for every caller and is readable at once when it has arrived', async () => {
    const fetch = deferred<string>();
    const load = vi.fn(() => fetch.promise);
    const code = createLazyCode(load);
    expect(load).not.toHaveBeenCalled();

    const first = code.preload();
    const second = code.preload();
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.loaded()).toBeUndefined();

    fetch.resolve('view');
    await expect(first).resolves.toBe('view');
    expect(code.loaded()).toBe('view');
    await expect(code.preload()).resolves.toBe('view');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch reports it to every caller and fetches again on the next demand', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('view');
    const code = createLazyCode(load);

    await expect(code.preload()).rejects.toThrow('Failed to fetch');
    expect(code.loaded()).toBeUndefined();

    await expect(code.preload()).resolves.toBe('view');
    expect(code.loaded()).toBe('view');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
