/*
 * Builds the real map sources over stub openers, so screens run their normal source logic without
 * network or archive files. The demo opener pairs the fixed description below with the built-in
 * style, and the online opener answers with that style too. Demo mode is on unless a test turns it
 * off.
 */
import type { ArchiveInfo } from '../map/archives/archive_header_reading';
import { builtinOfflineStyle } from '../map/builtin_offline_style';
import { pagePreferenceStore } from '../map/sources/create_map_sources';
import { createMapPreferences } from '../map/sources/map_preferences';
import { createMapSources, type MapSources, type MapSourcesDeps } from '../map/sources/map_sources';
import type { PreferenceStore } from '../platform/preferences';

// Map sources for screen tests: nothing is fetched; the demo map is the demo archive's
// description over the plain grid style, and no archive can be imported.

export const DEMO_INFO: ArchiveInfo = {
  kind: { type: 'vector', schema: 'openmaptiles' },
  name: 'Liechtenstein',
  bounds: { west: 9.471078, south: 47.04774, east: 9.636217, north: 47.27128 },
  minZoom: 0,
  maxZoom: 14,
  center: { latitude: 47.141, longitude: 9.5215, zoom: 14 },
  vectorLayers: ['transportation', 'water', 'landcover'],
};

export function testMapSources(
  options: { demo?: boolean; store?: PreferenceStore; overrides?: Partial<MapSourcesDeps> } = {},
): MapSources {
  // The overrides are spread last, so they win over everything set here, including the preferences
  // and demo flag taken from the other options.
  return createMapSources({
    preferences: createMapPreferences({ store: options.store ?? pagePreferenceStore() }),
    demo: options.demo ?? true,
    // Resolves to undefined, so the sources run with no archive store.
    openStore: async () => undefined,
    openOnline: async () => builtinOfflineStyle(),
    openDemo: async () => ({ info: DEMO_INFO, style: builtinOfflineStyle(), close: () => {} }),
    openArchive: async () => {
      throw new Error('no archives in this test');
    },
    closeArchive: () => {},
    ...options.overrides,
  });
}
