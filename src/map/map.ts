import type { MapStyle } from './offline_style';

// CONTRACT STUB (to be implemented): loading the map style assets.

export type AssetLoader = (path: string) => Promise<string>;

/** Loads the four style assets (or, without a key, the built-in offline style) into the module. */
export async function loadMapStyles(_loadAsset: AssetLoader, _apiKey: string | undefined): Promise<MapStyle> {
  throw new Error('not implemented');
}

/** The loaded style; reading it before loadMapStyles completed is a programming error. */
export function getMapStyle(): MapStyle {
  throw new Error('map style not loaded');
}
