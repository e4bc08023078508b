import type { StyleDocument } from '../style_document';

// A new map source swaps the base style under the app's own layers (tracks, and whatever
// else was added at run time): the layers and sources that the previous base style did not
// bring are carried over on top of the next one, so MapLibre's style diff leaves them alone
// and the camera stays where it is.

export interface BaseStyleIds {
  layers: ReadonlySet<string>;
  sources: ReadonlySet<string>;
}

export function baseStyleIds(style: StyleDocument): BaseStyleIds {
  return {
    layers: new Set(style.layers.map((layer) => layer.id)),
    sources: new Set(Object.keys(style.sources)),
  };
}

/** `next` with the run-time layers and sources of `previous` (not in `base`) on top. */
export function withRunTimeLayers(
  previous: StyleDocument,
  next: StyleDocument,
  base: BaseStyleIds,
): StyleDocument {
  const nextLayerIds = new Set(next.layers.map((layer) => layer.id));
  const carriedLayers = previous.layers.filter(
    (layer) => !base.layers.has(layer.id) && !nextLayerIds.has(layer.id),
  );
  const carriedSources = Object.fromEntries(
    Object.entries(previous.sources).filter(([id]) => !base.sources.has(id) && !(id in next.sources)),
  );
  return {
    ...next,
    sources: { ...next.sources, ...carriedSources },
    layers: [...next.layers, ...carriedLayers],
  };
}
