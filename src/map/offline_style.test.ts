import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { API_KEY_MASK } from './api_key_mask';
import { MapStyleError, OfflineStyleReader, type OfflineStyleReaderOptions } from './offline_style';
import type { StyleDocument } from './style_document';

const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';
const URI = `https://api.maptiler.com/maps/outdoor/style.json?key=${KEY}`;
const V3_URL = 'https://api.maptiler.com/tiles/v3/tiles.json?key={key}';
const V3_TILES = 'https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key={key}';

type Json = Record<string, unknown>;

function reader(
  style: unknown,
  sourceJsons: Record<string, string> = {},
  options: Partial<OfflineStyleReaderOptions> = {},
) {
  const lines: string[] = [];
  const styleReader = new OfflineStyleReader({
    uri: URI,
    apiKey: KEY,
    styleJson: typeof style === 'string' ? style : JSON.stringify(style),
    sourceJsons,
    logger: (line) => lines.push(line),
    ...options,
  });
  return { styleReader, lines };
}

function styleWith(sources: Json, extra: Json = {}): Json {
  return { version: 8, sources, layers: [], ...extra };
}

const inlineVector = { type: 'vector', tiles: [V3_TILES] };
const planetAsset = JSON.stringify({ tiles: [V3_TILES], minzoom: 0, maxzoom: 14 });

async function failureOf(style: unknown, sourceJsons: Record<string, string> = {}): Promise<Error> {
  const error = await reader(style, sourceJsons)
    .styleReader.read()
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  if (!(error instanceof Error)) throw new Error(`expected the read to fail, got ${String(error)}`);
  return error;
}

describe('OfflineStyleReader.read: tile providers', () => {
  it('resolves url sources from their assets, in document order, with the key filled in', async () => {
    const style = styleWith({
      outdoor: { type: 'vector', url: 'https://api.maptiler.com/tiles/outdoor/tiles.json?key={key}' },
      contours: { type: 'vector', url: 'https://api.maptiler.com/tiles/contours/tiles.json?key={key}' },
      maptiler_planet: { type: 'vector', url: V3_URL },
    });
    const { styleReader } = reader(style, {
      outdoor: JSON.stringify({
        tiles: ['https://t/outdoor/{z}/{x}/{y}.pbf?key={key}'],
        minzoom: 5,
        maxzoom: 14,
      }),
      contours: JSON.stringify({
        tiles: ['https://t/contours/{z}/{x}/{y}.pbf?key={key}'],
        minzoom: 9,
        maxzoom: 13,
      }),
      maptiler_planet: planetAsset,
    });
    const { providers } = await styleReader.read();
    expect([...providers.keys()]).toEqual(['outdoor', 'contours', 'maptiler_planet']);
    expect(providers.get('contours')).toEqual({
      kind: 'vector',
      urlTemplate: `https://t/contours/{z}/{x}/{y}.pbf?key=${KEY}`,
      minZoom: 9,
      maxZoom: 13,
    });
    expect(providers.get('maptiler_planet')?.urlTemplate).toBe(
      `https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=${KEY}`,
    );
  });

  it('takes inline tiles without any asset, with minzoom 1 and maxzoom 14 when absent', async () => {
    const { providers } = await reader(styleWith({ own: inlineVector })).styleReader.read();
    expect(providers.get('own')).toEqual({
      kind: 'vector',
      urlTemplate: `https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=${KEY}`,
      minZoom: 1,
      maxZoom: 14,
    });
  });

  it('fills the URL-encoded key into every "{key}" of the first tile template only', async () => {
    const source = {
      type: 'raster',
      tiles: ['https://t/{z}/{x}/{y}.png?key={key}&again={key}', 'https://u/{key}'],
    };
    const { styleReader } = reader(styleWith({ r: source }), {}, { apiKey: 'a b&c' });
    const { providers } = await styleReader.read();
    expect(providers.get('r')).toEqual({
      kind: 'raster',
      urlTemplate: 'https://t/{z}/{x}/{y}.png?key=a%20b%26c&again=a%20b%26c',
      minZoom: 1,
      maxZoom: 14,
    });
  });

  it.each([
    ['raster-dem', { type: 'raster-dem', tiles: ['https://dem/{z}/{x}/{y}.png'] }],
    ['geojson', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } }],
    ['a type in other case', { type: 'Vector', tiles: [V3_TILES] }],
    ['no type', { tiles: [V3_TILES] }],
    ['no tiles', { type: 'vector' }],
    ['an empty tiles list', { type: 'vector', tiles: [] }],
    ['a value that is no object', 'vector'],
  ])('skips a source with %s', async (_what, skipped) => {
    const { providers } = await reader(styleWith({ skipped, kept: inlineVector })).styleReader.read();
    expect([...providers.keys()]).toEqual(['kept']);
  });
});

describe('OfflineStyleReader.read: failures', () => {
  const planet = { maptiler_planet: { type: 'vector', url: V3_URL } };

  it.each<[string, unknown, Record<string, string>, new (...args: never[]) => Error, string | RegExp]>([
    [
      'a style that is a list',
      '[]',
      {},
      MapStyleError,
      'JSON does not appear to be a valid style: Decode JSON',
    ],
    [
      'a style that is a text',
      '"style"',
      {},
      MapStyleError,
      'JSON does not appear to be a valid style: Decode JSON',
    ],
    [
      'a style that is null',
      'null',
      {},
      MapStyleError,
      'JSON does not appear to be a valid style: Decode JSON',
    ],
    ['a style that is no JSON', '{"version": 8,', {}, SyntaxError, /JSON/],
    [
      'no sources',
      { version: 8, layers: [] },
      {},
      MapStyleError,
      'JSON does not appear to be a valid style: Sources error',
    ],
    [
      'sources as a list',
      styleWith([] as unknown as Json),
      {},
      MapStyleError,
      'JSON does not appear to be a valid style: Sources error',
    ],
    [
      'sources all of other types',
      styleWith({ dem: { type: 'raster-dem', tiles: ['https://d/{z}/{x}/{y}'] }, g: { type: 'geojson' } }),
      {},
      MapStyleError,
      'Unexpected response',
    ],
    [
      'no usable source before a bad name',
      styleWith({ g: { type: 'geojson' } }, { name: 42 }),
      {},
      MapStyleError,
      'Unexpected response',
    ],
    [
      'a url source with no asset of its name',
      styleWith({ elsewhere: { type: 'vector', url: V3_URL } }),
      {},
      SyntaxError,
      /JSON/,
    ],
    [
      'a url source named like an object member',
      styleWith({ constructor: { type: 'vector', url: V3_URL } }),
      {},
      SyntaxError,
      /JSON/,
    ],
    [
      'a url that is no text',
      styleWith({ maptiler_planet: { type: 'vector', url: 7 } }),
      {},
      TypeError,
      /url/,
    ],
    [
      'tiles that are no list',
      styleWith({ own: { type: 'vector', tiles: V3_TILES } }),
      {},
      TypeError,
      /tiles/,
    ],
    [
      'a first tile that is no text',
      styleWith({ own: { type: 'vector', tiles: [3] } }),
      {},
      TypeError,
      /tile URL/,
    ],
    [
      'a maxzoom given as a text',
      styleWith({ own: { ...inlineVector, maxzoom: '14' } }),
      {},
      TypeError,
      /maxzoom/,
    ],
    ['a fractional minzoom', styleWith({ own: { ...inlineVector, minzoom: 1.5 } }), {}, TypeError, /minzoom/],
    ['a name that is a number', styleWith({ own: inlineVector }, { name: 42 }), {}, TypeError, /name/],
    [
      'a centre of two texts',
      styleWith({ own: inlineVector }, { center: ['11.9', '46.5'] }),
      {},
      TypeError,
      /center/,
    ],
    ['a zoom given as a text', styleWith({ own: inlineVector }, { zoom: '12' }), {}, TypeError, /zoom/],
    [
      'a source asset that is no JSON',
      styleWith(planet),
      { maptiler_planet: '{"tiles": [' },
      SyntaxError,
      /JSON/,
    ],
  ])('fails for %s', async (_what, style, assets, type, message) => {
    const error = await failureOf(style, assets);
    expect(error).toBeInstanceOf(type);
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"tiles"'],
    ['null', 'null'],
  ])('names the source address, key masked, when its asset is %s', async (_what, asset) => {
    const error = await failureOf(styleWith(planet), { maptiler_planet: asset });
    expect(error).toBeInstanceOf(MapStyleError);
    expect(error.message).toBe(
      `JSON does not appear to be a valid style: https://api.maptiler.com/tiles/v3/tiles.json?key=${API_KEY_MASK}`,
    );
    expect(error.message).not.toContain('{key}');
    expect(error.stack).not.toContain(KEY);
  });

  it.each([
    [URI, `https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure&key=${API_KEY_MASK}`],
    [
      `${URI}&language=en`,
      `https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure&key=${API_KEY_MASK}&language=en`,
    ],
    [
      'https://api.maptiler.com/maps/outdoor/style.json',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8.json?secure',
    ],
  ])('shows a mapbox: address in its source-API form with the query of %s', async (uri, shown) => {
    const style = styleWith({
      maptiler_planet: { type: 'vector', url: 'mapbox://mapbox.mapbox-streets-v8' },
    });
    const { styleReader } = reader(style, { maptiler_planet: '[]' }, { uri });
    await expect(styleReader.read()).rejects.toThrow(`JSON does not appear to be a valid style: ${shown}`);
  });

  it('masks the key wherever a failure text would carry it', async () => {
    const style = styleWith({
      maptiler_planet: { type: 'vector', url: `https://x/tiles.json?token=${KEY}` },
    });
    const error = await failureOf(style, { maptiler_planet: '[1]' });
    expect(error.message).toBe(
      `JSON does not appear to be a valid style: https://x/tiles.json?token=${API_KEY_MASK}`,
    );
  });
});

describe('OfflineStyleReader.read: optional keys', () => {
  it.each([
    ['a centre of three elements of any kind', { center: ['x', null, {}] }],
    ['a centre of two numbers', { center: [11.9, 46.5] }],
    ['a centre that is no list', { center: 'somewhere' }],
    ['a null name and zoom', { name: null, zoom: null }],
    ['a text name and fractional zoom', { name: 'Outdoor', zoom: 12.5 }],
  ])('accepts %s', async (_what, extra) => {
    const { providers } = await reader(styleWith({ own: inlineVector }, extra)).styleReader.read();
    expect(providers.size).toBe(1);
  });
});

describe('OfflineStyleReader.read: the MapLibre style document', () => {
  const style = styleWith(
    {
      maptiler_planet: { type: 'vector', url: V3_URL },
      relief: { type: 'raster', tiles: ['https://r/{z}/{x}/{y}.png?key={key}'], tileSize: 256 },
      marks: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    {
      name: 'Test',
      center: [11.9, 46.5],
      zoom: 12,
      glyphs: 'https://api.maptiler.com/fonts/{fontstack}/{range}.pbf?key={key}',
      sprite: 'https://api.maptiler.com/maps/outdoor/sprite?key={key}',
      layers: [
        { id: 'bg', type: 'background', paint: { 'background-color': '#fff' } },
        { id: 'water', type: 'fill', source: 'maptiler_planet', 'source-layer': 'water' },
        { id: 'relief', type: 'raster', source: 'relief' },
        { id: 'marks', type: 'circle', source: 'marks' },
      ],
    },
  );
  const assets = {
    maptiler_planet: JSON.stringify({
      tiles: [V3_TILES],
      minzoom: 0,
      maxzoom: 14,
      attribution: '© MapTiler © OpenStreetMap contributors',
      bounds: [-180, -85, 180, 85],
    }),
  };

  it('carries the resolved tiles inline, vector tiles at 512 px, and nothing left to resolve', async () => {
    const { styleDocument } = await reader(style, assets).styleReader.read();
    expect(styleDocument.sources.maptiler_planet).toEqual({
      type: 'vector',
      tiles: [`https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=${KEY}`],
      minzoom: 0,
      maxzoom: 14,
      tileSize: 512,
      attribution: '© MapTiler © OpenStreetMap contributors',
      bounds: [-180, -85, 180, 85],
    });
    expect(styleDocument.sources.relief).toMatchObject({
      type: 'raster',
      tileSize: 256,
      minzoom: 1,
      maxzoom: 14,
    });
    expect(styleDocument.sources.marks).toEqual({
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    expect(styleDocument.glyphs).toBe(`https://api.maptiler.com/fonts/{fontstack}/{range}.pbf?key=${KEY}`);
    expect(styleDocument.sprite).toBe(`https://api.maptiler.com/maps/outdoor/sprite?key=${KEY}`);
    expect(JSON.stringify(styleDocument)).not.toContain('{key}');
    expect(JSON.stringify(styleDocument)).not.toContain('"url"');
    expect(validateStyleMin(styleDocument)).toEqual([]);
  });

  it('leaves the camera to the map view and the theme as read', async () => {
    const { styleDocument, theme } = await reader(style, assets).styleReader.read();
    expect(styleDocument).not.toHaveProperty('center');
    expect(styleDocument).not.toHaveProperty('zoom');
    expect(styleDocument.layers.map((layer) => layer.id)).toEqual(['bg', 'water', 'relief', 'marks']);
    expect(theme).toEqual(style);
    (styleDocument.layers[0] as Json).id = 'changed';
    expect(theme.layers[0].id).toBe('bg');
  });

  it('fills the key into every entry of a sprite list', async () => {
    const withSprites = {
      ...style,
      sprite: [
        { id: 'default', url: 'https://s/sprite?key={key}' },
        { id: 'extra', url: 'https://s/extra' },
      ],
    };
    const { styleDocument } = await reader(withSprites, assets).styleReader.read();
    expect(styleDocument.sprite).toEqual([
      { id: 'default', url: `https://s/sprite?key=${KEY}` },
      { id: 'extra', url: 'https://s/extra' },
    ]);
  });

  it('leaves out a source that gives no tiles, with its layers, and logs it without the key', async () => {
    const unresolved = styleWith(
      {
        maptiler_planet: { type: 'vector', url: V3_URL },
        terrain: {
          type: 'raster-dem',
          url: 'https://api.maptiler.com/tiles/terrain-rgb/tiles.json?key={key}',
        },
        empty: { type: 'vector' },
      },
      {
        layers: [
          { id: 'water', type: 'fill', source: 'maptiler_planet', 'source-layer': 'water' },
          { id: 'hillshade', type: 'hillshade', source: 'terrain' },
          { id: 'nothing', type: 'line', source: 'empty', 'source-layer': 'x' },
        ],
      },
    );
    const { styleReader, lines } = reader(unresolved, assets);
    const { styleDocument, providers } = await styleReader.read();
    expect(Object.keys(styleDocument.sources)).toEqual(['maptiler_planet']);
    expect(styleDocument.layers.map((layer) => layer.id)).toEqual(['water']);
    expect([...providers.keys()]).toEqual(['maptiler_planet']);
    expect(lines).toEqual([
      '🗺️ OfflineStyleReader: source terrain gives no tiles, left out with its layers [hillshade]',
      '🗺️ OfflineStyleReader: source empty gives no tiles, left out with its layers [nothing]',
    ]);
    expect(validateStyleMin(styleDocument as StyleDocument)).toEqual([]);
  });
});
