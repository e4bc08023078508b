import type { Map as MapLibreMap } from 'maplibre-gl';

// The MapLibre style document and its parts, under the names this program uses for them.

export type StyleDocument = NonNullable<ReturnType<MapLibreMap['getStyle']>>;
export type SourceDocument = StyleDocument['sources'][string];
export type VectorSourceDocument = Extract<SourceDocument, { type: 'vector' }>;
export type RasterSourceDocument = Extract<SourceDocument, { type: 'raster' }>;
export type GeoJSONSourceDocument = Extract<SourceDocument, { type: 'geojson' }>;
export type SpriteDocument = NonNullable<StyleDocument['sprite']>;
