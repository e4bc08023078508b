import { namedFlavor, layers as protomapsLayers } from '@protomaps/basemaps';
import { GLYPH_URL } from '../glyphs/glyph_url';
import type { LayerDocument, SourceDocument, StyleDocument } from '../style_document';
import type { ArchiveInfo } from './archive_header_reading';

// The MapLibre style that draws one map archive, by its kind: OpenMapTiles vector tiles with
// the base layers of our outdoor style, Protomaps basemap tiles with that schema's own style,
// raster tiles as one raster layer. Labels take the name in the app's language where the
// tiles have one, and glyphs are drawn in the page, so nothing but the archive is read.

export const ARCHIVE_SOURCE_ID = 'archive';
/** The outdoor style's source of OpenMapTiles-schema tiles. */
const OUTDOOR_BASE_SOURCE = 'maptiler_planet';
const BACKGROUND = '#f3f0e6';
/** Vector archives of both schemas are made from OpenStreetMap. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** The language of label names: Russian for a Russian locale, English otherwise. */
export type LabelLanguage = 'en' | 'ru';

export function labelLanguage(locale: string): LabelLanguage {
  return /^ru\b/i.test(locale) ? 'ru' : 'en';
}

export interface ArchiveStyleOptions {
  info: ArchiveInfo;
  /** Tile address template of the archive, e.g. `archiveProtocol.tileUrl(key)`. */
  tiles: string;
  /** The outdoor style document (assets/map/style.json); its base layers draw OpenMapTiles tiles. */
  outdoorStyle: StyleDocument;
  language: LabelLanguage;
  /** Default: the in-page glyph protocol. */
  glyphs?: string;
}

export function archiveStyle(options: ArchiveStyleOptions): StyleDocument {
  const { info, language } = options;
  const source = archiveSource(options);
  let layers: LayerDocument[];
  if (info.kind.type === 'raster') {
    layers = [
      { id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } },
      { id: 'archive-raster', type: 'raster', source: ARCHIVE_SOURCE_ID },
    ];
  } else if (info.kind.schema === 'openmaptiles') {
    layers = outdoorBaseLayers(options.outdoorStyle, language);
  } else {
    layers = protomapsLayers(ARCHIVE_SOURCE_ID, namedFlavor('light'), { lang: language }).map(withoutIcons);
  }
  return {
    version: 8,
    name: 'Fernwatch offline map',
    glyphs: options.glyphs ?? GLYPH_URL,
    sources: { [ARCHIVE_SOURCE_ID]: source },
    layers,
  };
}

function archiveSource({ info, tiles }: ArchiveStyleOptions): SourceDocument {
  const { west, south, east, north } = info.bounds;
  const stated = info.attribution;
  // MapLibre shows attribution as HTML; an archive's own text is shown as plain text.
  const attribution = escapeHtml(stated ?? (info.kind.type === 'vector' ? OSM_ATTRIBUTION : ''));
  const common = {
    tiles: [tiles],
    minzoom: info.minZoom,
    maxzoom: info.maxZoom,
    bounds: [west, south, east, north] as [number, number, number, number],
    ...(attribution !== '' ? { attribution } : {}),
  };
  if (info.kind.type === 'raster') return { type: 'raster', tileSize: info.kind.tileSize, ...common };
  return { type: 'vector', ...common };
}

/** The background and every layer of the outdoor style drawn from OpenMapTiles-schema tiles. */
function outdoorBaseLayers(outdoor: StyleDocument, language: LabelLanguage): LayerDocument[] {
  return outdoor.layers.flatMap((layer): LayerDocument[] => {
    if (layer.type === 'background') return [structuredClone(layer)];
    if (!('source' in layer) || layer.source !== OUTDOOR_BASE_SOURCE) return [];
    const copy = structuredClone(layer);
    copy.source = ARCHIVE_SOURCE_ID;
    if (copy.type === 'symbol' && copy.layout && copy.layout['text-field'] !== undefined) {
      type TextField = NonNullable<typeof copy.layout>['text-field'];
      copy.layout['text-field'] = localizedNames(copy.layout['text-field'], language) as TextField;
    }
    return [copy];
  });
}

/** Every `["get", "name"]` becomes the name in `language` where the feature has one. */
export function localizedNames(expression: unknown, language: LabelLanguage): unknown {
  if (!Array.isArray(expression)) return expression;
  if (expression.length === 2 && expression[0] === 'get' && expression[1] === 'name') {
    return ['coalesce', ['get', `name:${language}`], ['get', 'name']];
  }
  return expression.map((part) => localizedNames(part, language));
}

/** No sprite ships with the app: the schema's icons would only be reported missing. */
function withoutIcons(layer: LayerDocument): LayerDocument {
  if (layer.type !== 'symbol' || !layer.layout || !('icon-image' in layer.layout)) return layer;
  const { 'icon-image': _icon, 'icon-size': _size, 'icon-padding': _padding, ...layout } = layer.layout;
  return { ...layer, layout };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
