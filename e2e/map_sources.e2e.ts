import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../src/l10n/generated/app_localizations';
import { AppLocalizationsEn } from '../src/l10n/generated/app_localizations_en';
import { AppLocalizationsRu } from '../src/l10n/generated/app_localizations_ru';
import { sharedDataPath } from '../src/testing/shared_data';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp } from './harness';

// The map sources in the built app, in headless Chromium at phone size: the demo map drawn in
// demo mode, an offline map imported through the file picker into the origin's file system
// (and still there after a reload), broken files refused with their message, switching that
// keeps the camera, the MapTiler key checked and masked, and the maps drawn with no server.

const WHITNEY = sharedDataPath('pmtiles', 'usgs-mt-whitney-8-15-webp-512.pmtiles');
const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';

const catalogues: Record<'en' | 'ru', { locale: string; texts: AppLocalizations }> = {
  en: { locale: 'en-US', texts: new AppLocalizationsEn() },
  ru: { locale: 'ru-RU', texts: new AppLocalizationsRu() },
};
const en = catalogues.en.texts;

let app: ServedApp;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
});

// Each test's phone is closed when the test ends: a page left open goes on walking and
// drawing its map in the same browser, and slows every later test of the file.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
}

async function openApp(
  url: string,
  options: { locale?: string; context?: BrowserContext; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Opened> {
  const context =
    options.context ??
    (await phoneContext(browser, {
      locale: options.locale,
      serviceWorkers: options.serviceWorkers ?? 'block',
    }));
  if (!options.context) contexts.push(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await waitForMapLoaded(page);
  return { context, page, logs, errors };
}

/**
 * The map has its style and the tiles of its map sources (it may still be following the walk).
 * The app's own sources are left out: while the walk goes on they are read again at every
 * fix, and on a busy machine the whole map is then seldom "loaded" at the moment of a look.
 */
async function waitForMapLoaded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const map = (window as unknown as { __fernwatchMap?: import('maplibre-gl').Map }).__fernwatchMap;
          if (map === undefined) return false;
          if (map.loaded()) return true;
          const style = map.getStyle();
          if (style === undefined) return false;
          const ids = Object.keys(style.sources).filter((id) => !id.startsWith('fw-'));
          return ids.length > 0 && ids.every((id) => map.isSourceLoaded(id));
        }),
      { timeout: 60000, interval: 250 },
    )
    .toBe(true);
}

/**
 * The map has drawn everything it asked for and stands still (following must be off): the
 * same centre at two looks in a row, since a short glide moves in steps between which MapLibre
 * is not "moving".
 */
async function waitForMapIdle(page: Page): Promise<void> {
  let previous: string | undefined;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const map = (window as unknown as { __fernwatchMap?: import('maplibre-gl').Map }).__fernwatchMap;
          if (map?.loaded() !== true || !map.areTilesLoaded() || map.isMoving()) return undefined;
          const { lng, lat } = map.getCenter();
          return `${lng} ${lat} ${map.getZoom()}`;
        });
        const still = now !== undefined && now === previous;
        previous = now;
        return still;
      },
      { timeout: 60000, interval: 250 },
    )
    .toBe(true);
}

interface MapLook {
  layers: string[];
  symbolLayers: string[];
  sources: string[];
  tiles: string[];
  center: [number, number];
  zoom: number;
}

function mapLook(page: Page): Promise<MapLook> {
  return page.evaluate(() => {
    const map = (window as unknown as { __fernwatchMap: import('maplibre-gl').Map }).__fernwatchMap;
    const features = map.queryRenderedFeatures();
    const style = map.getStyle();
    const archive = style.sources.archive as { tiles?: string[] } | undefined;
    const center = map.getCenter();
    return {
      layers: [...new Set(features.map((feature) => feature.layer.id))],
      symbolLayers: [...new Set(features.filter((f) => f.layer.type === 'symbol').map((f) => f.layer.id))],
      sources: Object.keys(style.sources),
      tiles: archive?.tiles ?? [],
      center: [center.lng, center.lat] as [number, number],
      zoom: map.getZoom(),
    };
  });
}

/**
 * How many colours the map area shows (channels rounded to 16 levels) and the share of the
 * commonest: a screenshot of the map, decoded in the page.
 */
async function mapColours(page: Page): Promise<{ distinct: number; commonest: number }> {
  const png = await page.locator('.maplibregl-canvas').screenshot();
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return { distinct: counts.size, commonest: Math.max(...counts.values()) / (data.length / 4) };
  }, png.toString('base64'));
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('map-settings-button').click();
  await expect.poll(() => page.getByTestId('map-source-sheet').isVisible()).toBe(true);
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('map-source-close').click();
  await expect.poll(() => page.getByTestId('map-source-sheet').count()).toBe(0);
}

async function importFile(page: Page, path: string): Promise<void> {
  await page.getByTestId('map-import-input').setInputFiles(path);
}

/** Both phone sizes. */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  await screenshot(page, `${name}-360x640`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Stops following the observer (the mode button), so that the camera stays where it is. */
async function stopFollowing(page: Page): Promise<void> {
  await page.locator('button[data-following]').click();
  await expect
    .poll(() => page.locator('button[data-following]').getAttribute('data-following'))
    .toBe('false');
}

/** The centre of Malbun, where the demo walks: its name and its road's name are labels. */
const MALBUN: [number, number] = [9.6095, 47.1025];

/** Puts the camera at a place (following stops), so that what is drawn does not depend on the walk. */
async function standAt(page: Page, place: [number, number]): Promise<void> {
  await stopFollowing(page);
  await page.evaluate((center) => {
    const map = (window as unknown as { __fernwatchMap: import('maplibre-gl').Map }).__fernwatchMap;
    map.jumpTo({ center });
  }, place);
  await waitForMapIdle(page);
}

describe.each(['en', 'ru'] as const)('the demo map in the app (%s)', (lang) => {
  it('draws real features with labels and credits OpenStreetMap', async () => {
    const { locale, texts } = catalogues[lang];
    const { page, errors } = await openApp(`${app.url}?demo&debug`, { locale });
    await standAt(page, MALBUN);
    const look = await mapLook(page);
    expect(look.tiles).toEqual(['pmtiles://demo-liechtenstein/{z}/{x}/{y}']);
    expect(
      look.layers.some((layer) => ['path', 'track', 'road-fill'].includes(layer)),
      look.layers.join(),
    ).toBe(true);
    expect(look.symbolLayers.length, look.layers.join()).toBeGreaterThan(0);
    const colours = await mapColours(page);
    expect(colours.distinct).toBeGreaterThan(20);
    expect(colours.commonest).toBeLessThan(0.8);
    expect(await page.locator('.maplibregl-ctrl-attrib').textContent()).toContain(
      '© OpenStreetMap contributors',
    );
    // The observer walks in Malbun, inside the demo map.
    expect(await page.getByTestId('not-covered-hint').count()).toBe(0);
    await shots(page, `map-demo-${lang}`);
    await openSheet(page);
    expect(await page.getByTestId('map-source-demo').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('map-source-sheet').textContent()).toContain(texts.mapSourceDemo);
    await shots(page, `map-sheet-${lang}`);
    expect(errors).toEqual([]);
  });
});

describe('an imported offline map', () => {
  it('is imported through the file picker, kept after a reload, and drawn', async () => {
    const { page, context, errors } = await openApp(`${app.url}?demo&debug`);
    await openSheet(page);
    await importFile(page, WHITNEY);
    await expect.poll(() => page.getByTestId('imported-map').count(), { timeout: 30000 }).toBe(1);
    const row = page.getByTestId('imported-map');
    expect(await row.getByTestId('imported-map-details').textContent()).toMatch(
      /2 MB · raster, WEBP 512 px · zoom 8–15/,
    );
    // The browser's answer to keeping the maps is shown after the first import.
    await expect.poll(() => page.getByTestId('map-storage-persisted').count()).toBe(1);
    await expect.poll(() => page.getByTestId('map-storage-use').textContent()).toMatch(/MB of/);
    await shots(page, 'map-imported-sheet');

    // The new map is drawn at once; Malbun is not on it, and the hint says so.
    await closeSheet(page);
    await expect.poll(() => page.getByTestId('not-covered-hint').count(), { timeout: 10000 }).toBe(1);
    const id = await row.getAttribute('data-map-id').catch(() => null);
    await screenshot(page, 'map-not-covered-390x844');
    await page.getByTestId('show-map-area').click();
    await waitForMapIdle(page);
    await expect.poll(() => page.getByTestId('not-covered-hint').count()).toBe(0);
    const look = await mapLook(page);
    expect(look.tiles[0]).toMatch(/^pmtiles:\/\/[a-z0-9-]+\/\{z\}\/\{x\}\/\{y\}$/);
    if (id) expect(look.tiles[0]).toContain(id);
    const colours = await mapColours(page);
    expect(colours.distinct).toBeGreaterThan(100);
    expect(colours.commonest).toBeLessThan(0.5);
    await shots(page, 'map-imported-whitney');

    // After a reload it is still listed, still the chosen map, and draws.
    const again = await openApp(`${app.url}?demo&debug`, { context });
    await page.close();
    await openSheet(again.page);
    expect(await again.page.getByTestId('imported-map').count()).toBe(1);
    expect(await again.page.getByTestId('imported-map').getByRole('radio').isChecked()).toBe(true);
    await again.page.getByTestId('imported-map-show').click();
    await waitForMapIdle(again.page);
    expect((await mapColours(again.page)).distinct).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    expect(again.errors).toEqual([]);

    // Deleting asks first, then frees the map; the map falls back to the demo map.
    await openSheet(again.page);
    await again.page.getByTestId('imported-map-delete').click();
    expect(await again.page.getByTestId('delete-map-question').textContent()).toMatch(
      /^Delete the map “.+”\? This frees 2 MB\.$/,
    );
    await again.page.getByTestId('delete-map-confirm').click();
    await expect.poll(() => again.page.getByTestId('imported-map').count()).toBe(0);
    await expect
      .poll(() => again.page.getByTestId('map-source-demo').getAttribute('data-selected'))
      .toBe('true');
    const stored = await again.page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('map-archives');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(stored).toEqual([]);
    // Two starts of the app and a raster map drawn in software, three times over.
  }, 240_000);

  it.each([
    ['invalid.pmtiles', en.archiveNotPmtiles],
    ['invalid_v4.pmtiles', en.archiveVersion.replace('{version}', '4')],
    ['empty.pmtiles', en.archiveEmpty],
  ])('refuses %s with its message and keeps nothing', async (file, message) => {
    const { page } = await openApp(`${app.url}?demo&debug`);
    await openSheet(page);
    await importFile(page, sharedDataPath('pmtiles', file));
    await expect
      .poll(() => page.getByTestId('map-import-message').textContent(), { timeout: 10000 })
      .toBe(message);
    expect(await page.getByTestId('imported-map').count()).toBe(0);
    expect(await page.getByTestId('map-source-demo').getAttribute('data-selected')).toBe('true');
    if (file === 'invalid_v4.pmtiles') await shots(page, 'map-import-refused');
  });
});

describe('switching sources', () => {
  it('keeps the camera and the tracks, and says so when there is no map', async () => {
    const { page, errors } = await openApp(`${app.url}?demo&debug`);
    await stopFollowing(page);
    await waitForMapIdle(page);
    const before = await mapLook(page);
    await openSheet(page);
    await page.getByTestId('map-source-grid').locator('input').check();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Boolean(
            (window as unknown as { __fernwatchMap: import('maplibre-gl').Map }).__fernwatchMap.getSource(
              'graticule',
            ),
          ),
        ),
      )
      .toBe(true);
    await closeSheet(page);
    await waitForMapIdle(page);
    const grid = await mapLook(page);
    expect(grid.center).toEqual(before.center);
    expect(grid.zoom).toBe(before.zoom);
    expect(grid.sources).toContain('fw-tracks');
    // Grid without key or imported map: the hint opens the settings.
    await expect.poll(() => page.getByTestId('no-map-hint').count()).toBe(1);
    expect(await page.getByTestId('no-map-hint').textContent()).toBe(en.noMapYet);
    await shots(page, 'map-grid-hint');
    await page.getByTestId('no-map-hint').getByRole('button').click();
    await expect.poll(() => page.getByTestId('map-source-sheet').isVisible()).toBe(true);
    await page.getByTestId('map-source-demo').locator('input').check();
    await closeSheet(page);
    await waitForMapIdle(page);
    const demo = await mapLook(page);
    expect(demo.center).toEqual(before.center);
    expect(demo.zoom).toBe(before.zoom);
    expect(demo.sources).toEqual(expect.arrayContaining(['archive', 'fw-tracks']));
    expect(await page.getByTestId('no-map-hint').count()).toBe(0);
    // The choice is kept for the next start.
    expect(await page.evaluate(() => localStorage.getItem('mapSource'))).toBe('demo');
    expect(errors).toEqual([]);
  });
});

describe('the MapTiler key', () => {
  it('is checked, saved, shown masked, never logged, and a refused key says so once on the map', async () => {
    let answer: 'ok' | 'refused' | 'offline' = 'refused';
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    contexts.push(context);
    const tileRequests: string[] = [];
    await context.route(/^https:\/\/api\.maptiler\.com\//, (route) => {
      const url = route.request().url();
      if (url.includes('/tiles/v3/tiles.json')) {
        if (answer === 'offline') return route.abort('internetdisconnected');
        return route.fulfill({ status: answer === 'ok' ? 200 : 401, body: '{}' });
      }
      tileRequests.push(url);
      return route.fulfill({ status: 403, body: 'Invalid key' });
    });
    const { page, logs, errors } = await openApp(`${app.url}?demo&debug`, { context });
    await openSheet(page);
    await page.getByTestId('map-key-input').fill(` ${KEY}\n`);
    const check = async (expected: string) => {
      await page.getByTestId('map-key-check').click();
      await expect
        .poll(() => page.getByTestId('map-key-check-result').textContent(), { timeout: 20000 })
        .toBe(expected);
    };
    await check(en.mapKeyRefused);
    answer = 'offline';
    await check(en.mapKeyOffline);
    answer = 'ok';
    await check(en.mapKeyWorks);
    await page.getByTestId('map-key-save').click();
    await expect
      .poll(() => page.getByTestId('map-key-masked').textContent())
      .toBe(`Key: ••••••••${KEY.slice(-4)}`);
    expect(await page.evaluate(() => localStorage.getItem('mapTilerKey'))).toBe(KEY);
    await expect
      .poll(() => page.getByTestId('map-source-online').getAttribute('data-selected'), { timeout: 20000 })
      .toBe('true');
    await closeSheet(page);

    // Every tile is refused: one message on the map.
    await expect.poll(() => tileRequests.length, { timeout: 20000 }).toBeGreaterThan(1);
    await expect.poll(() => page.getByTestId('key-refused-hint').count(), { timeout: 20000 }).toBe(1);
    expect(await page.getByTestId('key-refused-hint').textContent()).toBe(en.mapKeyRefusedOnMap);
    expect(logs.filter((line) => line === '❌ 🗺️ The map service refused the MapTiler key')).toHaveLength(1);
    await shots(page, 'map-key-refused');
    for (const line of logs) expect(line).not.toContain(KEY);
    expect(errors).toEqual([]);
  });
});

describe('offline', () => {
  it('draws the demo map and an imported map with the server stopped', async () => {
    const own = await serveApp();
    let stopped = false;
    try {
      const context = await phoneContext(browser, { serviceWorkers: 'allow' });
      contexts.push(context);
      const { page } = await openApp(`${own.url}?demo&debug`, { context });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30000,
      });
      // The worker keeps the demo map once it has installed.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              for (const name of await caches.keys()) {
                const cache = await caches.open(name);
                if (
                  await cache.match(new URL('assets/map/demo-liechtenstein.pmtiles', document.baseURI).href)
                )
                  return true;
              }
              return false;
            }),
          { timeout: 30000 },
        )
        .toBe(true);
      await openSheet(page);
      await importFile(page, WHITNEY);
      await expect.poll(() => page.getByTestId('imported-map').count(), { timeout: 30000 }).toBe(1);
      // The import draws the new map; then back to the demo map.
      await expect
        .poll(() => page.getByTestId('imported-map').getByRole('radio').isChecked(), { timeout: 20000 })
        .toBe(true);
      await page.getByTestId('map-source-demo').locator('input').check();
      await closeSheet(page);

      await context.setOffline(true);
      await own.close();
      stopped = true;
      const offline = await openApp(`${own.url}?demo&debug`, { context });
      await page.close();
      await standAt(offline.page, MALBUN);
      const demo = await mapLook(offline.page);
      expect(demo.tiles).toEqual(['pmtiles://demo-liechtenstein/{z}/{x}/{y}']);
      expect(demo.symbolLayers.length, demo.layers.join()).toBeGreaterThan(0);
      expect((await mapColours(offline.page)).distinct).toBeGreaterThan(20);
      await screenshot(offline.page, 'map-offline-demo-390x844');

      await openSheet(offline.page);
      await offline.page.getByTestId('imported-map-show').click();
      await waitForMapIdle(offline.page);
      expect((await mapColours(offline.page)).distinct).toBeGreaterThan(100);
      await screenshot(offline.page, 'map-offline-imported-390x844');
      expect(offline.errors).toEqual([]);
    } finally {
      if (!stopped) await own.close();
    }
    // Two starts of the app, the offline worker's install, an import and a raster map drawn
    // in software.
  }, 240_000);
});
