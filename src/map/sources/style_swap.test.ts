/*
 * Checks that run-time additions survive a change of base style: a running style is built from the
 * grid plus a tracks source and layer, then merged with an archive style.
 */
import { describe, expect, it } from 'vitest';
import { builtinOfflineStyle } from '../builtin_offline_style';
import type { StyleDocument } from '../style_document';
import { baseStyleIds, withRunTimeLayers } from './style_swap';

const archive: StyleDocument = {
  version: 8,
  sources: { archive: { type: 'raster', tiles: ['pmtiles://a/{z}/{x}/{y}'] } },
  layers: [
    { id: 'background', type: 'background' },
    { id: 'archive-raster', type: 'raster', source: 'archive' },
  ],
};

describe('style swap', () => {
  it('carries the layers and sources added at run time over to the next base style, on top', () => {
    const grid = builtinOfflineStyle();
    const running: StyleDocument = {
      ...grid,
      sources: {
        ...grid.sources,
        tracks: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers: [...grid.layers, { id: 'tracks-line', type: 'line', source: 'tracks' }],
    };
    // The base ids come from the bare grid; taken from `running` they would include the tracks,
    // and nothing would be carried over.
    const next = withRunTimeLayers(running, archive, baseStyleIds(grid));
    // Order matters: MapLibre draws later layers above earlier ones.
    expect(next.layers.map((layer) => layer.id)).toEqual(['background', 'archive-raster', 'tracks-line']);
    expect(Object.keys(next.sources).sort()).toEqual(['archive', 'tracks']);
  });
});
