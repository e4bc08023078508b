// What bench/startup.ts measures in a page, from outside it: the same probe runs in every page
// before the page's own scripts, so the app and the bare MapLibre page are timed alike and
// neither needs to help. (Plain text, not functions: tsx would add name helpers to a function
// that the page does not have.)

/** Performance marks the probe sets. */
export const FIRST_DRAW_MARK = 'bench-first-draw';
export const TILES_DRAWN_MARK = 'bench-tiles-drawn';

/**
 * Marks the first WebGL draw call on a MapLibre canvas, and the end of the first frame with the
 * map's tiles: MapLibre asks its workers for each tile ('LT' load and 'RT' reload messages, each
 * answered by a '<response>' with the same id, or given up with a '<cancel>'); once every tile
 * asked for has been answered, the next frame draws them, and the mark is set when that frame's
 * code has run (where MapLibre fires 'render'). Tiles of tiled sources (vector) count; a page
 * whose map has none (a GeoJSON-only style: no tiled tile asked for by the time its GeoJSON tiles
 * are drawn) counts its GeoJSON tiles instead. Labels are in by then: a vector tile's answer
 * waits for its glyphs.
 */
export const probeScript = `{
  let firstDrawn = false;
  // Per kind of source: tiles asked for and not yet answered, answers seen, mark still to set.
  const kinds = { tiled: { pending: new Set(), answered: 0, armed: false, marked: false },
                  geojson: { pending: new Set(), answered: 0, armed: false, marked: false } };
  const asked = new Map();
  const kindOf = (message) => (message.data && message.data.type === 'geojson' ? 'geojson' : 'tiled');
  const watched = new WeakSet();
  const onAnswer = (worker) => (event) => {
    const message = event.data;
    if (!message || message.type !== '<response>') return;
    const key = worker.__benchId + ':' + message.id;
    const kind = asked.get(key);
    if (kind === undefined) return;
    asked.delete(key);
    const state = kinds[kind];
    state.pending.delete(key);
    state.answered++;
    if (state.pending.size === 0 && !state.marked) state.armed = true;
  };
  let workers = 0;
  let tiledAsked = 0;
  const postMessage = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (!watched.has(this)) {
      watched.add(this);
      this.__benchId = ++workers;
      this.addEventListener('message', onAnswer(this));
    }
    if (message && typeof message === 'object') {
      const key = this.__benchId + ':' + message.id;
      if (message.type === 'LT' || message.type === 'RT') {
        const kind = kindOf(message);
        asked.set(key, kind);
        kinds[kind].pending.add(key);
        kinds[kind].armed = false;
        if (kind === 'tiled') tiledAsked++;
      } else if (message.type === '<cancel>' && asked.has(key)) {
        const kind = asked.get(key);
        asked.delete(key);
        kinds[kind].pending.delete(key);
        if (kinds[kind].pending.size === 0 && kinds[kind].answered > 0 && !kinds[kind].marked) kinds[kind].armed = true;
      }
    }
    return postMessage.call(this, message, ...rest);
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const original = proto[name];
      proto[name] = function (...args) {
        if (this.canvas instanceof HTMLCanvasElement && this.canvas.matches('.maplibregl-canvas')) {
          if (!firstDrawn) {
            firstDrawn = true;
            performance.mark('${FIRST_DRAW_MARK}');
          }
          for (const kind of ['tiled', 'geojson']) {
            const state = kinds[kind];
            if (state.armed) {
              state.armed = false;
              state.marked = true;
              // Whether the page asked for tiled tiles too: then its GeoJSON is no base map.
              const detail = { tiledAsked: tiledAsked };
              // At the end of the frame: MapLibre draws a frame in one go, and this one is long.
              queueMicrotask(() => performance.mark('${TILES_DRAWN_MARK}-' + kind, { detail }));
            }
          }
        }
        return original.apply(this, args);
      };
    }
  }
}`;

/** What a page's probe measured, in ms from navigation. */
export interface ProbeReading {
  firstDraw: number;
  /** The first frame with the map's tiles drawn; undefined while they are not in. */
  tilesDrawn: number | undefined;
}

/** The tiles-drawn mark of the page's base map, as an expression over the marks so far. */
const baseMark = `(() => {
  const tiled = performance.getEntriesByName('${TILES_DRAWN_MARK}-tiled')[0];
  if (tiled) return tiled;
  const geojson = performance.getEntriesByName('${TILES_DRAWN_MARK}-geojson')[0];
  return geojson && geojson.detail.tiledAsked === 0 ? geojson : undefined;
})()`;

/** Resolves to a ProbeReading. */
export const readProbe = `({
  firstDraw: performance.getEntriesByName('${FIRST_DRAW_MARK}')[0]?.startTime ?? Number.NaN,
  tilesDrawn: ${baseMark}?.startTime,
})`;

/** True once the page has drawn its map and the map's tiles. */
export const probeDone = `performance.getEntriesByName('${FIRST_DRAW_MARK}').length > 0 && ${baseMark} !== undefined`;
