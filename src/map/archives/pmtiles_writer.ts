import { Compression, TileType, zxyToTileId } from 'pmtiles';

// Writes a PMTiles v3 archive from tiles held in memory: header, root directory, metadata,
// leaf directories, tile data, in that order. Identical tile contents are stored once, and a
// run of consecutive tile ids with the same content is one directory entry with a run length,
// which is how the sea of empty or repeated tiles of a real extract stays small. Used by the
// demo-map build; the app itself only reads archives (with the `pmtiles` package).

export interface PmtilesTile {
  z: number;
  x: number;
  y: number;
  /** The tile as it is stored, already compressed with `tileCompression`. */
  data: Uint8Array;
}

export interface PmtilesWriteOptions {
  tileType: TileType;
  tileCompression: Compression;
  /** Compression of the directories and the metadata, done by `compressInternal`. */
  internalCompression: Compression;
  compressInternal: (bytes: Uint8Array) => Uint8Array;
  /** West, south, east, north in degrees. */
  bounds: readonly [number, number, number, number];
  /** Longitude, latitude, zoom. */
  center: readonly [number, number, number];
  /** JSON metadata (vector_layers, name, attribution…). */
  metadata: Record<string, unknown>;
  /** Default: the lowest and highest zoom among the tiles. */
  minZoom?: number;
  maxZoom?: number;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

export const HEADER_BYTES = 127;
/** Readers fetch the first 16 KiB at once: header and root directory must fit in it. */
const FIRST_FETCH_BYTES = 16_384;

export function writePmtiles(tiles: readonly PmtilesTile[], options: PmtilesWriteOptions): Uint8Array {
  if (tiles.length === 0) throw new Error('a PMTiles archive needs at least one tile');
  const sorted = tiles
    .map((tile) => ({ tile, tileId: zxyToTileId(tile.z, tile.x, tile.y) }))
    .sort((a, b) => a.tileId - b.tileId);

  const entries: Entry[] = [];
  const contents: Uint8Array[] = [];
  const offsetByContent = new Map<string, Array<{ data: Uint8Array; offset: number }>>();
  let tileDataLength = 0;
  let previousId = -1;
  for (const { tile, tileId } of sorted) {
    if (tileId === previousId) throw new Error(`tile ${tile.z}/${tile.x}/${tile.y} is given twice`);
    previousId = tileId;
    const key = contentKey(tile.data);
    const known = offsetByContent.get(key)?.find((stored) => sameBytes(stored.data, tile.data));
    let offset: number;
    if (known) {
      offset = known.offset;
    } else {
      offset = tileDataLength;
      contents.push(tile.data);
      tileDataLength += tile.data.length;
      const list = offsetByContent.get(key) ?? [];
      list.push({ data: tile.data, offset });
      offsetByContent.set(key, list);
    }
    const last = entries[entries.length - 1];
    if (last && last.offset === offset && last.tileId + last.runLength === tileId) {
      last.runLength += 1;
    } else {
      entries.push({ tileId, offset, length: tile.data.length, runLength: 1 });
    }
  }

  const { root, leaves } = buildDirectories(entries, options.compressInternal);
  const metadata = options.compressInternal(new TextEncoder().encode(JSON.stringify(options.metadata)));

  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leafOffset = metadataOffset + metadata.length;
  const tileDataOffset = leafOffset + leaves.length;
  const total = tileDataOffset + tileDataLength;

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('PMTiles'), 0);
  view.setUint8(7, 3);
  setUint64(view, 8, rootOffset);
  setUint64(view, 16, root.length);
  setUint64(view, 24, metadataOffset);
  setUint64(view, 32, metadata.length);
  setUint64(view, 40, leafOffset);
  setUint64(view, 48, leaves.length);
  setUint64(view, 56, tileDataOffset);
  setUint64(view, 64, tileDataLength);
  setUint64(view, 72, sorted.length);
  setUint64(view, 80, entries.length);
  setUint64(view, 88, contents.length);
  view.setUint8(96, 1); // clustered: contents in tile-id order
  view.setUint8(97, options.internalCompression);
  view.setUint8(98, options.tileCompression);
  view.setUint8(99, options.tileType);
  const zooms = sorted.map(({ tile }) => tile.z);
  view.setUint8(100, options.minZoom ?? Math.min(...zooms));
  view.setUint8(101, options.maxZoom ?? Math.max(...zooms));
  const [west, south, east, north] = options.bounds;
  view.setInt32(102, e7(west), true);
  view.setInt32(106, e7(south), true);
  view.setInt32(110, e7(east), true);
  view.setInt32(114, e7(north), true);
  const [centerLon, centerLat, centerZoom] = options.center;
  view.setUint8(118, centerZoom);
  view.setInt32(119, e7(centerLon), true);
  view.setInt32(123, e7(centerLat), true);

  out.set(root, rootOffset);
  out.set(metadata, metadataOffset);
  out.set(leaves, leafOffset);
  let at = tileDataOffset;
  for (const content of contents) {
    out.set(content, at);
    at += content.length;
  }
  return out;
}

/**
 * The root directory alone when it fits in the first fetch; otherwise leaf directories of
 * a growing number of entries each, until the root that points at them fits.
 */
function buildDirectories(
  entries: Entry[],
  compress: (bytes: Uint8Array) => Uint8Array,
): { root: Uint8Array; leaves: Uint8Array } {
  const whole = compress(serializeDirectory(entries));
  if (HEADER_BYTES + whole.length <= FIRST_FETCH_BYTES) return { root: whole, leaves: new Uint8Array(0) };

  for (let leafSize = 4096; ; leafSize *= 2) {
    const rootEntries: Entry[] = [];
    const leafParts: Uint8Array[] = [];
    let leafBytes = 0;
    for (let start = 0; start < entries.length; start += leafSize) {
      const leaf = compress(serializeDirectory(entries.slice(start, start + leafSize)));
      rootEntries.push({
        tileId: entries[start].tileId,
        offset: leafBytes,
        length: leaf.length,
        runLength: 0,
      });
      leafParts.push(leaf);
      leafBytes += leaf.length;
    }
    const root = compress(serializeDirectory(rootEntries));
    if (HEADER_BYTES + root.length <= FIRST_FETCH_BYTES)
      return { root, leaves: concat(leafParts, leafBytes) };
  }
}

function serializeDirectory(entries: readonly Entry[]): Uint8Array {
  const bytes: number[] = [];
  writeVarint(bytes, entries.length);
  let lastId = 0;
  for (const entry of entries) {
    writeVarint(bytes, entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) writeVarint(bytes, entry.runLength);
  for (const entry of entries) writeVarint(bytes, entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    // 0 means "right after the previous entry's bytes", anything else is offset + 1.
    if (previous && entry.offset === previous.offset + previous.length) writeVarint(bytes, 0);
    else writeVarint(bytes, entry.offset + 1);
  });
  return Uint8Array.from(bytes);
}

function writeVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

function setUint64(view: DataView, offset: number, value: number): void {
  view.setUint32(offset, value % 2 ** 32, true);
  view.setUint32(offset + 4, Math.floor(value / 2 ** 32), true);
}

function e7(degrees: number): number {
  return Math.round(degrees * 1e7);
}

/** FNV-1a over the bytes with the length: equal contents always share a key. */
function contentKey(data: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) {
    hash ^= data[i];
    hash = Math.imul(hash, 0x01000193);
  }
  return `${hash >>> 0}:${data.length}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export { Compression, TileType };
