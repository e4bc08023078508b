// MapLibre's styles come with the page's own stylesheet, not with the map's chunk: the map is
// never drawn before its styles are in.
import 'maplibre-gl/dist/maplibre-gl.css';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations, resolveLocale } from './l10n/generated/app_localizations';
import { debugLogRequested, log } from './lib/log';
import { createAppServices, processMemory } from './main/create_app_services';
import { mapViewCode } from './main/map_view_code';
import { MyApp } from './main/my_app';
import { choosePlatform, createPlatform } from './main/platform_choice';
import { startFieldTools } from './main/start_field_tools';
import { labelLanguage } from './map/archives/archive_style';
import { firstMapDraw } from './map/first_map_draw';
import type { AssetLoader } from './map/map';
import { createAppMapSources } from './map/sources/create_map_sources';
import { settings } from './memory/settings';
import { navigatorBluetooth } from './platform/ble/web_bluetooth_api';
import { createAppLifecycle, lockPortrait } from './platform/lifecycle';
import { openOpfsArchiveStore, opfsAvailable } from './platform/map_archives/opfs_archive_store';
import { browserStoragePersistence } from './platform/map_archives/storage_persistence';
import {
  browserOfflineCacheHost,
  type OfflineCacheHost,
  registerOfflineCache,
} from './platform/offline_cache';
import { defaultPreferencesDurable, openDefaultPreferences } from './platform/preferences';
import { seedDemoTracker } from './simulator/demo_seed';

// The composition root: chooses the platform, opens the settings store and mounts the app.

/** Application assets are files beside the page. */
const loadAsset: AssetLoader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.text();
};

/** The longest work that waits for the map's first frame waits (for a map that cannot draw). */
const MAP_DRAW_WAIT_MS = 15_000;

/** The map's first frame, or the end of waiting for it. */
const mapDrawnOrGivenUp = Promise.race([
  firstMapDraw(),
  new Promise<void>((resolve) => setTimeout(resolve, MAP_DRAW_WAIT_MS)),
]);

/**
 * The offline worker's downloads wait for the app's and for the map's first frame: the map's
 * chunk, style and tiles come first. A map that never draws holds the worker back only so long.
 */
function offlineCacheHost(): OfflineCacheHost | undefined {
  try {
    const host = browserOfflineCacheHost();
    const mapCode = mapViewCode.preload().then(
      () => undefined,
      () => undefined,
    );
    return { ...host, loaded: Promise.all([host.loaded, mapCode, mapDrawnOrGivenUp]).then(() => undefined) };
  } catch {
    // Some sandboxed frames refuse even a look at the worker API; the registration says so.
    return undefined;
  }
}

// The debug log costs the intake most of its time: a shipped build writes it only when the page
// is opened with ?debug. Read once; the log does not change its mind while the page runs.
log.enabled = import.meta.env.DEV || debugLogRequested(window.location.search);

async function main(): Promise<void> {
  log('');
  log('🚀 App start point');
  // The map's code, the bulk of the download, arrives while the page starts and prepares.
  void mapViewCode.preload();
  // The app must open in the field without coverage once it has been visited.
  void registerOfflineCache({ host: offlineCacheHost() });
  await lockPortrait(screen.orientation as ScreenOrientation & { lock?: (o: 'portrait') => Promise<void> });

  const bluetooth = navigatorBluetooth();
  const choice = choosePlatform(window.location.search, bluetooth !== undefined);

  // Every page reads the settings synchronously, so the store is open before the first render.
  await settings.startSharedPreferences();
  // Private modes and blocked site data refuse the storage: the app runs, and says nothing is kept.
  const storageKept = await defaultPreferencesDurable();
  // Before Bluetooth starts: the page's start-up reconnects the remembered tracker.
  seedDemoTracker(settings, choice);

  const platform = createPlatform(choice, {
    webBluetooth: bluetooth,
    loadAsset,
    mapApiKey: import.meta.env.VITE_MAPTILER_KEY as string | undefined,
    mapDrawn: mapDrawnOrGivenUp,
  });
  const locale = resolveLocale(navigator.languages?.length ? navigator.languages : [navigator.language]);
  const mapSources = createAppMapSources({
    store: await openDefaultPreferences(),
    buildKey: platform.mapApiKey,
    demo: platform.demo,
    language: labelLanguage(locale),
    loadAsset,
    // Where the origin's file system is missing, maps cannot be imported; the settings say so.
    openStore: async () => (opfsAvailable() ? openOpfsArchiveStore() : undefined),
    persistence: browserStoragePersistence(),
    log,
  });
  // The map's files (the demo archive's header, a stored map's index) are fetched while the
  // page is built, not after its first render.
  mapSources.prepare();
  const services = createAppServices(platform, processMemory(await openDefaultPreferences()), { mapSources });
  document.documentElement.lang = locale;
  const catalogue = lookupAppLocalizations(locale);
  startFieldTools(services.field, () => catalogue);

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in the page');
  createRoot(root).render(
    <MyApp
      services={services}
      locale={locale}
      lifecycle={createAppLifecycle({ document, window })}
      demoReason={choice.demoReason}
      storageKept={storageKept}
    />,
  );
}

main().catch((error: unknown) => {
  // Without the settings store nothing can run; say so instead of leaving a blank page.
  log(`🚀 Start-up failed: ${String(error)}`);
  const root = document.getElementById('root');
  if (root) root.textContent = `Fernwatch could not start: ${String(error)}`;
});
