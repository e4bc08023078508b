/*
 * Checks the style built for each kind of archive (OpenMapTiles vector, Protomaps vector, raster)
 * and the helpers that pick the label language and rewrite name lookups. The outdoor style is read
 * from disk once and shared by the tests, so they depend on `archiveStyle` cloning its layers
 * instead of editing them. The tests that draw a kind of archive first pass the result through the
 * MapLibre style validator, where an empty list means no errors, and then look at layers and
 * source.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { GLYPH_URL } from '../glyphs/glyph_url';
import type { LayerDocument, StyleDocument } from '../style_document';
import type { ArchiveInfo } from './archive_header_reading';
import { ARCHIVE_SOURCE_ID, archiveStyle, labelLanguage, localizedNames } from './archive_style';

/**
 * Parsed once while the module loads, so a missing or broken style.json fails the whole suite
 * rather than one test.
 */
const outdoorStyle = JSON.parse(
  readFileSync(join(__dirname, '..', '..', '..', 'public', 'assets', 'map', 'style.json'), 'utf8'),
) as StyleDocument;

/**
 * Shared starting point: the other archive kinds spread it and override only the fields they need.
 */
const demoInfo: ArchiveInfo = {
  kind: { type: 'vector', schema: 'openmaptiles' },
  name: 'Liechtenstein (demo)',
  bounds: { west: 9.471, south: 47.048, east: 9.636, north: 47.271 },
  minZoom: 0,
  maxZoom: 14,
  center: { latitude: 47.141, longitude: 9.5215, zoom: 14 },
  vectorLayers: ['transportation', 'water', 'landcover', 'building', 'place'],
  attribution: '© OpenStreetMap contributors',
};
const TILES = 'pmtiles://demo/{z}/{x}/{y}';

/**
 * Pairs of layer id and text field, the field as JSON so that nested lookups can be found by
 * substring. `flatMap` removes one level of array, hence the doubled brackets: the pair itself
 * survives.
 */
const textFields = (style: StyleDocument) =>
  style.layers.flatMap((layer: LayerDocument) =>
    layer.type === 'symbol' && layer.layout?.['text-field'] !== undefined
      ? [[layer.id, JSON.stringify(layer.layout['text-field'])]]
      : [],
  );

describe('archiveStyle', () => {
  it('draws OpenMapTiles archives with the outdoor base layers on the archive, labels in Russian', () => {
    const style = archiveStyle({ info: demoInfo, tiles: TILES, outdoorStyle, language: 'ru' });
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.glyphs).toBe(GLYPH_URL);
    expect(style.sources).toEqual({
      [ARCHIVE_SOURCE_ID]: {
        type: 'vector',
        tiles: [TILES],
        minzoom: 0,
        maxzoom: 14,
        bounds: [9.471, 47.048, 9.636, 47.271],
        attribution: '© OpenStreetMap contributors',
      },
    });
    // The expected ids are derived by the same rule the code uses, so the comparison below also
    // fixes the layer order.
    const base = outdoorStyle.layers
      .filter(
        (layer) => layer.type === 'background' || ('source' in layer && layer.source === 'maptiler_planet'),
      )
      .map((layer) => layer.id);
    expect(style.layers.map((layer) => layer.id)).toEqual(base);
    // Without these names the comparison above would also pass on two empty lists.
    expect(base).toEqual(
      expect.arrayContaining(['landcover', 'water', 'road-fill', 'path', 'building', 'place-town']),
    );
    expect(
      style.layers.some((layer) => layer.id.startsWith('contour') || layer.id.startsWith('outdoor-')),
    ).toBe(false);
    // The quotes in `"name"` matter: they match the plain lookup but not `"name:ru"`. The id is
    // passed to `expect` so that a failure names its layer.
    for (const [id, field] of textFields(style)) {
      if (field.includes('"name"'))
        expect(field, id).toContain('["coalesce",["get","name:ru"],["get","name"]]');
    }
    // Keeps the loop above from passing because there was nothing to check.
    expect(textFields(style).length).toBeGreaterThan(3);
    // The outdoor style itself is left as it was.
    expect(JSON.stringify(outdoorStyle)).not.toContain('name:ru');
  });

  it('draws Protomaps archives with the schema’s own layers, without icons, labels in English', () => {
    // The explicit `undefined` overrides the spread value, which sends a vector archive to the
    // OpenStreetMap fallback asserted at the end.
    const info: ArchiveInfo = {
      ...demoInfo,
      kind: { type: 'vector', schema: 'protomaps' },
      attribution: undefined,
    };
    const style = archiveStyle({ info, tiles: TILES, outdoorStyle, language: 'en' });
    expect(validateStyleMin(style)).toEqual([]);
    const ids = style.layers.map((layer) => layer.id);
    expect(ids).toEqual(expect.arrayContaining(['earth', 'water', 'roads_minor', 'places_locality']));
    // The background has no source, so it is skipped by the `in` test.
    for (const layer of style.layers) {
      if ('source' in layer) expect(layer.source).toBe(ARCHIVE_SOURCE_ID);
      if (layer.type === 'symbol') expect(layer.layout?.['icon-image']).toBeUndefined();
    }
    expect(JSON.stringify(style.layers)).toContain('name:en');
    expect(style.sources[ARCHIVE_SOURCE_ID]).toMatchObject({ attribution: '© OpenStreetMap contributors' });
  });

  it.each([256, 512] as const)(
    'draws %i px raster archives as one raster layer over the background',
    (tileSize) => {
      const info: ArchiveInfo = {
        ...demoInfo,
        kind: { type: 'raster', format: 'webp', tileSize },
        minZoom: 8,
        maxZoom: 15,
        attribution: undefined,
        vectorLayers: [],
      };
      const style = archiveStyle({ info, tiles: TILES, outdoorStyle, language: 'en' });
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.layers.map((layer) => layer.type)).toEqual(['background', 'raster']);
      // No attribution is expected: the OpenStreetMap fallback is for vector archives only, and an
      // empty text is left out of the source.
      expect(style.sources[ARCHIVE_SOURCE_ID]).toEqual({
        type: 'raster',
        tileSize,
        tiles: [TILES],
        minzoom: 8,
        maxzoom: 15,
        bounds: [9.471, 47.048, 9.636, 47.271],
      });
    },
  );

  it('shows an archive’s own attribution as text, never as markup', () => {
    // Each special character becomes its decimal code, `<` being 60 and so `&#60;`. The
    // replacement is a single pass, so the `&` of an inserted entity is not escaped again.
    const info = { ...demoInfo, attribution: '<img src=x onerror="alert(1)"> & co' };
    const style = archiveStyle({ info, tiles: TILES, outdoorStyle, language: 'en' });
    const attribution = (style.sources[ARCHIVE_SOURCE_ID] as { attribution: string }).attribution;
    expect(attribution).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62; &#38; co');
  });
});

describe('localizedNames', () => {
  it('replaces every name lookup, nested ones too, and nothing else', () => {
    // One lookup sits inside a `coalesce` of its own and one at the top level. The replacement
    // contains `["get", "name"]` again but is returned without another visit, so the recursion
    // ends.
    const expression = [
      'case',
      ['has', 'ele'],
      ['concat', ['coalesce', ['get', 'name'], ''], ['get', 'ele']],
      ['get', 'name'],
    ];
    expect(localizedNames(expression, 'en')).toEqual([
      'case',
      ['has', 'ele'],
      ['concat', ['coalesce', ['coalesce', ['get', 'name:en'], ['get', 'name']], ''], ['get', 'ele']],
      ['coalesce', ['get', 'name:en'], ['get', 'name']],
    ]);
    // A `get` of another property stays as it is, and so does a token string, since only arrays
    // are searched.
    expect(localizedNames(['to-string', ['get', 'height']], 'ru')).toEqual(['to-string', ['get', 'height']]);
    expect(localizedNames('{name}', 'ru')).toBe('{name}');
  });
});

describe('labelLanguage', () => {
  // `rus` gives English because the pattern wants a word boundary after `ru`; the hyphen in
  // `ru-RU` is one, the letter `s` is not.
  it.each([
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    ['en-US', 'en'],
    ['de-CH', 'en'],
    ['', 'en'],
    ['rus', 'en'],
  ])('%s gives %s', (locale, language) => {
    expect(labelLanguage(locale)).toBe(language);
  });
});
