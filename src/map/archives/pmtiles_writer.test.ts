/*
 * Round-trips small in-memory archives through `writePmtiles` and compares header counts, metadata
 * and tile contents with what went in. Further tests build inputs that force shared contents, run
 * lengths and leaf directories, then look tiles up again to show that the compact layout still
 * resolves. The last ones look at the stored bytes directly and at input the writer refuses.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { Compression, PMTiles, TileType } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { bytesSource } from './archive_source';
import { HEADER_BYTES, type PmtilesTile, type PmtilesWriteOptions, writePmtiles } from './pmtiles_writer';

// Everything written here is read back by the `pmtiles` package, the format's own reader.

const gzip = (bytes: Uint8Array) => new Uint8Array(gzipSync(bytes));
const text = (value: string) => new TextEncoder().encode(value);

/**
 * The writer does not check that these agree: `internalCompression` is only recorded in the header
 * while `compressInternal` does the work, and `tileCompression` only states how the given tile
 * bytes are already packed.
 */
const options: PmtilesWriteOptions = {
  tileType: TileType.Mvt,
  tileCompression: Compression.Gzip,
  internalCompression: Compression.Gzip,
  compressInternal: gzip,
  bounds: [9.47, 47.04, 9.64, 47.27],
  center: [9.5215, 47.141, 14],
  metadata: {
    name: 'Test',
    vector_layers: [{ id: 'water', fields: {} }],
    attribution: '© OpenStreetMap contributors',
  },
};

function reader(archive: Uint8Array): PMTiles {
  return new PMTiles(bytesSource('test', archive));
}

/**
 * The reader undoes the tile compression named in the header, so the text comes back plain; a tile
 * that is not in the archive gives undefined.
 */
async function tileText(archive: PMTiles, z: number, x: number, y: number): Promise<string | undefined> {
  const tile = await archive.getZxy(z, x, y);
  return tile ? new TextDecoder().decode(tile.data) : undefined;
}

describe('writePmtiles', () => {
  // Four different contents, so none are shared and no run forms: tiles, entries and contents all
  // count 4 in the header.
  const tiles: PmtilesTile[] = [
    { z: 0, x: 0, y: 0, data: gzip(text('world')) },
    { z: 1, x: 1, y: 0, data: gzip(text('north-east')) },
    { z: 14, x: 8625, y: 5759, data: gzip(text('vaduz')) },
    { z: 14, x: 8626, y: 5760, data: gzip(text('malbun')) },
  ];

  it('writes an archive whose header, metadata and tiles the reader gets back', async () => {
    const archive = reader(writePmtiles(tiles, options));
    const header = await archive.getHeader();
    // The zoom range is not in the options, so 0 and 14 come from the tiles. Degrees are stored as
    // integers of 1e-7, 9.47 as 94700000, which is why they read back exactly.
    expect(header).toMatchObject({
      specVersion: 3,
      rootDirectoryOffset: HEADER_BYTES,
      tileType: TileType.Mvt,
      tileCompression: Compression.Gzip,
      internalCompression: Compression.Gzip,
      minZoom: 0,
      maxZoom: 14,
      minLon: 9.47,
      minLat: 47.04,
      maxLon: 9.64,
      maxLat: 47.27,
      centerLon: 9.5215,
      centerLat: 47.141,
      centerZoom: 14,
      numAddressedTiles: 4,
      numTileEntries: 4,
      numTileContents: 4,
      clustered: true,
    });
    expect(await archive.getMetadata()).toEqual(options.metadata);
    for (const [z, x, y, expected] of [
      [0, 0, 0, 'world'],
      [1, 1, 0, 'north-east'],
      [14, 8625, 5759, 'vaduz'],
      [14, 8626, 5760, 'malbun'],
    ] as const) {
      expect(await tileText(archive, z, x, y)).toBe(expected);
    }
    // The second address mixes the x of one stored tile with the y of another, so a lookup that
    // matched only one coordinate would be caught.
    expect(await archive.getZxy(1, 0, 0)).toBeUndefined();
    expect(await archive.getZxy(14, 8625, 5760)).toBeUndefined();
  });

  it('stores a repeated content once and a run of equal consecutive tiles as one entry', async () => {
    const sea = gzip(text('sea'));
    // All 64 tiles of zoom 3 follow each other in tile-id order.
    const zoom3: PmtilesTile[] = [];
    // Pushed column by column, which is not tile-id order; the run forms only because the writer
    // sorts first.
    for (let x = 0; x < 8; x++) for (let y = 0; y < 8; y++) zoom3.push({ z: 3, x, y, data: sea });
    // Lower zooms hold 1 + 4 + 16 = 21 tiles, so zoom 3 takes ids 21 to 84 and becomes one entry
    // of run length 64. The zoom-5 tile shares its content but does not follow on, so it gets an
    // entry of its own at the same offset. In all 64 + 1 + 1 = 66 tiles are addressed.
    const written = writePmtiles([...zoom3, { z: 5, x: 3, y: 3, data: sea }, tiles[0]], options);
    const archive = reader(written);
    const header = await archive.getHeader();
    expect(header.numAddressedTiles).toBe(66);
    expect(header.numTileContents).toBe(2);
    // world, the zoom-3 run, the lone zoom-5 tile.
    expect(header.numTileEntries).toBe(3);
    expect(header.tileDataLength).toBe(sea.length + tiles[0].data.length);
    expect(await tileText(archive, 3, 7, 0)).toBe('sea');
    expect(await tileText(archive, 3, 5, 6)).toBe('sea');
    expect(await tileText(archive, 5, 3, 3)).toBe('sea');
    // A neighbour of the lone tile stays absent, as its entry has a run length of 1.
    expect(await tileText(archive, 5, 3, 4)).toBeUndefined();
  });

  it('moves a large directory into leaf directories that the reader follows', async () => {
    // Each text is unique, so the 20,000 tiles stay 20,000 entries. At four or more bytes each,
    // the uncompressed directory takes at least 80,000 bytes and cannot fit in the first 16,384.
    const many: PmtilesTile[] = [];
    for (let x = 0; x < 200; x++)
      for (let y = 0; y < 100; y++) many.push({ z: 9, x, y, data: text(`${x}/${y}`) });
    const written = writePmtiles(many, {
      ...options,
      tileCompression: Compression.None,
      internalCompression: Compression.None,
      // Identity, to match `Compression.None` above; compressing here would leave directories the
      // reader cannot parse.
      compressInternal: (bytes) => bytes,
    });
    const archive = reader(written);
    const header = await archive.getHeader();
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    expect(HEADER_BYTES + header.rootDirectoryLength).toBeLessThanOrEqual(16_384);
    expect(header.numTileEntries).toBe(20_000);
    for (const [x, y] of [
      [0, 0],
      [199, 99],
      [57, 13],
      [123, 88],
    ]) {
      expect(await tileText(archive, 9, x, y)).toBe(`${x}/${y}`);
    }
  });

  it('keeps the tile bytes as given: a gzip tile reads back decompressed', async () => {
    const archive = writePmtiles(tiles, options);
    const raw = (await reader(archive).getZxy(14, 8625, 5759))?.data;
    expect(new TextDecoder().decode(raw)).toBe('vaduz');
    // The stored bytes are the gzip member itself.
    const stored = archive.subarray(archive.length - tiles.map((t) => t.data.length).reduce((a, b) => a + b));
    // Tile data is the last section and these contents are all different, so their summed length
    // counted back from the end finds its start. Zoom 0 has the lowest tile id, which puts `world`
    // first.
    expect(gunzipSync(stored.subarray(0, tiles[0].data.length)).toString()).toBe('world');
  });

  // The duplicate pair has different data on purpose: the refusal goes by tile id, not by content.
  it.each([
    ['no tiles', []],
    [
      'the same tile twice',
      [
        { z: 2, x: 1, y: 1, data: text('a') },
        { z: 2, x: 1, y: 1, data: text('b') },
      ],
    ],
  ])('refuses %s', (_name, input: PmtilesTile[]) => {
    expect(() => writePmtiles(input, options)).toThrow();
  });
});
