import { PMTiles, tileIdToZxy } from 'pmtiles';
import { blobSource, bytesSource } from '../src/map/archives/archive_source';
import { openOpfsArchiveStore } from '../src/platform/map_archives/opfs_archive_store';

// In the browser: the archive copied into the origin's private file system by the app's own
// store, then tiles read through the `pmtiles` reader from the stored file (as the map does)
// and, for comparison in the same run, from the same bytes in memory.

export interface ReadStats {
  tiles: number;
  medianMs: number;
  p95Ms: number;
  meanMs: number;
}

declare global {
  interface Window {
    archiveBench?: { run(url: string): Promise<{ opfs: ReadStats; memory: ReadStats; copyMs: number }> };
  }
}

function stats(times: number[]): ReadStats {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    tiles: sorted.length,
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))],
    meanMs: sorted.reduce((sum, t) => sum + t, 0) / sorted.length,
  };
}

async function readAll(archive: PMTiles): Promise<number[]> {
  const header = await archive.getHeader();
  const entries = await archive.cache.getDirectory(
    archive.source,
    header.rootDirectoryOffset,
    header.rootDirectoryLength,
    header,
  );
  const tiles = entries.flatMap((entry) =>
    Array.from({ length: entry.runLength }, (_, i) => tileIdToZxy(entry.tileId + i)),
  );
  const times: number[] = [];
  for (const [z, x, y] of tiles) {
    const started = performance.now();
    await archive.getZxy(z, x, y);
    times.push(performance.now() - started);
  }
  return times;
}

window.archiveBench = {
  async run(url) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const store = await openOpfsArchiveStore();
    const file = new File([bytes], 'bench.pmtiles');
    const copyStarted = performance.now();
    const record = await store.save(file);
    const copyMs = performance.now() - copyStarted;
    const stored = await store.open(record.id);
    const opfs = stats(await readAll(new PMTiles(blobSource(record.id, stored))));
    const memory = stats(await readAll(new PMTiles(bytesSource('memory', bytes))));
    await store.remove(record.id);
    return { opfs, memory, copyMs };
  },
};
