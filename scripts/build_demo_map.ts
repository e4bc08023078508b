// npm run build:demo-map: turns the OpenStreetMap extract of Liechtenstein into the built-in
// demo map, public/assets/map/demo-liechtenstein.pmtiles. tilemaker (Debian's package, with
// the OpenMapTiles profile in scripts/demo_map/ less its shapefile layers) writes gzip tiles
// into a folder; our own writer packs them into one PMTiles v3 archive.
// The archive is committed, so that `npm start` needs neither tilemaker nor the network.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { Compression, type PmtilesTile, TileType, writePmtiles } from '../src/map/archives/pmtiles_writer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const profile = join(root, 'scripts', 'demo_map');
const output = join(root, 'public', 'assets', 'map', 'demo-liechtenstein.pmtiles');

/** The extract beside the repository (CI: ../shared; a worktree: ../../shared). */
function extractPath(): string {
  const name = join('osm', 'liechtenstein-2013-08-03.osm.pbf');
  const candidates = [
    process.env.FERNWATCH_SHARED_DATA,
    join(root, '..', 'shared', 'data'),
    join(root, '..', '..', 'shared', 'data'),
  ].filter((dir): dir is string => typeof dir === 'string' && dir !== '');
  const found = candidates.map((dir) => join(dir, name)).find((path) => existsSync(path));
  if (!found) throw new Error(`the extract ${name} is not in ${candidates.join(', ')}`);
  return found;
}

/** Vaduz, at the foot of the trails; the demo's observer walks around here. */
const CENTER: readonly [number, number, number] = [9.5215, 47.141, 14];

function runTilemaker(input: string, folder: string): void {
  const run = spawnSync(
    'tilemaker',
    [
      '--input',
      input,
      '--output',
      folder,
      '--config',
      join(profile, 'config-openmaptiles.json'),
      '--process',
      join(profile, 'process-openmaptiles.lua'),
      // One thread writes features in the same order every time: the same extract gives the
      // same archive, byte for byte.
      '--threads',
      '1',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.error)
    throw new Error(`tilemaker could not be started (apt-get install -y tilemaker): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`tilemaker failed with exit code ${run.status}`);
}

/** Tiles from tilemaker's {z}/{x}/{y}.pbf folder (already gzip-compressed). */
function readTiles(folder: string): PmtilesTile[] {
  const tiles: PmtilesTile[] = [];
  for (const z of readdirSync(folder).filter((name) => /^\d+$/.test(name))) {
    for (const x of readdirSync(join(folder, z))) {
      for (const file of readdirSync(join(folder, z, x))) {
        const match = /^(\d+)\.pbf$/.exec(file);
        if (!match) continue;
        const data = new Uint8Array(readFileSync(join(folder, z, x, file)));
        if (data[0] !== 0x1f || data[1] !== 0x8b) throw new Error(`${z}/${x}/${file} is not gzip-compressed`);
        tiles.push({ z: Number(z), x: Number(x), y: Number(match[1]), data });
      }
    }
  }
  return tiles;
}

function main(): void {
  const input = extractPath();
  const folder = mkdtempSync(join(tmpdir(), 'fernwatch-demo-map-'));
  try {
    runTilemaker(input, folder);
    const made = JSON.parse(readFileSync(join(folder, 'metadata.json'), 'utf8')) as {
      bounds: [number, number, number, number];
      minzoom: number;
      maxzoom: number;
      vector_layers: unknown[];
    };
    const tiles = readTiles(folder);
    const bounds = made.bounds.map((n) => Math.round(n * 1e6) / 1e6) as [number, number, number, number];
    const archive = writePmtiles(tiles, {
      tileType: TileType.Mvt,
      tileCompression: Compression.Gzip,
      internalCompression: Compression.Gzip,
      compressInternal: (bytes) => new Uint8Array(gzipSync(bytes, { level: 9 })),
      bounds,
      center: CENTER,
      minZoom: made.minzoom,
      maxZoom: made.maxzoom,
      metadata: {
        name: 'Liechtenstein (demo)',
        description:
          'OpenMapTiles-schema vector tiles of Liechtenstein (OpenStreetMap extract of 2013-08-03)',
        attribution: '© OpenStreetMap contributors',
        type: 'baselayer',
        format: 'pbf',
        generator: 'tilemaker 2.2 with the OpenMapTiles profile',
        minzoom: made.minzoom,
        maxzoom: made.maxzoom,
        bounds,
        center: CENTER,
        vector_layers: made.vector_layers,
      },
    });
    writeFileSync(output, archive);
    console.log(
      `${output}: ${tiles.length} tiles, zoom ${made.minzoom}–${made.maxzoom}, ${statSync(output).size} bytes`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
