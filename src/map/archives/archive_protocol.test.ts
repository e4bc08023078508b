import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import type { AddProtocolAction } from 'maplibre-gl';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../testing/shared_data';
import { ARCHIVE_PROTOCOL, ArchiveProtocol } from './archive_protocol';
import { bytesSource } from './archive_source';
import { imageSize } from './image_size';

const demo = new Uint8Array(
  readFileSync(join(__dirname, '..', '..', '..', 'public', 'assets', 'map', 'demo-liechtenstein.pmtiles')),
);
const whitney = new Uint8Array(
  readFileSync(sharedDataPath('pmtiles', 'usgs-mt-whitney-8-15-webp-512.pmtiles')),
);

/** The tile of a zoom level that holds a point. */
function tileAt(z: number, latitude: number, longitude: number): [number, number, number] {
  // There are 2^z tiles along each axis. At zoom 14 that is 16384, and longitude 9.5215 gives
  // 189.5215 / 360 × 16384 ≈ 8625.3, so x is 8625.
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  // The Web Mercator formula. Rows count down from the north, so the equator, where the logarithm
  // is 0, falls at n / 2. Latitude must be in radians here, unlike longitude above.
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return [z, x, y];
}

async function load(protocol: ArchiveProtocol, url: string) {
  // The handler reads the controller's signal, so one is needed even though nothing is aborted.
  const response = await protocol.load({ url, type: 'arrayBuffer' }, new AbortController());
  return response.data as Uint8Array | null;
}

const url = (protocol: ArchiveProtocol, key: string, [z, x, y]: [number, number, number]) =>
  protocol.tileUrl(key).replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

describe('ArchiveProtocol', () => {
  it('serves the demo map tile of Vaduz, decompressed, with its roads and buildings', async () => {
    const protocol = new ArchiveProtocol();
    protocol.add(bytesSource('demo', demo));
    const data = await load(protocol, url(protocol, 'demo', tileAt(14, 47.141, 9.5215)));
    // Parsing works only on decompressed bytes, so this also proves that the handler unpacked the
    // tile.
    const tile = new VectorTile(new PbfReader(data as Uint8Array));
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['transportation', 'building', 'place']));
    const town = tile.layers.place.feature(0).properties;
    expect(town).toMatchObject({ class: 'town', name: 'Vaduz', 'name:ru': 'Вадуц' });
  });

  it('serves raster tiles as their image bytes', async () => {
    const protocol = new ArchiveProtocol();
    protocol.add(bytesSource('whitney', whitney));
    const data = await load(protocol, url(protocol, 'whitney', tileAt(12, 36.577, -118.2903)));
    expect(imageSize(data as Uint8Array)).toEqual({ width: 512, height: 512 });
  });

  // The answer for an absent tile depends on the archive's tile type: zero bytes make a valid
  // vector tile without layers, but not a valid image, so raster gets null. The last row asks for
  // a place the archive covers, at a zoom it lacks.
  it.each([
    ['an empty vector tile', 'demo', demo, tileAt(14, 46.0, 8.0), new Uint8Array(0)],
    ['no image', 'whitney', whitney, tileAt(12, 40, -100), null],
    ['nothing past the deepest zoom', 'demo', demo, tileAt(15, 47.141, 9.5215), new Uint8Array(0)],
  ])('gives %s where the archive holds no tile', async (_name, key, bytes, tile, expected) => {
    const protocol = new ArchiveProtocol();
    protocol.add(bytesSource(key, bytes));
    expect(await load(protocol, url(protocol, key, tile))).toEqual(expected);
  });

  it('fails tiles of a key never added or removed, without fetching anything', async () => {
    const protocol = new ArchiveProtocol();
    protocol.add(bytesSource('demo', demo));
    protocol.remove('demo');
    expect(protocol.has('demo')).toBe(false);
    await expect(load(protocol, 'pmtiles://demo/14/8626/5760')).rejects.toThrow('no map archive "demo"');
    // The key part of an address cannot contain a slash, so a whole URL in its place does not
    // match the pattern and is rejected before any lookup.
    await expect(load(protocol, 'pmtiles://https://example.com/x/1/2/3')).rejects.toThrow();
  });

  it('refuses keys that would not survive in an address', () => {
    const protocol = new ArchiveProtocol();
    // A slash would end the key early when the tile address is parsed, and an empty key would
    // leave nothing to look up.
    expect(() => protocol.add(bytesSource('a/b', demo))).toThrow();
    expect(() => protocol.add(bytesSource('', demo))).toThrow();
  });

  it('registers under pmtiles:// and unregisters', () => {
    const protocol = new ArchiveProtocol();
    const added: Array<[string, AddProtocolAction]> = [];
    const removed: string[] = [];
    const stop = protocol.register({
      addProtocol: (name, action) => added.push([name, action]),
      removeProtocol: (name) => removed.push(name),
    });
    // Functions compare by identity here, so the host must receive `load` itself. It is an arrow
    // function, so it still finds its archives when the host calls it detached from the instance.
    expect(added).toEqual([[ARCHIVE_PROTOCOL, protocol.load]]);
    stop();
    expect(removed).toEqual(['pmtiles']);
  });
});
