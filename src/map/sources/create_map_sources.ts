import type { Logger } from '../../lib/log';
import type { ArchiveStore } from '../../platform/map_archives/archive_store';
import type { PreferenceStore } from '../../platform/preferences';
import { type ArchiveMap, OUTDOOR_STYLE_ASSET, openArchiveMap, openDemoMap } from '../archives/archive_map';
import { type ArchiveProtocol, archiveProtocol } from '../archives/archive_protocol';
import type { LabelLanguage } from '../archives/archive_style';
import type { AssetLoader } from '../map';
import { createMapStyles } from '../map';
import type { StyleDocument } from '../style_document';
import { createMapPreferences } from './map_preferences';
import { createMapSources, type MapSources, type MapSourcesDeps } from './map_sources';

// The page's map sources over the app's assets, its preference store and the origin's file
// system: the online style from the style assets, the demo archive beside the page, imported
// archives from the store, all read through the one archive protocol.

export interface MapSourcesEnv {
  store: PreferenceStore;
  buildKey: string | undefined;
  demo: boolean;
  language: LabelLanguage;
  loadAsset: AssetLoader;
  openStore: () => Promise<ArchiveStore | undefined>;
  persistence?: MapSourcesDeps['persistence'];
  protocol?: ArchiveProtocol;
  log?: Logger;
}

export function createAppMapSources(env: MapSourcesEnv): MapSources {
  const protocol = env.protocol ?? archiveProtocol;
  const styles = createMapStyles(env.log ? { log: env.log } : undefined);
  let outdoor: Promise<StyleDocument> | undefined;
  const outdoorStyle = () => {
    outdoor ??= env.loadAsset(OUTDOOR_STYLE_ASSET).then((text) => JSON.parse(text) as StyleDocument);
    // A failed download may succeed the next time.
    outdoor.catch(() => {
      outdoor = undefined;
    });
    return outdoor;
  };
  return createMapSources({
    preferences: createMapPreferences({
      store: env.store,
      buildKey: env.buildKey,
      onWriteError: (key, error) => env.log?.(`📦 Settings: writing ${key} failed: ${String(error)}`),
    }),
    demo: env.demo,
    openStore: env.openStore,
    openOnline: async (key) => (await styles.loadMapStyles(env.loadAsset, key)).styleDocument,
    openDemo: (): Promise<ArchiveMap> => openDemoMap(env.language, { protocol }),
    openArchive: async (source, fileName) =>
      openArchiveMap({
        source,
        fileName,
        outdoorStyle: await outdoorStyle(),
        language: env.language,
        protocol,
      }),
    closeArchive: (id) => protocol.remove(id),
    persistence: env.persistence,
    log: env.log,
  });
}

/** A preference store that lives with the page (tests, and a browser that refuses storage). */
export function pagePreferenceStore(initial: Record<string, string> = {}): PreferenceStore {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key),
    keys: () => [...data.keys()],
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    readBack: async (key) => data.get(key),
    // Nobody else writes to a store that lives with the page.
    onExternalChange: () => () => {},
  };
}
