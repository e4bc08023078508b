import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { type OfflineCacheHost, registerOfflineCache } from './offline_cache';

type Register = ServiceWorkerContainer['register'];

function fakeHost(
  overrides: {
    protocol?: string;
    hostname?: string;
    register?: Register | null;
    loaded?: Promise<void>;
  } = {},
): OfflineCacheHost & { register: ReturnType<typeof vi.fn<Register>> } {
  const register = vi.fn<Register>(
    overrides.register ??
      (async () => ({ scope: 'https://fernwatch.example/app/' }) as unknown as ServiceWorkerRegistration),
  );
  return {
    register,
    serviceWorker: overrides.register === null ? undefined : { register },
    location: {
      protocol: overrides.protocol ?? 'https:',
      hostname: overrides.hostname ?? 'fernwatch.example',
    },
    loaded: overrides.loaded ?? Promise.resolve(),
  };
}

async function run(host: OfflineCacheHost) {
  const captured = captureLog();
  try {
    const outcome = await registerOfflineCache({ host });
    return { outcome, lines: captured.lines };
  } finally {
    captured.stop();
  }
}

describe('registerOfflineCache', () => {
  it.each([
    ['https', 'https:', 'fernwatch.example'],
    ['localhost over http', 'http:', 'localhost'],
    ['127.0.0.1 over http', 'http:', '127.0.0.1'],
  ])(
    'registers the worker beside the page with the page folder as scope (%s)',
    async (_, protocol, hostname) => {
      const host = fakeHost({ protocol, hostname });
      const { outcome, lines } = await run(host);
      expect(outcome).toBe('registered');
      expect(host.register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
      expect(lines).toEqual([
        '🚀 Offline cache: service worker registered for https://fernwatch.example/app/',
      ]);
    },
  );

  it.each([
    ['plain http on another host', 'http:', '192.168.1.20'],
    ['plain http on a named host', 'http:', 'fernwatch.example'],
    ['a file opened from disk', 'file:', ''],
  ])('does not register on %s', async (_, protocol, hostname) => {
    const host = fakeHost({ protocol, hostname });
    const { outcome, lines } = await run(host);
    expect(outcome).toBe('insecure');
    expect(host.register).not.toHaveBeenCalled();
    expect(lines).toEqual([
      '🚀 Offline cache: not available, the page is served neither over https nor from this machine',
    ]);
  });

  it('says so when the browser has no service workers', async () => {
    const { outcome, lines } = await run(fakeHost({ register: null }));
    expect(outcome).toBe('unsupported');
    expect(lines).toEqual(['🚀 Offline cache: not available, this browser has no service workers']);
  });

  it('waits for the page to finish loading before registering', async () => {
    let finishLoading = () => {};
    const loaded = new Promise<void>((resolve) => {
      finishLoading = resolve;
    });
    const host = fakeHost({ loaded });
    const pending = registerOfflineCache({ host });
    await Promise.resolve();
    await Promise.resolve();
    expect(host.register).not.toHaveBeenCalled();
    finishLoading();
    expect(await pending).toBe('registered');
    expect(host.register).toHaveBeenCalledOnce();
  });

  it('logs a refused registration and resolves instead of failing start-up', async () => {
    const host = fakeHost({
      register: async () => {
        throw new DOMException('The script resource is behind a redirect', 'SecurityError');
      },
    });
    const { outcome, lines } = await run(host);
    expect(outcome).toBe('failed');
    expect(lines).toEqual([
      '❌ 🚀 Offline cache: service worker registration failed: SecurityError: The script resource is behind a redirect',
    ]);
  });

  it('survives a browser that throws on reading its service worker container', async () => {
    const host = fakeHost();
    Object.defineProperty(host, 'serviceWorker', {
      get: () => {
        throw new DOMException('Access denied in a sandboxed frame', 'SecurityError');
      },
    });
    const { outcome, lines } = await run(host);
    expect(outcome).toBe('failed');
    expect(lines[0]).toMatch(/^❌ 🚀 Offline cache: service worker registration failed: SecurityError/);
  });

  it('resolves without a browser around it (the default host cannot be built here)', async () => {
    const captured = captureLog();
    try {
      await expect(registerOfflineCache()).resolves.toBe('failed');
      expect(captured.lines).toEqual([
        expect.stringMatching(/^❌ 🚀 Offline cache: service worker registration failed: /),
      ]);
    } finally {
      captured.stop();
    }
  });
});
