/*
 * Reads an archive's first 127 bytes, checks them, and then lets the `pmtiles` reader load
 * metadata and one sample tile. The checks run from cheap to costly: signature and version,
 * length, section ends, compression, root directory, metadata, tile. Their order decides which
 * problem gets reported, since the first failure throws an `ArchiveError` and ends the inspection.
 * The sample tile is a second source of evidence, used where the metadata leaves out layer names
 * or tile size. No state outlives a call; the header, metadata and tile bytes are passed from
 * helper to helper.
 */
import { bytesToHeader, Compression, type Entry, type Header, PMTiles, TileType, tileIdToZxy } from 'pmtiles';
import type { ArchiveSource } from './archive_source';
import { imageSize } from './image_size';
import { vectorTileLayerNames } from './vector_tile_layers';

// What an archive is, told from its header, its metadata and one tile: which kind of map it
// holds (and so which style draws it), where and at which zooms, and its name. Anything the
// app cannot draw, and any file that is not a whole PMTiles v3 archive, is refused with a
// problem that says what was found. Nothing here is drawn or stored.

export type VectorSchema = 'openmaptiles' | 'protomaps';
export type RasterFormat = 'png' | 'jpeg' | 'webp';

/**
 * The schema decides how a vector archive is styled, while a raster archive needs its pixel size
 * instead. `kindOf` builds this or throws, so no value stands for an undrawable archive.
 */
export type ArchiveKind =
  { type: 'vector'; schema: VectorSchema } | { type: 'raster'; format: RasterFormat; tileSize: 256 | 512 };

/**
 * Degrees. `boundsOf` accepts a header box only if west is less than east, so a box crossing the
 * antimeridian is not represented.
 */
export interface ArchiveBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface ArchiveInfo {
  kind: ArchiveKind;
  /** From the metadata, else the file name without its extension. Untrusted text. */
  name: string;
  bounds: ArchiveBounds;
  /** Tile zoom levels held (MapLibre's levels for 512 px vector tiles). */
  minZoom: number;
  maxZoom: number;
  /**
   * `centerOf` keeps the zoom between `minZoom` and `maxZoom`, whatever the header asks for.
   */
  center: { latitude: number; longitude: number; zoom: number };
  /** Vector layer names (empty for raster). */
  vectorLayers: string[];
  /** From the metadata; untrusted text, never to be shown as HTML. */
  attribution?: string;
  /** Bytes, when the source knows. */
  size?: number;
}

/** Why an archive cannot be used; `found` names what was there, for the message. */
export type ArchiveProblem =
  | { reason: 'empty' }
  | { reason: 'not-pmtiles' }
  | { reason: 'unsupported-version'; version: number }
  | { reason: 'truncated'; size: number; needed: number }
  | { reason: 'corrupt'; detail: string }
  | { reason: 'unsupported-compression'; found: string }
  | { reason: 'unsupported-content'; found: string };

/**
 * Callers can branch on `problem`, while `message` carries the English text made from it.
 */
export class ArchiveError extends Error {
  override name = 'ArchiveError';
  constructor(readonly problem: ArchiveProblem) {
    super(problemText(problem));
  }
}

/** The problem in English, for the log and for tests; screens take theirs from the catalogue. */
export function problemText(problem: ArchiveProblem): string {
  // There is no default case, so with strict checks the compiler rejects this function when a new
  // reason lacks a text.
  switch (problem.reason) {
    case 'empty':
      return 'The file is empty (0 bytes).';
    case 'not-pmtiles':
      return 'This is not a PMTiles map archive.';
    case 'unsupported-version':
      return `This is a PMTiles version ${problem.version} archive; only version 3 can be read.`;
    case 'truncated':
      return `The archive is cut off: ${problem.size} bytes of at least ${problem.needed}.`;
    case 'corrupt':
      return `The archive is damaged: ${problem.detail}.`;
    case 'unsupported-compression':
      return `The archive is compressed with ${problem.found}, which cannot be read here.`;
    case 'unsupported-content':
      return `The archive holds ${problem.found}, which this app cannot draw.`;
  }
}

/**
 * The fixed length of a PMTiles v3 header. It is both the size of the first read and the `needed`
 * value reported for a shorter file.
 */
const HEADER_BYTES = 127;
const MAX_NAME_LENGTH = 120;

/** Layers that only the OpenMapTiles schema has (MapTiler, tilemaker, planetiler's default). */
const OPENMAPTILES_LAYERS = new Set([
  'transportation',
  'transportation_name',
  'landcover',
  'waterway',
  'water_name',
  'building',
  'place',
  'poi',
  'park',
  'mountain_peak',
  'housenumber',
  'aeroway',
  'aerodrome_label',
  'boundary',
]);
/** Layers that only the Protomaps basemap schema has. */
const PROTOMAPS_LAYERS = new Set([
  'earth',
  'roads',
  'pois',
  'places',
  'buildings',
  'boundaries',
  'natural',
  'transit',
]);

/**
 * Problems recognised here are thrown as `ArchiveError`. A failure of the source itself during the
 * first read, such as a network error, passes through unchanged.
 */
export async function inspectArchive(source: ArchiveSource, fileName = ''): Promise<ArchiveInfo> {
  const size = source.size;
  // A known size of 0 is refused without a read; the same check on `head` below covers sources
  // that do not know their size.
  if (size === 0) throw new ArchiveError({ reason: 'empty' });
  const head = new Uint8Array((await source.getBytes(0, HEADER_BYTES)).data);
  if (head.length === 0) throw new ArchiveError({ reason: 'empty' });
  checkMagic(head);
  // Runs after `checkMagic`, so a short file of another format is reported as not being PMTiles
  // rather than as cut off. Without a known size, the number of bytes received stands in for it.
  if (head.length < HEADER_BYTES) {
    throw new ArchiveError({ reason: 'truncated', size: size ?? head.length, needed: HEADER_BYTES });
  }

  // Checked before the reader sees it: a cut-off root directory would fail it obscurely.
  const header = bytesToHeader(head.slice(0, HEADER_BYTES).buffer);
  // A source without a size skips this check, so a cut-off archive then shows up later as a failed
  // read.
  if (size !== undefined) checkSections(header, size);
  checkCompression(header);
  const reader = new PMTiles(source);
  try {
    // Makes the reader load its own header and root directory now, so that a failure is reported
    // as damage to the directory and not blamed on the metadata read that follows.
    await reader.getHeader();
  } catch (error) {
    throw new ArchiveError({
      reason: 'corrupt',
      detail: `its root directory cannot be read (${messageOf(error)})`,
    });
  }

  const metadata = await readMetadata(reader);
  const first = await firstTile(reader, header);
  // Throws for content that cannot be drawn, so the result below is built only for a drawable
  // kind.
  const kind = kindOf(header, metadata, first);
  const bounds = boundsOf(header);
  return {
    kind,
    name: nameOf(metadata, fileName),
    bounds,
    minZoom: header.minZoom,
    maxZoom: header.maxZoom,
    center: centerOf(header, bounds),
    vectorLayers: kind.type === 'vector' ? layerNames(metadata, first) : [],
    ...(typeof metadata.attribution === 'string' && metadata.attribution.trim() !== ''
      ? { attribution: metadata.attribution.trim() }
      : {}),
    ...(size !== undefined ? { size } : {}),
  };
}

function checkMagic(head: Uint8Array): void {
  const text = String.fromCharCode(...head.subarray(0, 7));
  if (text === 'PMTiles') {
    // A file of exactly 7 bytes has the signature but no version byte. It passes here and is then
    // reported as truncated by the length check in `inspectArchive`.
    if (head.length >= 8 && head[7] !== 3) {
      throw new ArchiveError({ reason: 'unsupported-version', version: head[7] });
    }
    return;
  }
  // Versions 1 and 2 began with "PM" and a 16-bit version number.
  if (head.length >= 4 && head[0] === 0x50 && head[1] === 0x4d) {
    // Little-endian: bytes 2 and 0 give 2 | (0 << 8) = 2, which is reported as version 2. Other
    // values fall through to `not-pmtiles`.
    const version = head[2] | (head[3] << 8);
    if (version === 1 || version === 2) throw new ArchiveError({ reason: 'unsupported-version', version });
  }
  throw new ArchiveError({ reason: 'not-pmtiles' });
}

/** Every section the header names must lie inside the file. */
function checkSections(header: Header, size: number): void {
  const ends = [
    header.rootDirectoryOffset + header.rootDirectoryLength,
    header.jsonMetadataOffset + header.jsonMetadataLength,
    header.leafDirectoryOffset + (header.leafDirectoryLength ?? 0),
    header.tileDataOffset + (header.tileDataLength ?? 0),
  ];
  // The furthest end is the smallest size the file can have. With tile data at offset 1000 and
  // length 5000, a 4000-byte file is refused with `needed` 6000.
  const needed = Math.max(...ends);
  if (needed > size) throw new ArchiveError({ reason: 'truncated', size, needed });
}

function compressionName(compression: Compression): string | undefined {
  // `undefined` means no objection. `Unknown` also gets that answer on the next line, so such an
  // archive goes on to be judged by whether its data can be read.
  if (compression === Compression.None || compression === Compression.Gzip) return undefined;
  if (compression === Compression.Unknown) return undefined;
  if (compression === Compression.Brotli) return 'Brotli';
  if (compression === Compression.Zstd) return 'Zstandard';
  return `an unknown method (${compression})`;
}

function checkCompression(header: Header): void {
  // Directories and metadata use the internal compression, tiles their own, and the two may
  // differ. If both are unsupported, the internal one is named.
  const found = compressionName(header.internalCompression) ?? compressionName(header.tileCompression);
  if (found) throw new ArchiveError({ reason: 'unsupported-compression', found });
}

/**
 * Values stay `unknown` because the JSON can hold anything; each use checks the type first.
 */
type Metadata = Record<string, unknown>;

async function readMetadata(reader: PMTiles): Promise<Metadata> {
  let metadata: unknown;
  try {
    metadata = await reader.getMetadata();
  } catch (error) {
    throw new ArchiveError({
      reason: 'corrupt',
      detail: `its metadata cannot be read (${messageOf(error)})`,
    });
  }
  // Valid JSON that is not an object, such as an array or null, counts as empty metadata, so the
  // fallbacks apply instead of a failure.
  return typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
    ? (metadata as Metadata)
    : {};
}

/** The first tile the directories address, decompressed: proof that they and the data read. */
async function firstTile(reader: PMTiles, header: Header): Promise<Uint8Array | undefined> {
  let entry: Entry | undefined;
  try {
    let offset = header.rootDirectoryOffset;
    let length = header.rootDirectoryLength;
    // Visits the root and at most three levels of leaf directories, which also ends the walk if
    // damaged leaf entries point back at each other.
    for (let depth = 0; depth <= 3; depth++) {
      const directory = await reader.cache.getDirectory(reader.source, offset, length, header);
      entry = directory[0];
      // A run length of 0 marks an entry that points to a leaf directory; above 0 it addresses a
      // tile. An empty directory ends the walk with no entry.
      if (!entry || entry.runLength > 0) break;
      // Leaf offsets count from the start of the leaf section, not of the file.
      offset = header.leafDirectoryOffset + entry.offset;
      length = entry.length;
      // Cleared so that a leaf pointer is not mistaken for a tile when the depth limit ends the
      // loop.
      entry = undefined;
    }
  } catch (error) {
    throw new ArchiveError({
      reason: 'corrupt',
      detail: `its directory cannot be read (${messageOf(error)})`,
    });
  }
  // An archive without tiles is not an error here; later steps then rely on metadata alone.
  if (!entry) return undefined;
  const [z, x, y] = tileIdToZxy(entry.tileId);
  try {
    const tile = await reader.getZxy(z, x, y);
    return tile ? new Uint8Array(tile.data) : undefined;
  } catch (error) {
    throw new ArchiveError({
      reason: 'corrupt',
      detail: `tile ${z}/${x}/${y} cannot be read (${messageOf(error)})`,
    });
  }
}

function kindOf(header: Header, metadata: Metadata, first: Uint8Array | undefined): ArchiveKind {
  switch (header.tileType) {
    case TileType.Mvt:
      return { type: 'vector', schema: vectorSchema(layerNames(metadata, first)) };
    case TileType.Png:
    case TileType.Jpeg:
    case TileType.Webp: {
      const format =
        header.tileType === TileType.Png ? 'png' : header.tileType === TileType.Jpeg ? 'jpeg' : 'webp';
      const encoding = typeof metadata.encoding === 'string' ? metadata.encoding : '';
      // Elevation tiles are ordinary images whose colours encode heights, so the tile type cannot
      // reveal them; the metadata's encoding does.
      if (/terrarium|mapbox|terrain/i.test(encoding)) {
        throw new ArchiveError({
          reason: 'unsupported-content',
          found: `terrain elevation tiles (${encoding})`,
        });
      }
      return { type: 'raster', format, tileSize: rasterTileSize(metadata, first) };
    }
    case TileType.Avif:
      throw new ArchiveError({ reason: 'unsupported-content', found: 'AVIF raster tiles' });
    case TileType.Mlt:
      throw new ArchiveError({ reason: 'unsupported-content', found: 'MapLibre Tile (MLT) vector tiles' });
    default:
      throw new ArchiveError({
        reason: 'unsupported-content',
        found: `tiles of an unknown type (${header.tileType})`,
      });
  }
}

/**
 * Names in the metadata win, and malformed entries are dropped one by one. The sample tile is
 * parsed only if none remain. If that fails too, the empty list makes `vectorSchema` refuse the
 * archive.
 */
function layerNames(metadata: Metadata, first: Uint8Array | undefined): string[] {
  const listed = Array.isArray(metadata.vector_layers)
    ? metadata.vector_layers.flatMap((layer: unknown) =>
        typeof layer === 'object' && layer !== null && typeof (layer as { id?: unknown }).id === 'string'
          ? [(layer as { id: string }).id]
          : [],
      )
    : [];
  if (listed.length > 0 || !first) return listed;
  try {
    return vectorTileLayerNames(first);
  } catch {
    return [];
  }
}

function vectorSchema(layers: string[]): VectorSchema {
  const openMapTiles = layers.filter((layer) => OPENMAPTILES_LAYERS.has(layer)).length;
  const protomaps = layers.filter((layer) => PROTOMAPS_LAYERS.has(layer)).length;
  // Needs two matches and a clear lead, since one shared name proves little. `transportation`,
  // `place` and `roads` score 2 to 1 and give `openmaptiles`; a 2 to 2 tie is refused.
  if (openMapTiles >= 2 && openMapTiles > protomaps) return 'openmaptiles';
  if (protomaps >= 2 && protomaps > openMapTiles) return 'protomaps';
  const shown = layers.slice(0, 8).join(', ') + (layers.length > 8 ? ', …' : '');
  throw new ArchiveError({
    reason: 'unsupported-content',
    found:
      layers.length === 0
        ? 'vector tiles without named layers'
        : `vector tiles of another schema (layers: ${shown})`,
  });
}

function rasterTileSize(metadata: Metadata, first: Uint8Array | undefined): 256 | 512 {
  // `Number` also accepts the string "512". A missing value becomes NaN and any other size is
  // ignored, so both go on to measuring the sample tile.
  const stated = Number(metadata.tileSize ?? metadata.tile_size);
  if (stated === 256 || stated === 512) return stated;
  const measured = first ? imageSize(first) : undefined;
  if (measured && (measured.width === 512 || measured.width === 256)) return measured.width;
  if (measured && measured.width > 0) {
    throw new ArchiveError({
      reason: 'unsupported-content',
      found: `raster tiles of ${measured.width}×${measured.height} px (256 or 512 px can be drawn)`,
    });
  }
  // Reached when neither the metadata nor the sample tile yields a usable size.
  return 256;
}

/**
 * The latitudes are the limits of the square Web Mercator world, beyond which there are no tiles.
 */
const WORLD: ArchiveBounds = { west: -180, south: -85.051129, east: 180, north: 85.051129 };

function boundsOf(header: Header): ArchiveBounds {
  const { minLon, minLat, maxLon, maxLat } = header;
  const valid =
    [minLon, minLat, maxLon, maxLat].every(Number.isFinite) &&
    minLon < maxLon &&
    minLat < maxLat &&
    minLon >= -180 &&
    maxLon <= 180 &&
    minLat >= -90 &&
    maxLat <= 90;
  // One bad value discards the whole box, including a box of zero width or height.
  if (!valid) return WORLD;
  return {
    west: minLon,
    south: Math.max(minLat, WORLD.south),
    east: maxLon,
    north: Math.min(maxLat, WORLD.north),
  };
}

/** The header's centre when it lies inside the bounds, else the middle of the bounds. */
function centerOf(header: Header, bounds: ArchiveBounds): ArchiveInfo['center'] {
  const { centerLon, centerLat } = header;
  const inside =
    centerLon >= bounds.west &&
    centerLon <= bounds.east &&
    centerLat >= bounds.south &&
    centerLat <= bounds.north;
  // With zooms 0 to 14, a header centre zoom of 20 becomes 14.
  const zoom = Math.min(Math.max(header.centerZoom, header.minZoom), header.maxZoom);
  if (inside) return { latitude: centerLat, longitude: centerLon, zoom };
  return { latitude: (bounds.south + bounds.north) / 2, longitude: (bounds.west + bounds.east) / 2, zoom };
}

function nameOf(metadata: Metadata, fileName: string): string {
  const stated = typeof metadata.name === 'string' ? metadata.name.trim() : '';
  const name = stated !== '' ? stated : fileName.replace(/\.pmtiles$/i, '').trim();
  // The ellipsis counts towards the limit: a 130-character name keeps 119 characters plus "…",
  // making 120. The result is empty if both the metadata and the file name are.
  return name.length > MAX_NAME_LENGTH ? `${name.slice(0, MAX_NAME_LENGTH - 1)}…` : name;
}

/**
 * JavaScript can throw values that are not errors, so these are turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
