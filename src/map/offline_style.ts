import type { StyleSpecification } from 'maplibre-gl';
import type { Logger } from '../lib/log';

// CONTRACT STUB (to be implemented): reads the style asset and resolves its tile sources.

export interface TileProvider {
  kind: 'vector' | 'raster';
  /** With {x}, {y}, {z}; the API key already filled in. */
  urlTemplate: string;
  minZoom: number;
  maxZoom: number;
}

export interface MapStyle {
  /** The style document as read. */
  theme: StyleSpecification;
  providers: Map<string, TileProvider>;
  /** The MapLibre style whose sources carry the resolved tile templates inline. */
  styleDocument: StyleSpecification;
}

export interface OfflineStyleReaderOptions {
  uri: string;
  apiKey: string;
  styleJson: string;
  sourceJsons: Record<string, string>;
  logger: Logger;
}

export class OfflineStyleReader {
  constructor(readonly options: OfflineStyleReaderOptions) {}

  async read(): Promise<MapStyle> {
    throw new Error('not implemented');
  }
}
