// Tile read latency from a map archive through the archive source interface and the
// `pmtiles` reader, as the map's protocol reads them: the archive in memory, a file-backed
// Blob (what a File from the origin's private file system is), and a file read by range.
// Run: npx tsx bench/archive_tiles.ts

import { openAsBlob } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PMTiles, tileIdToZxy } from 'pmtiles';
import { type ArchiveSource, blobSource, bytesSource } from '../src/map/archives/archive_source';
import { sharedDataPath } from '../src/testing/shared_data';
import { quantile } from './workers/quantile';

const ROUNDS = 5;

/**
 * Serves ranges straight from an open file. The handle must stay open for as long as the source is
 * read, so close is handed back separately and the caller calls it after the last read.
 */
async function fileHandleSource(
  key: string,
  path: string,
): Promise<{ source: ArchiveSource; close(): Promise<void> }> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    source: {
      size,
      getKey: () => key,
      async getBytes(offset, length) {
        // Clamps the range to the file's end: with a size of 1000, offset 900 and length 200 give
        // 100 bytes, and an offset past the end gives an empty buffer instead of a negative
        // length.
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        await handle.read(buffer, 0, buffer.length, offset);
        return { data: buffer.buffer as ArrayBuffer };
      },
    },
    close: () => handle.close(),
  };
}

/** Every tile the archive holds, by walking its root directory (no leaves in these archives). */
async function tilesOf(archive: PMTiles): Promise<Array<[number, number, number]>> {
  const header = await archive.getHeader();
  const entries = await archive.cache.getDirectory(
    archive.source,
    header.rootDirectoryOffset,
    header.rootDirectoryLength,
    header,
  );
  // One entry can cover a run of consecutive ids: tileId 10 with runLength 3 yields tiles 10, 11
  // and 12.
  return entries.flatMap((entry) =>
    Array.from({ length: entry.runLength }, (_, i) => tileIdToZxy(entry.tileId + i)),
  );
}

async function measure(label: string, makeSource: () => Promise<ArchiveSource>): Promise<void> {
  const coldTimes: number[] = [];
  const warmTimes: number[] = [];
  // Listing the tiles uses a reader of its own, because the header and directory it caches would
  // otherwise make the first timed read warm.
  const tiles = await tilesOf(new PMTiles(await makeSource()));
  for (let round = 0; round < ROUNDS; round += 1) {
    const archive = new PMTiles(await makeSource());
    // Each round starts cold on a different tile while there are enough, wrapping round otherwise:
    // with 3 tiles, round 4 takes index 1. An archive without tiles would throw here.
    const [z0, x0, y0] = tiles[round % tiles.length];
    const started = performance.now();
    await archive.getZxy(z0, x0, y0);
    coldTimes.push(performance.now() - started);
    for (const [z, x, y] of tiles) {
      const t0 = performance.now();
      await archive.getZxy(z, x, y);
      warmTimes.push(performance.now() - t0);
    }
  }
  // The comparator matters, since a plain sort compares numbers as text and puts 10 before 9.
  warmTimes.sort((a, b) => a - b);
  coldTimes.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(52)} first tile (header, directory, tile) median ${quantile(coldTimes, 0.5).toFixed(3)} ms | ` +
      `each tile after: median ${quantile(warmTimes, 0.5).toFixed(3)} ms, p95 ${quantile(warmTimes, 0.95).toFixed(3)} ms ` +
      `(${warmTimes.length / ROUNDS} tiles × ${ROUNDS})`,
  );
}

const archives = [
  ['demo (vector, gzip)', join('public', 'assets', 'map', 'demo-liechtenstein.pmtiles')],
  ['USGS Mt Whitney (raster WebP)', sharedDataPath('pmtiles', 'usgs-mt-whitney-8-15-webp-512.pmtiles')],
] as const;

for (const [name, path] of archives) {
  const bytes = new Uint8Array(await readFile(path));
  await measure(`${name}, in memory`, async () => bytesSource('bench', bytes));
  await measure(`${name}, file-backed Blob`, async () => blobSource('bench', await openAsBlob(path)));
  const handles: Array<() => Promise<void>> = [];
  await measure(`${name}, file handle by range`, async () => {
    const opened = await fileHandleSource('bench', path);
    // A source is requested once for the listing and once per round, so 6 handles collect here and
    // are closed together after the timing.
    handles.push(opened.close);
    return opened.source;
  });
  await Promise.all(handles.map((close) => close()));
}
