import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CENTER, type FixtureTileServer, serveFixtureTiles } from './fixture_tiles';
import type { FixtureResult } from './fixtures/map_style';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveDev } from './harness';

// The outdoor style drawn by MapLibre in headless Chromium from locally built tiles of the
// tile service's schema, and the offline style with its grid; one phone-sized picture each.

const KEY = 'Fx7kTr9wLp2ZbN7vHc3D';

let dev: ServedApp;
let tiles: FixtureTileServer;
let browser: Browser;

beforeAll(async () => {
  [dev, tiles, browser] = await Promise.all([serveDev(), serveFixtureTiles(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await tiles?.close();
  await dev?.close();
});

async function drawStyle(
  mode: 'outdoor' | 'offline',
  zoom: number,
): Promise<{ page: Page; result: FixtureResult }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const query = new URLSearchParams({
    mode,
    key: KEY,
    tiles: tiles.url,
    lat: String(FIXTURE_CENTER.latitude),
    lon: String(FIXTURE_CENTER.longitude),
    zoom: String(zoom),
  });
  // A page that fails to load its modules never reports: end the wait at its first error.
  const pageError = new Promise<never>((_, reject) => page.once('pageerror', reject));
  pageError.catch(() => {});
  await page.goto(`${dev.url}e2e/fixtures/map_style.html?${query}`);
  await Promise.race([
    page.waitForFunction(
      () => window.fixtureResult !== undefined || window.fixtureFailure !== undefined,
      null,
      {
        timeout: 90_000,
      },
    ),
    pageError,
  ]);
  const failure = await page.evaluate(() => window.fixtureFailure);
  expect(failure).toBeUndefined();
  const result = await page.evaluate(() => window.fixtureResult as FixtureResult);
  return { page, result };
}

describe('the outdoor style', () => {
  let page: Page;
  let result: FixtureResult;

  beforeAll(async () => {
    ({ page, result } = await drawStyle('outdoor', 16));
    await screenshot(page, 'map_style_outdoor_z16');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('loads without style or tile errors', () => {
    expect(result.errors).toEqual([]);
    expect(result.offline).toBe(false);
  });

  it('asks only the tile service, only for tiles and glyphs, always with the key', () => {
    expect(result.requests.length).toBeGreaterThan(0);
    for (const { url, resourceType } of result.requests) {
      expect(url.startsWith('https://api.maptiler.com/'), url).toBe(true);
      expect(url, url).toContain(`key=${KEY}`);
      expect(['Tile', 'Glyphs'], url).toContain(resourceType);
    }
    const paths = result.requests.map(({ url }) => new URL(url).pathname);
    expect(paths.some((path) => path.startsWith('/tiles/v3/'))).toBe(true);
    expect(paths.some((path) => path.startsWith('/tiles/contours/'))).toBe(true);
    expect(paths.some((path) => path.endsWith('tiles.json') || path.endsWith('style.json'))).toBe(false);
    expect(tiles.requests.some((path) => path.startsWith('/tiles/v3/14/'))).toBe(true);
  });

  it.each([
    'water',
    'landcover',
    'park-outline',
    'contour-minor',
    'contour-index',
    'contour-label',
    'road-fill',
    'track',
    'path',
    'building',
    'boundary',
    'road-name',
    'place-village',
  ])('draws %s', (layer) => {
    expect(result.renderedLayers).toContain(layer);
  });
});

describe('the offline style', () => {
  let page: Page;
  let result: FixtureResult;

  beforeAll(async () => {
    const before = tiles.requests.length;
    ({ page, result } = await drawStyle('offline', 18));
    await screenshot(page, 'map_style_offline_z18');
    expect(tiles.requests.length).toBe(before);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('draws its grid without errors and without any request', () => {
    expect(result.offline).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.requests).toEqual([]);
    expect(result.renderedLayers).toEqual(expect.arrayContaining(['graticule-minor', 'graticule-major']));
  });
});
