import { type Logger, log } from '../lib/log';
import { offlineMapStyle } from './builtin_offline_style';
import { type MapStyle, OfflineStyleReader } from './offline_style';

// Loads the map style once at start-up and keeps it for the map view. The style document and
// the three tile source descriptions are application assets; with no API key in the build the
// built-in offline style is used instead, so the map still shows beacons, tracks and observer.

/** Reads an application asset as text (in the browser: fetch relative to the page). */
export type AssetLoader = (path: string) => Promise<string>;

export const STYLE_ASSET = 'assets/map/style.json';
/** Source name → asset of its description, in the order they are loaded. */
export const SOURCE_ASSETS: ReadonlyArray<readonly [string, string]> = [
  ['outdoor', 'assets/map/outdoor.json'],
  ['contours', 'assets/map/contours.json'],
  ['maptiler_planet', 'assets/map/v3.json'],
];

const ONLINE_STYLE_ENDPOINT = 'https://api.maptiler.com/maps/outdoor/style.json';

/** The address of the online outdoor style; never fetched, its query only feeds error texts. */
export function onlineStyleUri(apiKey: string): string {
  return `${ONLINE_STYLE_ENDPOINT}?key=${encodeURIComponent(apiKey)}`;
}

export interface MapStyles {
  loadMapStyles(loadAsset: AssetLoader, apiKey: string | undefined): Promise<MapStyle>;
  getMapStyle(): MapStyle;
}

export function createMapStyles(deps: { log: Logger } = { log }): MapStyles {
  let _style: MapStyle | undefined;

  async function loadMapStyles(loadAsset: AssetLoader, apiKey: string | undefined): Promise<MapStyle> {
    let style: MapStyle;
    if (apiKey === undefined || apiKey.trim() === '') {
      deps.log(
        '🗺️ / Map / loadMapStyles. No MapTiler API key in this build (VITE_MAPTILER_KEY), using the built-in offline style',
      );
      style = offlineMapStyle();
    } else {
      // One after the other, in the order of the assets.
      const styleJson = await loadAsset(STYLE_ASSET);
      const sourceJsons: Record<string, string> = {};
      for (const [name, path] of SOURCE_ASSETS) sourceJsons[name] = await loadAsset(path);
      const reader = new OfflineStyleReader({
        uri: onlineStyleUri(apiKey),
        apiKey,
        styleJson,
        sourceJsons,
        logger: deps.log,
      });
      style = await reader.read();
    }
    _style = style;
    deps.log('✅ 🗺️ / Map / loadMapStyles. Map styles was loaded');
    return style;
  }

  function getMapStyle(): MapStyle {
    if (_style === undefined) throw new Error('map style not loaded');
    return _style;
  }

  return { loadMapStyles, getMapStyle };
}
