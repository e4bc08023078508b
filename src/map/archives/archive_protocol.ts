import type { AddProtocolAction } from 'maplibre-gl';
import { PMTiles, TileType } from 'pmtiles';
import type { ArchiveSource } from './archive_source';

// Serves the tiles of PMTiles archives to MapLibre through its protocol hook: a style source
// whose tiles are `pmtiles://{key}/{z}/{x}/{y}` is read from the archive added under that key,
// whatever holds its bytes (memory, a file in the origin's file system, a URL). Reading is the
// `pmtiles` package's; this only maps addresses to archives, and never fetches an address it
// was not given: a key that is not (or no longer) added fails its tiles.

export const ARCHIVE_PROTOCOL = 'pmtiles';

const KEY = /^[A-Za-z0-9._-]{1,128}$/;
const TILE_URL = /^pmtiles:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/;

/** What MapLibre offers for protocols (the `maplibregl` module itself). */
export interface ProtocolHost {
  addProtocol(name: string, action: AddProtocolAction): void;
  removeProtocol(name: string): void;
}

export class ArchiveProtocol {
  private readonly archives = new Map<string, PMTiles>();

  /**
   * Makes the archive's tiles reachable under its key (the source's `getKey()`: letters,
   * digits, ".", "_", "-"); replaces an archive added before under the same key.
   */
  add(source: ArchiveSource): PMTiles {
    const key = source.getKey();
    if (!KEY.test(key)) throw new Error(`an archive key must be letters, digits, ".", "_" or "-": ${key}`);
    const archive = new PMTiles(source);
    this.archives.set(key, archive);
    return archive;
  }

  remove(key: string): void {
    this.archives.delete(key);
  }

  has(key: string): boolean {
    return this.archives.has(key);
  }

  /** The `tiles` template of a style source drawn from the archive of this key. */
  tileUrl(key: string): string {
    return `${ARCHIVE_PROTOCOL}://${key}/{z}/{x}/{y}`;
  }

  /** The handler MapLibre calls for every `pmtiles://` tile. */
  readonly load: AddProtocolAction = async (request, abortController) => {
    const match = TILE_URL.exec(request.url);
    if (!match) throw new Error(`not a map archive tile address: ${request.url}`);
    const [, key, z, x, y] = match;
    const archive = this.archives.get(key);
    if (!archive) throw new Error(`no map archive "${key}"`);
    const tile = await archive.getZxy(Number(z), Number(x), Number(y), abortController.signal);
    abortController.signal.throwIfAborted();
    if (tile) return { data: new Uint8Array(tile.data) };
    // A place the archive does not hold: nothing to draw for vector tiles, no image for raster.
    const header = await archive.getHeader();
    return header.tileType === TileType.Mvt ? { data: new Uint8Array(0) } : { data: null };
  };

  /** Registers the handler with MapLibre; the returned function takes it away again. */
  register(host: ProtocolHost): () => void {
    host.addProtocol(ARCHIVE_PROTOCOL, this.load);
    return () => host.removeProtocol(ARCHIVE_PROTOCOL);
  }
}

/** The page's one protocol: MapLibre's protocols are global to the page. */
export const archiveProtocol = new ArchiveProtocol();
