import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveDev } from './harness';

// A thousand beacons on screen: up to the marker limit every beacon is a DOM marker and the
// dot layer is empty; past it the screen is crowded, fewer markers nearest the centre stay and
// the rest are dots of the map's circle layer, until the count falls well under the limit.
// A crowded screen draws every track thin.

const CENTER = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_319.49;
const DOT_LAYER = 'fw-beacon-dots';
const MARKER_LIMIT = 300;
const CROWDED_MARKERS = 100;
/** 80 % of the limit: a crowded screen keeps its few markers down to here. */
const UNCROWDED = 240;
const TRACK_WIDTH = 30;
const CROWDED_TRACK_WIDTH = 4;

let dev: ServedApp;
let browser: Browser;

beforeAll(async () => {
  [dev, browser] = await Promise.all([serveDev(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

async function openFixture(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const search = new URLSearchParams({ lat: String(CENTER.latitude), lon: String(CENTER.longitude) });
  await page.goto(`${dev.url}e2e/fixtures/map_view.html?${search}`);
  await page.waitForFunction(
    () =>
      window.fixtureFailure !== undefined || document.querySelector('.fw-observer-marker .observer-marker'),
    null,
    { timeout: 60_000 },
  );
  expect(await page.evaluate(() => window.fixtureFailure)).toBeUndefined();
  return page;
}

/** Reports beacons `from`..`to`-1 on a grid that fits the phone's screen at the start zoom. */
async function reportGrid(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(
    ({ from, to, center, metresPerDegree }) => {
      const cos = Math.cos((center.latitude * Math.PI) / 180);
      for (let i = from; i < to; i++) {
        // 25 columns over ±50 m east, 40 rows over ±100 m north.
        const east = ((i % 25) - 12) * 4;
        const north = (Math.floor(i / 25) - 20) * 5;
        window.fixture?.report(
          `b${i}`,
          center.latitude + north / metresPerDegree,
          center.longitude + east / (metresPerDegree * cos),
        );
      }
    },
    { from, to, center: CENTER, metresPerDegree: METRES_PER_DEGREE },
  );
}

interface Drawn {
  markers: number;
  dots: number;
  /** Each track layer's width: its lines', or twice its one-point tracks' radius. */
  trackWidths: number[];
}

async function drawn(page: Page): Promise<Drawn> {
  return page.evaluate((layer) => {
    const markers = [...document.querySelectorAll<HTMLElement>('.fw-beacon-marker')].filter(
      (e) => e.style.display !== 'none',
    ).length;
    const map = window.fixtureMap;
    const dots = map?.getLayer(layer) ? map.queryRenderedFeatures({ layers: [layer] }).length : -1;
    const trackWidths = ['fw-tracks-history-line', 'fw-tracks-tail-line', 'fw-tracks-line']
      .map((id) => Number(map?.getPaintProperty(id, 'line-width')))
      .concat(
        ['fw-tracks-history-dot', 'fw-tracks-dot'].map(
          (id) => 2 * Number(map?.getPaintProperty(id, 'circle-radius')),
        ),
      );
    return { markers, dots, trackWidths };
  }, DOT_LAYER);
}

const widths = (px: number) => Array(5).fill(px);

describe('a thousand beacons', () => {
  it('draws DOM markers up to the limit, and past it the nearest as markers and the rest as dots', async () => {
    const page = await openFixture();
    await reportGrid(page, 0, 200);
    await page.waitForFunction(() => document.querySelectorAll('.fw-beacon-marker').length === 200);
    await page.waitForFunction(() => window.fixtureMap?.loaded());
    expect(await drawn(page)).toEqual({ markers: 200, dots: 0, trackWidths: widths(TRACK_WIDTH) });

    await reportGrid(page, 200, 1000);
    await page.waitForFunction(
      () => document.querySelectorAll('.fw-beacon-marker .beacon-marker').length === 1000,
    );
    await page.waitForFunction(
      ({ layer, expected }) =>
        window.fixtureMap?.queryRenderedFeatures({ layers: [layer] }).length === expected,
      { layer: DOT_LAYER, expected: 1000 - CROWDED_MARKERS },
      { timeout: 20_000 },
    );
    expect(await drawn(page)).toEqual({
      markers: CROWDED_MARKERS,
      dots: 1000 - CROWDED_MARKERS,
      trackWidths: widths(CROWDED_TRACK_WIDTH),
    });
    await screenshot(page, 'many-beacons-1000');

    // Down to the limit the screen is still crowded; at 80 % of it every dot is a marker again.
    await page.evaluate((limit) => {
      for (let i = limit; i < 1000; i++) window.fixture?.deleteBeacon(`b${i}`);
    }, MARKER_LIMIT);
    await page.waitForFunction(
      ({ layer, expected }) =>
        window.fixtureMap?.queryRenderedFeatures({ layers: [layer] }).length === expected,
      { layer: DOT_LAYER, expected: MARKER_LIMIT - CROWDED_MARKERS },
      { timeout: 20_000 },
    );
    expect(await drawn(page)).toEqual({
      markers: CROWDED_MARKERS,
      dots: MARKER_LIMIT - CROWDED_MARKERS,
      trackWidths: widths(CROWDED_TRACK_WIDTH),
    });
    await page.evaluate(
      ({ from, to }) => {
        for (let i = from; i < to; i++) window.fixture?.deleteBeacon(`b${i}`);
      },
      { from: UNCROWDED, to: MARKER_LIMIT },
    );
    await page.waitForFunction(
      ({ layer }) => window.fixtureMap?.queryRenderedFeatures({ layers: [layer] }).length === 0,
      { layer: DOT_LAYER },
      { timeout: 20_000 },
    );
    await page.waitForFunction(
      (width) => window.fixtureMap?.getPaintProperty('fw-tracks-history-line', 'line-width') === width,
      TRACK_WIDTH,
    );
    expect(await drawn(page)).toEqual({ markers: UNCROWDED, dots: 0, trackWidths: widths(TRACK_WIDTH) });
    await page.context().close();
  }, 120_000);
});
