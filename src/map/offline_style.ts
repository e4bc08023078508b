import type { Logger } from '../lib/log';
import { maskApiKey, maskErrorApiKey } from './api_key_mask';
import type {
  RasterSourceDocument,
  SourceDocument,
  SpriteDocument,
  StyleDocument,
  VectorSourceDocument,
} from './style_document';

// Reads the style document and the tile source descriptions that ship with the app, and
// resolves every usable tile source into a provider record. Nothing here is fetched: the
// source descriptions come from the assets, and the MapLibre style handed to the map carries
// the resolved tile templates inline, so only tiles, glyphs and sprites reach the network.

export type TileProviderKind = 'vector' | 'raster';

export interface TileProvider {
  kind: TileProviderKind;
  /** With {x}, {y}, {z}; the API key already filled in. */
  urlTemplate: string;
  minZoom: number;
  maxZoom: number;
}

export interface MapStyle {
  /** The style document as read. */
  theme: StyleDocument;
  providers: Map<string, TileProvider>;
  /** The MapLibre style whose sources carry the resolved tile templates inline. */
  styleDocument: StyleDocument;
  /** True for the built-in style drawn without a key (background and coordinate grid only). */
  offline?: boolean;
}

export interface OfflineStyleReaderOptions {
  uri: string;
  apiKey: string;
  styleJson: string;
  sourceJsons: Record<string, string>;
  logger: Logger;
}

/** A failure of the style reader; its message is one of the reader's failure texts. */
export class MapStyleError extends Error {
  override name = 'MapStyleError';
}

export const DEFAULT_MIN_ZOOM = 1;
export const DEFAULT_MAX_ZOOM = 14;
/**
 * Vector tiles are 512 px: MapLibre then requests them one zoom level below the map's zoom
 * (in 256 px terms), which keeps labels and lines at the size the style was drawn for.
 */
export const VECTOR_TILE_SIZE = 512;

const PROVIDER_KINDS: readonly TileProviderKind[] = ['vector', 'raster'];
/** The camera belongs to the map view (start centre from the first fix, zoom from settings). */
const CAMERA_KEYS = ['center', 'zoom', 'bearing', 'pitch', 'roll'] as const;

type JsonObject = Record<string, unknown>;

interface ResolvedSource {
  provider: TileProvider;
  description: JsonObject;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _invalidStyle(url: string): string {
  return `JSON does not appear to be a valid style: ${url}`;
}

export class OfflineStyleReader {
  constructor(readonly options: OfflineStyleReaderOptions) {}

  /**
   * Fails with a MapStyleError carrying one of the reader's texts, the JSON reader's error or a
   * TypeError. No failure text carries the API key in clear: addresses show `key=********`.
   */
  async read(): Promise<MapStyle> {
    try {
      return await this._read();
    } catch (error) {
      throw maskErrorApiKey(error, this.options.apiKey);
    }
  }

  private async _read(): Promise<MapStyle> {
    // A plain JSON.parse on the UI thread: the document is a few tens of kilobytes.
    const style: unknown = JSON.parse(this.options.styleJson);
    if (!isJsonObject(style)) throw new MapStyleError(_invalidStyle('Decode JSON'));

    const sources = style.sources;
    if (!isJsonObject(sources)) throw new MapStyleError(_invalidStyle('Sources error'));

    const resolved = await this._readProviderByName(sources);
    checkOptionalKeys(style);

    const providers = new Map<string, TileProvider>();
    for (const [name, { provider }] of resolved) providers.set(name, provider);
    return {
      theme: style as unknown as StyleDocument,
      providers,
      styleDocument: this.styleDocument(style, sources, resolved),
      offline: false,
    };
  }

  private async _readProviderByName(sources: JsonObject): Promise<Map<string, ResolvedSource>> {
    const resolved = new Map<string, ResolvedSource>();
    for (const [name, source] of Object.entries(sources)) {
      if (!isJsonObject(source)) continue;
      const kind = PROVIDER_KINDS.find((candidate) => candidate === source.type);
      if (kind === undefined) continue;

      const description = source.url === undefined ? source : this.sourceDescription(name, source.url);
      const tiles = description.tiles;
      const maxZoom = zoomLevel(description, 'maxzoom', DEFAULT_MAX_ZOOM);
      const minZoom = zoomLevel(description, 'minzoom', DEFAULT_MIN_ZOOM);
      if (tiles !== undefined && tiles !== null && !Array.isArray(tiles)) {
        throw new TypeError(`Source "${name}": "tiles" must be a list`);
      }
      if (!tiles || tiles.length === 0) continue;
      const first: unknown = tiles[0];
      if (typeof first !== 'string') throw new TypeError(`Source "${name}": a tile URL must be a text`);

      const provider: TileProvider = { kind, urlTemplate: this.withKey(first), minZoom, maxZoom };
      resolved.set(name, { provider, description });
    }
    if (resolved.size === 0) throw new MapStyleError('Unexpected response');
    return resolved;
  }

  private sourceDescription(name: string, url: unknown): JsonObject {
    if (typeof url !== 'string') throw new TypeError(`Source "${name}": "url" must be a text`);
    const { sourceJsons, apiKey } = this.options;
    const text = Object.hasOwn(sourceJsons, name) ? sourceJsons[name] : '';
    const description: unknown = JSON.parse(text);
    if (!isJsonObject(description)) {
      throw new MapStyleError(_invalidStyle(maskApiKey(this.displayAddress(url), apiKey)));
    }
    return description;
  }

  /** How a source's address reads in an error text. */
  private displayAddress(url: string): string {
    const mapbox = /^mapbox:\/\/(.*)$/i.exec(url);
    if (!mapbox) return this.withKey(url);
    const query = queryOf(this.options.uri);
    return `https://api.mapbox.com/v4/${mapbox[1]}.json?secure${query ? `&${query}` : ''}`;
  }

  private withKey(template: string): string {
    return template.replaceAll('{key}', encodeURIComponent(this.options.apiKey));
  }

  private styleDocument(
    style: JsonObject,
    sources: JsonObject,
    resolved: Map<string, ResolvedSource>,
  ): StyleDocument {
    const documentSources: Record<string, SourceDocument> = {};
    const leftOut = new Set<string>();
    for (const [name, source] of Object.entries(sources)) {
      const entry = resolved.get(name);
      if (entry) {
        documentSources[name] = inlineTileSource(entry);
      } else if (isJsonObject(source) && source.url === undefined && hasInlineContent(source)) {
        documentSources[name] = this.keptSource(source);
      } else {
        // A description we could not resolve would make MapLibre fetch it (with "{key}"
        // unfilled) or fail the whole style: leave the source and its layers out.
        leftOut.add(name);
      }
    }

    const layers: unknown[] = Array.isArray(style.layers) ? style.layers : [];
    const keptLayers = layers.filter((layer) => {
      const source = layerSource(layer);
      return source === undefined || !leftOut.has(source);
    });
    for (const name of leftOut) {
      const ids = layers.filter((layer) => layerSource(layer) === name).map((layer) => layerId(layer));
      this.options.logger(
        maskApiKey(
          `🗺️ OfflineStyleReader: source ${name} gives no tiles, left out with its layers [${ids.join(', ')}]`,
          this.options.apiKey,
        ),
      );
    }

    const document: JsonObject = { ...style, sources: documentSources, layers: keptLayers };
    for (const key of CAMERA_KEYS) delete document[key];
    if (typeof style.glyphs === 'string') document.glyphs = this.withKey(style.glyphs);
    if (style.sprite !== undefined) document.sprite = this.spriteWithKey(style.sprite);
    // A copy of its own, so that nothing MapLibre does to it reaches the theme.
    return structuredClone(document) as unknown as StyleDocument;
  }

  private keptSource(source: JsonObject): SourceDocument {
    const tiles = source.tiles;
    const kept = Array.isArray(tiles)
      ? { ...source, tiles: tiles.map((tile) => (typeof tile === 'string' ? this.withKey(tile) : tile)) }
      : source;
    return kept as unknown as SourceDocument;
  }

  private spriteWithKey(sprite: unknown): SpriteDocument {
    if (typeof sprite === 'string') return this.withKey(sprite);
    if (Array.isArray(sprite)) {
      return sprite.map((entry: unknown) =>
        isJsonObject(entry) && typeof entry.url === 'string'
          ? { ...entry, url: this.withKey(entry.url) }
          : entry,
      ) as SpriteDocument;
    }
    return sprite as SpriteDocument;
  }
}

function layerSource(layer: unknown): string | undefined {
  return isJsonObject(layer) && typeof layer.source === 'string' ? layer.source : undefined;
}

function layerId(layer: unknown): string {
  return isJsonObject(layer) ? String(layer.id) : String(layer);
}

function zoomLevel(description: JsonObject, key: 'minzoom' | 'maxzoom', fallback: number): number {
  const value = description[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** The optional keys the reader checks although it uses none of them. */
function checkOptionalKeys(style: JsonObject): void {
  const { name, center, zoom } = style;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new TypeError(`Style "name" must be a text, got ${JSON.stringify(name)}`);
  }
  if (Array.isArray(center) && center.length === 2 && !center.every((value) => typeof value === 'number')) {
    throw new TypeError(`Style "center" must hold two numbers, got ${JSON.stringify(center)}`);
  }
  if (zoom !== undefined && zoom !== null && typeof zoom !== 'number') {
    throw new TypeError(`Style "zoom" must be a number, got ${JSON.stringify(zoom)}`);
  }
}

function queryOf(uri: string): string {
  const start = uri.indexOf('?');
  if (start < 0) return '';
  const end = uri.indexOf('#', start);
  return uri.slice(start + 1, end < 0 ? undefined : end);
}

/** A source MapLibre can draw without fetching a description (GeoJSON, image, inline tiles…). */
function hasInlineContent(source: JsonObject): boolean {
  if (source.type === 'vector' || source.type === 'raster') return false;
  if (source.type === 'raster-dem') return Array.isArray(source.tiles) && source.tiles.length > 0;
  return typeof source.type === 'string';
}

function inlineTileSource({ provider, description }: ResolvedSource): SourceDocument {
  const common = {
    tiles: [provider.urlTemplate],
    minzoom: provider.minZoom,
    maxzoom: provider.maxZoom,
    ...(typeof description.attribution === 'string' ? { attribution: description.attribution } : {}),
    ...(isScheme(description.scheme) ? { scheme: description.scheme } : {}),
    ...(isBounds(description.bounds) ? { bounds: description.bounds } : {}),
  };
  if (provider.kind === 'vector') {
    const vector: VectorSourceDocument & { tileSize: number } = {
      type: 'vector',
      ...common,
      tileSize: VECTOR_TILE_SIZE,
    };
    return vector;
  }
  const tileSize = typeof description.tileSize === 'number' ? description.tileSize : VECTOR_TILE_SIZE;
  const raster: RasterSourceDocument = { type: 'raster', ...common, tileSize };
  return raster;
}

function isScheme(value: unknown): value is 'xyz' | 'tms' {
  return value === 'xyz' || value === 'tms';
}

function isBounds(value: unknown): value is [number, number, number, number] {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}
