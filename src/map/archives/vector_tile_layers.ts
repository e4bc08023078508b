import { PbfReader } from 'pbf';

// The layer names of one Mapbox Vector Tile, for archives whose metadata does not list them.

/** Names of the layers in an (uncompressed) vector tile, in tile order. */
export function vectorTileLayerNames(tile: Uint8Array): string[] {
  const names: string[] = [];
  new PbfReader(tile).readFields((tag, found: string[], pbf) => {
    if (tag !== 3) return;
    const layer = pbf.readMessage(
      (field, result: { name: string }, reader) => {
        if (field === 1) result.name = reader.readString();
      },
      { name: '' },
    );
    if (layer.name !== '' && !found.includes(layer.name)) found.push(layer.name);
  }, names);
  return names;
}
