import { log as defaultLog, type Logger } from '../lib/log';

// Registers the service worker that keeps the app's own files for use without network
// (public/sw.js). Browsers run service workers only on secure pages, that is over https or
// from this machine; elsewhere, and wherever registration fails, the app simply stays online
// only. Nothing here may stop the app from starting.

/** Beside the page, so the worker's scope is the app's folder wherever the app is hosted. */
export const SERVICE_WORKER_URL = './sw.js';
export const SERVICE_WORKER_SCOPE = './';

/** What the registration needs from the browser. */
export interface OfflineCacheHost {
  /** `navigator.serviceWorker`, or undefined where the browser has none. */
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
  location: Pick<Location, 'protocol' | 'hostname'>;
  /** Settles when the page has finished loading, so the worker's downloads wait for the app's. */
  loaded: Promise<void>;
}

export type OfflineCacheOutcome = 'registered' | 'unsupported' | 'insecure' | 'failed';

const LOCAL_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

/** Whether a page at this location may run a service worker. */
export function servesSecurely(location: Pick<Location, 'protocol' | 'hostname'>): boolean {
  return location.protocol === 'https:' || LOCAL_HOSTS.includes(location.hostname);
}

/** The real browser. Reading `navigator.serviceWorker` throws in some sandboxed frames. */
export function browserOfflineCacheHost(): OfflineCacheHost {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    location: window.location,
    loaded,
  };
}

/**
 * Registers the offline worker once the page has loaded and logs the outcome. Never rejects:
 * the outcome is returned for whoever wants it, start-up does not need to wait for it.
 */
export async function registerOfflineCache(
  options: { host?: OfflineCacheHost; log?: Logger } = {},
): Promise<OfflineCacheOutcome> {
  const log = options.log ?? defaultLog;
  try {
    const host = options.host ?? browserOfflineCacheHost();
    if (!host.serviceWorker) {
      log('🚀 Offline cache: not available, this browser has no service workers');
      return 'unsupported';
    }
    if (!servesSecurely(host.location)) {
      log('🚀 Offline cache: not available, the page is served neither over https nor from this machine');
      return 'insecure';
    }
    await host.loaded;
    const registration = await host.serviceWorker.register(SERVICE_WORKER_URL, {
      scope: SERVICE_WORKER_SCOPE,
    });
    log(`🚀 Offline cache: service worker registered for ${registration.scope}`);
    return 'registered';
  } catch (error) {
    log(`❌ 🚀 Offline cache: service worker registration failed: ${String(error)}`);
    return 'failed';
  }
}
