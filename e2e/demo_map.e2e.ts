/*
 * Opens a fixture page on the dev server, lets it draw a map, and checks the result object it
 * leaves on window. drawDemo() does the work: it filters the page's requests, waits for a result
 * or a failure, and returns the page, the result and the refused URLs. Each group draws once in
 * beforeAll and its tests just read that outcome, so they do not depend on each other's order. The
 * server and the browser are shared by all groups, while each drawing has its own context.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDataPath } from '../src/testing/shared_data';
import type { DemoMapResult } from './fixtures/demo_map';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveDev } from './harness';

// The built-in demo map of Liechtenstein drawn by MapLibre in headless Chromium at phone size:
// real roads, paths, forest and water from the committed archive, labels from glyphs drawn in
// the page, and no request that leaves the page's own server.

let dev: ServedApp;
let browser: Browser;

beforeAll(async () => {
  [dev, browser] = await Promise.all([serveDev(), launchBrowser()]);
});

afterAll(async () => {
  // Optional calls, so that a failed start in beforeAll is not followed by a second error here.
  await browser?.close();
  await dev?.close();
});

interface Drawn {
  page: Page;
  result: DemoMapResult;
  /** Requests the browser made to anywhere but the local server (all refused). */
  outside: string[];
}

/** The real raster archive, served by the page's own server under this path. */
const WHITNEY_PATH = '/archives/usgs-mt-whitney-8-15-webp-512.pmtiles';

async function drawDemo(
  place: { lat: number; lon: number; zoom: number },
  locale: string,
  archive?: string,
): Promise<Drawn> {
  const context = await phoneContext(browser, { locale });
  const page = await context.newPage();
  const outside: string[] = [];
  // The origin has no trailing slash, so it joins with WHITNEY_PATH, which starts with one.
  const local = new URL(dev.url).origin;
  // Registered before goto, so that the page's very first request already passes through it.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    // Must come before the local check: this URL starts with the local origin too and would
    // otherwise go on to the dev server. The comparison is exact, so a query string would stop it
    // from matching.
    if (url === `${local}${WHITNEY_PATH}`) {
      const body = readFileSync(sharedDataPath('pmtiles', 'usgs-mt-whitney-8-15-webp-512.pmtiles'));
      return route.fulfill({ status: 200, body, contentType: 'application/octet-stream' });
    }
    // data: and blob: URLs are resolved inside the browser and do not reach the network.
    if (url.startsWith(local) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  // Rejects at the first uncaught page error, so a broken fixture ends the wait below at once
  // instead of after 90 seconds.
  const pageError = new Promise<never>((_, reject) => page.once('pageerror', reject));
  // Marks the rejection as handled. Without it an error thrown during goto, or after the race is
  // over, would surface as an unhandled rejection; the race still sees it, as it holds the
  // original promise.
  pageError.catch(() => {});
  // `archive` is left out entirely when not given, rather than sent as the text "undefined".
  const query = new URLSearchParams({
    locale,
    lat: String(place.lat),
    lon: String(place.lon),
    zoom: String(place.zoom),
    ...(archive ? { archive } : {}),
  });
  await page.goto(`${dev.url}e2e/fixtures/demo_map.html?${query}`);
  await Promise.race([
    page.waitForFunction(
      () => window.demoMapResult !== undefined || window.demoMapFailure !== undefined,
      null,
      {
        timeout: 90_000,
      },
    ),
    pageError,
  ]);
  // Checked before the result is read, so a failure shows its own message and not a missing
  // result.
  expect(await page.evaluate(() => window.demoMapFailure)).toBeUndefined();
  const result = await page.evaluate(() => window.demoMapResult as DemoMapResult);
  return { page, result, outside };
}

/** Vaduz at the app's zoom 15 (MapLibre's 14): the town, its roads, the Rhine, forest above. */
const VADUZ = { lat: 47.141, lon: 9.5215, zoom: 14 };
/** Malbun at the app's zoom 16: an Alpine valley with tracks, paths and streams. */
const MALBUN = { lat: 47.1025, lon: 9.6095, zoom: 15 };

describe.each([
  ['en', 'en-US', VADUZ, 'Vaduz'],
  ['ru', 'ru-RU', VADUZ, 'Вадуц'],
  ['en', 'en-US', MALBUN, undefined],
])('the demo map in %s', (language, locale, place, town) => {
  let drawn: Drawn;

  beforeAll(async () => {
    drawn = await drawDemo(place, locale);
    // Compares object identity, which works because the table rows hold the VADUZ constant itself;
    // a copy with equal numbers would be named malbun.
    const name = place === VADUZ ? 'vaduz' : 'malbun';
    await screenshot(drawn.page, `demo_map_${name}_${language}_390x844`);
  });

  afterAll(async () => {
    await drawn?.page.context().close();
  });

  it('draws without errors and asks nothing outside the page', () => {
    expect(drawn.result.errors).toEqual([]);
    expect(drawn.outside).toEqual([]);
    // The URL is also passed as the message, so a failure names the request at fault. An empty
    // list would pass this loop, which is why the next two checks demand at least one tile and one
    // glyph request.
    for (const url of drawn.result.requests) expect(url, url).toMatch(/^(pmtiles|glyphs):\/\//);
    expect(drawn.result.requests.some((url) => url.startsWith('pmtiles://demo-liechtenstein/'))).toBe(true);
    expect(drawn.result.requests.some((url) => url.startsWith('glyphs://'))).toBe(true);
  });

  it('is a real map, not one flat colour', () => {
    // A single flat fill would have 1 distinct colour and fail here; the second limit catches a
    // nearly empty map with a few stray details.
    expect(drawn.result.distinctColours).toBeGreaterThan(40);
    expect(drawn.result.commonestShare).toBeLessThan(0.75);
  });

  it('draws roads or paths, forest or meadow, and labels', () => {
    const layers = drawn.result.renderedLayers;
    expect(
      layers.some((layer) => ['road-fill', 'track', 'path'].includes(layer)),
      layers.join(),
    ).toBe(true);
    expect(layers, layers.join()).toContain('landcover');
    // Matches by part of the name, so one drawn layer of any label kind is enough.
    const labelLayers = layers.filter((layer) => /name|label|place/.test(layer));
    expect(labelLayers.length, layers.join()).toBeGreaterThan(0);
    expect(drawn.result.labels.length).toBeGreaterThan(0);
    // Skipped for Malbun, whose row has no town. For Vaduz the expected spelling follows the
    // locale, so this also checks the label language.
    if (town) expect(drawn.result.labels).toContain(town);
  });

  it('credits OpenStreetMap', () => {
    expect(drawn.result.attribution).toContain('© OpenStreetMap contributors');
  });
});

describe('a raster archive', () => {
  let drawn: Drawn;

  beforeAll(async () => {
    // The path has no origin, so the page resolves it against its own server, where the route in
    // drawDemo() answers with the file.
    drawn = await drawDemo({ lat: 36.577, lon: -118.2903, zoom: 13 }, 'en-US', WHITNEY_PATH);
    await screenshot(drawn.page, 'archive_map_whitney_raster_390x844');
  });

  afterAll(async () => {
    await drawn?.page.context().close();
  });

  it('draws its imagery from the archive through the same protocol', () => {
    expect(drawn.result.errors).toEqual([]);
    expect(drawn.outside).toEqual([]);
    // The 13 is the tile zoom, matching the map zoom passed to drawDemo() above.
    expect(drawn.result.requests.some((url) => url.startsWith('pmtiles://other/13/'))).toBe(true);
    // Stricter than for the drawn map (100 against 40 colours, 0.5 against 0.75), since imagery
    // varies far more than flat map fills.
    expect(drawn.result.distinctColours).toBeGreaterThan(100);
    expect(drawn.result.commonestShare).toBeLessThan(0.5);
  });
});
