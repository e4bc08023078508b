import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { API_KEY_MASK } from './api_key_mask';
import { builtinOfflineStyle } from './builtin_offline_style';
import { type AssetLoader, createMapStyles, onlineStyleUri } from './map';
import type { StyleDocument } from './style_document';

const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';
const LOADED = '✅ 🗺️ / Map / loadMapStyles. Map styles was loaded';
const NO_KEY =
  '🗺️ / Map / loadMapStyles. No MapTiler API key in this build (VITE_MAPTILER_KEY), using the built-in offline style';
const publicDir = join(import.meta.dirname, '..', '..', 'public');

const fileLoader: AssetLoader = (path) => readFile(join(publicDir, path), 'utf8');

const tinyAssets: Record<string, string> = {
  'assets/map/style.json': JSON.stringify({
    version: 8,
    sources: { maptiler_planet: { type: 'vector', url: 'https://t/v3/tiles.json?key={key}' } },
    layers: [],
  }),
  'assets/map/outdoor.json': '{}',
  'assets/map/contours.json': '{}',
  'assets/map/v3.json': JSON.stringify({ tiles: ['https://t/v3/{z}/{x}/{y}.pbf?key={key}'] }),
};

function fakeLoader(assets: Record<string, string>) {
  const paths: string[] = [];
  const loader: AssetLoader = async (path) => {
    paths.push(path);
    if (!(path in assets)) throw new Error(`no asset ${path}`);
    return assets[path];
  };
  return { loader, paths };
}

function withLog() {
  const lines: string[] = [];
  return { lines, styles: createMapStyles({ log: (line) => lines.push(line) }) };
}

describe('loadMapStyles with a key', () => {
  it('loads the four assets in order, stores the style and logs it', async () => {
    const { lines, styles } = withLog();
    const { loader, paths } = fakeLoader(tinyAssets);
    const style = await styles.loadMapStyles(loader, KEY);
    expect(paths).toEqual([
      'assets/map/style.json',
      'assets/map/outdoor.json',
      'assets/map/contours.json',
      'assets/map/v3.json',
    ]);
    expect(style.offline).toBe(false);
    expect(style.providers.get('maptiler_planet')?.urlTemplate).toBe(
      `https://t/v3/{z}/{x}/{y}.pbf?key=${KEY}`,
    );
    expect(styles.getMapStyle()).toBe(style);
    expect(lines).toEqual([LOADED]);
  });

  it('asks for the next asset only after the previous one arrived', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const loader: AssetLoader = async (path) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await Promise.resolve();
      await Promise.resolve();
      inFlight--;
      return tinyAssets[path];
    };
    await withLog().styles.loadMapStyles(loader, KEY);
    expect(mostInFlight).toBe(1);
  });

  it('fails when an asset cannot be loaded, storing nothing', async () => {
    const { lines, styles } = withLog();
    const { loader } = fakeLoader({ 'assets/map/style.json': tinyAssets['assets/map/style.json'] });
    await expect(styles.loadMapStyles(loader, KEY)).rejects.toThrow('no asset assets/map/outdoor.json');
    expect(() => styles.getMapStyle()).toThrow('map style not loaded');
    expect(lines).toEqual([]);
  });

  it('passes the reader failure on with the key masked, keeping an earlier style', async () => {
    const { styles } = withLog();
    const first = await styles.loadMapStyles(fakeLoader(tinyAssets).loader, KEY);
    const { loader } = fakeLoader({ ...tinyAssets, 'assets/map/v3.json': '[]' });
    const failure = styles.loadMapStyles(loader, KEY);
    await expect(failure).rejects.toThrow(
      `JSON does not appear to be a valid style: https://t/v3/tiles.json?key=${API_KEY_MASK}`,
    );
    expect(styles.getMapStyle()).toBe(first);
  });

  it('uses the online style address with the key only as the reader uri', () => {
    expect(onlineStyleUri(KEY)).toBe(`https://api.maptiler.com/maps/outdoor/style.json?key=${KEY}`);
    expect(onlineStyleUri('a&b')).toBe('https://api.maptiler.com/maps/outdoor/style.json?key=a%26b');
  });
});

describe('loadMapStyles without a key', () => {
  it.each([undefined, '', '   '])(
    'chooses the built-in offline style for %j and says why',
    async (apiKey) => {
      const { lines, styles } = withLog();
      const { loader, paths } = fakeLoader(tinyAssets);
      const style = await styles.loadMapStyles(loader, apiKey);
      expect(paths).toEqual([]);
      expect(style.offline).toBe(true);
      expect(style.providers.size).toBe(0);
      expect(style.styleDocument).toEqual(builtinOfflineStyle());
      expect(styles.getMapStyle()).toBe(style);
      expect(lines).toEqual([NO_KEY, LOADED]);
    },
  );
});

describe('the style assets', () => {
  function loadRealStyle() {
    return createMapStyles({ log: () => {} }).loadMapStyles(fileLoader, KEY);
  }

  async function tileJson(name: string): Promise<{ vector_layers: Array<{ id: string }> }> {
    return JSON.parse(await fileLoader(`assets/map/${name}.json`));
  }

  it('resolve into the three MapTiler tile providers', async () => {
    const { providers } = await loadRealStyle();
    expect(Object.fromEntries(providers)).toEqual({
      maptiler_planet: {
        kind: 'vector',
        urlTemplate: `https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=${KEY}`,
        minZoom: 0,
        maxZoom: 14,
      },
      contours: {
        kind: 'vector',
        urlTemplate: `https://api.maptiler.com/tiles/contours/{z}/{x}/{y}.pbf?key=${KEY}`,
        minZoom: 9,
        maxZoom: 14,
      },
      outdoor: {
        kind: 'vector',
        urlTemplate: `https://api.maptiler.com/tiles/outdoor/{z}/{x}/{y}.pbf?key=${KEY}`,
        minZoom: 5,
        maxZoom: 14,
      },
    });
  });

  it('give a valid MapLibre style, as read and as resolved', async () => {
    const { theme, styleDocument } = await loadRealStyle();
    expect(validateStyleMin(theme)).toEqual([]);
    expect(validateStyleMin(styleDocument)).toEqual([]);
  });

  it('leave nothing to fetch but tiles and glyphs, all with the key filled in', async () => {
    const { styleDocument } = await loadRealStyle();
    const text = JSON.stringify(styleDocument);
    expect(text).not.toContain('{key}');
    expect(text).not.toContain('tiles.json');
    expect(styleDocument.sprite).toBeUndefined();
    expect(styleDocument.glyphs).toBe(`https://api.maptiler.com/fonts/{fontstack}/{range}.pbf?key=${KEY}`);
    for (const source of Object.values(styleDocument.sources)) {
      expect(source).not.toHaveProperty('url');
      expect(source).toMatchObject({ type: 'vector', tileSize: 512 });
    }
  });

  it('draw only layers their tile sources have', async () => {
    const { styleDocument } = await loadRealStyle();
    const layersOf: Record<string, Set<string>> = {
      maptiler_planet: new Set((await tileJson('v3')).vector_layers.map((layer) => layer.id)),
      contours: new Set((await tileJson('contours')).vector_layers.map((layer) => layer.id)),
      outdoor: new Set((await tileJson('outdoor')).vector_layers.map((layer) => layer.id)),
    };
    for (const layer of styleDocument.layers) {
      if (!('source' in layer)) continue;
      const sourceLayer = 'source-layer' in layer ? layer['source-layer'] : undefined;
      expect(layersOf[layer.source as string], layer.id).toBeDefined();
      expect(layersOf[layer.source as string].has(String(sourceLayer)), layer.id).toBe(true);
    }
  });

  it.each([
    ['water', 'water'],
    ['contour lines', 'contour'],
    ['paths and tracks', 'transportation'],
    ['road and path names', 'transportation_name'],
    ['place names', 'place'],
    ['buildings', 'building'],
    ['boundaries', 'boundary'],
    ['land cover', 'landcover'],
    ['parks', 'park'],
  ])('draw %s', async (_what, sourceLayer) => {
    const { styleDocument } = await loadRealStyle();
    const layers = (styleDocument as StyleDocument).layers.filter(
      (layer) => 'source-layer' in layer && layer['source-layer'] === sourceLayer,
    );
    expect(layers.length).toBeGreaterThan(0);
  });

  it('label contour lines with their height and put halos behind every label', async () => {
    const { styleDocument } = await loadRealStyle();
    const symbols = styleDocument.layers.filter((layer) => layer.type === 'symbol');
    const contourLabel = symbols.find(
      (layer) => 'source-layer' in layer && layer['source-layer'] === 'contour',
    );
    expect(JSON.stringify(contourLabel?.layout?.['text-field'])).toContain('height');
    for (const layer of symbols) expect(layer.paint?.['text-halo-width'], layer.id).toBeGreaterThan(0);
  });
});
