import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Compression, TileType } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../testing/shared_data';
import { type ArchiveProblem, inspectArchive } from './archive_header_reading';
import { bytesSource } from './archive_source';
import { type PmtilesTile, type PmtilesWriteOptions, writePmtiles } from './pmtiles_writer';

const demoPath = join(__dirname, '..', '..', '..', 'public', 'assets', 'map', 'demo-liechtenstein.pmtiles');
const read = (path: string) => new Uint8Array(readFileSync(path));
const real = (name: string) => read(sharedDataPath('pmtiles', name));

function inspect(bytes: Uint8Array, fileName: string) {
  return inspectArchive(bytesSource(fileName, bytes), fileName);
}

async function problemOf(bytes: Uint8Array, fileName = 'map.pmtiles'): Promise<ArchiveProblem> {
  try {
    await inspect(bytes, fileName);
  } catch (error) {
    if (error instanceof Error && 'problem' in error) return (error as { problem: ArchiveProblem }).problem;
    throw error;
  }
  throw new Error('the archive was accepted');
}

const gzip = (bytes: Uint8Array) => new Uint8Array(gzipSync(bytes));

/** A one-tile archive of our own, for kinds the real files do not cover. */
function archiveOf(data: Uint8Array, overrides: Partial<PmtilesWriteOptions>): Uint8Array {
  const tile: PmtilesTile = { z: 0, x: 0, y: 0, data };
  return writePmtiles([tile], {
    tileType: TileType.Mvt,
    tileCompression: Compression.None,
    internalCompression: Compression.Gzip,
    compressInternal: gzip,
    bounds: [10, 50, 11, 51],
    center: [10.5, 50.5, 0],
    metadata: {},
    ...overrides,
  });
}

const layers = (...ids: string[]) => ({ vector_layers: ids.map((id) => ({ id, fields: {} })) });

/** An 8-byte PNG signature and an IHDR of the given size: enough for the size check. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('inspectArchive on real archives', () => {
  it('tells the demo map: OpenMapTiles vector tiles of Liechtenstein with their name and credit', async () => {
    const bytes = read(demoPath);
    const info = await inspect(bytes, 'demo-liechtenstein.pmtiles');
    expect(info.kind).toEqual({ type: 'vector', schema: 'openmaptiles' });
    expect(info.name).toBe('Liechtenstein (demo)');
    expect(info.attribution).toBe('© OpenStreetMap contributors');
    expect(info.minZoom).toBe(0);
    expect(info.maxZoom).toBe(14);
    expect(info.size).toBe(bytes.length);
    expect(info.bounds.west).toBeCloseTo(9.471, 2);
    expect(info.bounds.south).toBeCloseTo(47.048, 2);
    expect(info.bounds.east).toBeCloseTo(9.636, 2);
    expect(info.bounds.north).toBeCloseTo(47.271, 2);
    // Vaduz.
    expect(info.center.latitude).toBeCloseTo(47.14, 1);
    expect(info.center.longitude).toBeCloseTo(9.52, 1);
    expect(info.vectorLayers).toEqual(
      expect.arrayContaining([
        'transportation',
        'transportation_name',
        'water',
        'landcover',
        'building',
        'place',
      ]),
    );
  });

  it('tells the USGS archive: 512 px WebP raster, named after the file when the metadata has no name', async () => {
    const info = await inspect(
      real('usgs-mt-whitney-8-15-webp-512.pmtiles'),
      'usgs-mt-whitney-8-15-webp-512.pmtiles',
    );
    expect(info.kind).toEqual({ type: 'raster', format: 'webp', tileSize: 512 });
    expect(info.name).toBe('usgs-mt-whitney-8-15-webp-512');
    expect([info.minZoom, info.maxZoom]).toEqual([8, 15]);
    expect(info.bounds).toEqual({ west: -118.31982, south: 36.56109, east: -118.26069, north: 36.59301 });
    expect(info.center).toEqual({ latitude: 36.577, longitude: -118.2903, zoom: 12 });
    expect(info.vectorLayers).toEqual([]);
  });

  it.each([
    ['empty.pmtiles', { reason: 'empty' }],
    ['invalid.pmtiles', { reason: 'not-pmtiles' }],
    ['invalid_v4.pmtiles', { reason: 'unsupported-version', version: 4 }],
    [
      'test_fixture_1.pmtiles',
      {
        reason: 'unsupported-content',
        found: 'vector tiles of another schema (layers: test_fixture_1pmtiles)',
      },
    ],
    [
      'test_fixture_2.pmtiles',
      {
        reason: 'unsupported-content',
        found: 'vector tiles of another schema (layers: test_fixture_2pmtiles)',
      },
    ],
  ])('refuses %s', async (name, problem) => {
    expect(await problemOf(real(name), name)).toEqual(problem);
  });

  it('says what is wrong in words', async () => {
    await expect(inspect(real('invalid_v4.pmtiles'), 'x.pmtiles')).rejects.toThrow(
      'This is a PMTiles version 4 archive; only version 3 can be read.',
    );
    await expect(inspect(real('empty.pmtiles'), 'x.pmtiles')).rejects.toThrow('The file is empty (0 bytes).');
  });
});

describe('inspectArchive on cut-off archives', () => {
  const demo = read(demoPath);
  const whitney = real('usgs-mt-whitney-8-15-webp-512.pmtiles');

  it.each([
    ['the demo map, its tile data halved', demo, Math.floor(demo.length / 2)],
    ['the demo map, its root directory cut', demo, 140],
    ['the demo map, one byte short', demo, demo.length - 1],
    ['the raster archive, its tiles cut', whitney, 100_000],
  ])('refuses %s as truncated', async (_name, bytes, keep) => {
    const problem = await problemOf(bytes.slice(0, keep));
    expect(problem).toMatchObject({ reason: 'truncated', size: keep });
    expect((problem as { needed: number }).needed).toBe(bytes.length);
  });

  it('refuses a header cut short as truncated', async () => {
    expect(await problemOf(demo.slice(0, 60))).toEqual({ reason: 'truncated', size: 60, needed: 127 });
  });

  it('refuses a v2 archive by its old signature', async () => {
    const v2 = new Uint8Array(512);
    v2.set([0x50, 0x4d, 2, 0]);
    expect(await problemOf(v2)).toEqual({ reason: 'unsupported-version', version: 2 });
  });

  it('refuses an archive whose directory is garbage', async () => {
    const broken = demo.slice();
    broken.fill(0xab, 127, 160);
    expect(await problemOf(broken)).toMatchObject({ reason: 'corrupt' });
  });
});

describe('inspectArchive kinds', () => {
  it.each([
    ['Protomaps basemap layers', layers('earth', 'water', 'landuse', 'roads', 'pois', 'places'), 'protomaps'],
    ['OpenMapTiles layers', layers('water', 'transportation', 'landcover', 'building'), 'openmaptiles'],
  ])('tells %s from the metadata', async (_name, metadata, schema) => {
    const info = await inspect(archiveOf(new Uint8Array(0), { metadata }), 'x.pmtiles');
    expect(info.kind).toEqual({ type: 'vector', schema });
  });

  it('reads the layer names from a tile when the metadata lists none', async () => {
    // A vector tile with two empty layers, "roads" and "earth": field 3 { field 1: name }.
    const layer = (name: string) => [
      0x1a,
      name.length + 2,
      0x0a,
      name.length,
      ...new TextEncoder().encode(name),
    ];
    const tile = Uint8Array.from([...layer('roads'), ...layer('earth')]);
    const info = await inspect(archiveOf(gzip(tile), { tileCompression: Compression.Gzip }), 'x.pmtiles');
    expect(info.kind).toEqual({ type: 'vector', schema: 'protomaps' });
    expect(info.vectorLayers).toEqual(['roads', 'earth']);
  });

  it.each([
    [256, 'png'],
    [512, 'png'],
  ])('measures %i px PNG tiles', async (size) => {
    const bytes = archiveOf(pngHeader(size, size), { tileType: TileType.Png });
    expect((await inspect(bytes, 'x.pmtiles')).kind).toEqual({
      type: 'raster',
      format: 'png',
      tileSize: size,
    });
  });

  it.each<[string, Partial<PmtilesWriteOptions>, Uint8Array, string]>([
    ['MapLibre tiles', { tileType: TileType.Mlt }, new Uint8Array(4), 'MapLibre Tile (MLT) vector tiles'],
    ['AVIF tiles', { tileType: TileType.Avif }, new Uint8Array(4), 'AVIF raster tiles'],
    [
      'terrain tiles',
      { tileType: TileType.Png, metadata: { encoding: 'terrarium' } },
      pngHeader(256, 256),
      'terrain elevation tiles (terrarium)',
    ],
    [
      'tiles of an odd size',
      { tileType: TileType.Png },
      pngHeader(1024, 1024),
      'raster tiles of 1024×1024 px (256 or 512 px can be drawn)',
    ],
    [
      'vector tiles of no known schema',
      { metadata: layers('contour', 'water') },
      new Uint8Array(0),
      'vector tiles of another schema (layers: contour, water)',
    ],
  ])('refuses %s, naming them', async (_name, overrides, tile, found) => {
    expect(await problemOf(archiveOf(tile, overrides))).toEqual({ reason: 'unsupported-content', found });
  });

  it('refuses Brotli-compressed tiles, which the browser cannot unpack', async () => {
    const problem = await problemOf(archiveOf(new Uint8Array(4), { tileCompression: Compression.Brotli }));
    expect(problem).toEqual({ reason: 'unsupported-compression', found: 'Brotli' });
  });

  it('falls back to the middle of the bounds when the centre lies outside them', async () => {
    const info = await inspect(
      archiveOf(new Uint8Array(0), { metadata: layers('roads', 'earth'), center: [0, 0, 0] }),
      'x',
    );
    expect(info.center).toEqual({ latitude: 50.5, longitude: 10.5, zoom: 0 });
  });
});
