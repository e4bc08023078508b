import type { RangeResponse, Source } from 'pmtiles';

// Where the bytes of an archive come from: the `pmtiles` reader asks a Source for byte ranges.
// An archive source also knows its size when it can, so that a file cut off part-way is told
// apart from a broken one before anything is drawn from it.

export interface ArchiveSource extends Source {
  /** Total bytes, when known (always for memory and files; not for a remote URL). */
  readonly size?: number;
}

/** The archive held whole in memory (the demo map, tests, an archive fetched at once). */
export function bytesSource(key: string, bytes: Uint8Array): ArchiveSource {
  return {
    size: bytes.length,
    getKey: () => key,
    async getBytes(offset: number, length: number): Promise<RangeResponse> {
      // A fresh copy: the reader transfers or keeps what it is given.
      return { data: bytes.slice(offset, offset + length).buffer as ArrayBuffer };
    },
  };
}

/** A file or blob (an imported archive in the origin's file system), read range by range. */
export function blobSource(key: string, blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    getKey: () => key,
    async getBytes(offset: number, length: number): Promise<RangeResponse> {
      return { data: await blob.slice(offset, offset + length).arrayBuffer() };
    },
  };
}

export type Fetcher = (url: string) => Promise<Response>;

/**
 * Fetches the whole archive once and reads it from memory. For small archives that ship with
 * the app: one plain request that the offline shell can keep, no range requests.
 */
export async function fetchedSource(
  key: string,
  url: string,
  fetcher: Fetcher = (address) => fetch(address),
): Promise<ArchiveSource> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`map archive ${url}: HTTP ${response.status}`);
  return bytesSource(key, new Uint8Array(await response.arrayBuffer()));
}
