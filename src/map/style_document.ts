import type { Map as MapLibreMap } from 'maplibre-gl';

// The MapLibre style document and its parts, under the names this program uses for them.

export type StyleDocument = NonNullable<ReturnType<MapLibreMap['getStyle']>>;
export type SourceDocument = StyleDocument['sources'][string];
export type VectorSourceDocument = Extract<SourceDocument, { type: 'vector' }>;
export type RasterSourceDocument = Extract<SourceDocument, { type: 'raster' }>;
export type GeoJSONSourceDocument = Extract<SourceDocument, { type: 'geojson' }>;
export type SpriteDocument = NonNullable<StyleDocument['sprite']>;
export type LayerDocument = StyleDocument['layers'][number];
type LineLayerDocument = Extract<LayerDocument, { type: 'line' }>;
/** A colour a layer paints with: a value or an expression over the feature. */
export type ColourPaint = NonNullable<NonNullable<LineLayerDocument['paint']>['line-color']>;
/** An expression of the style language (the array form). */
export type StyleExpression = Extract<ColourPaint, unknown[]>;
/** What a layer's filter may be. */
export type LayerFilter = NonNullable<LineLayerDocument['filter']>;
