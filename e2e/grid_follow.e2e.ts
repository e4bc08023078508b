import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, serveApp } from './harness';

// The live app with no map yet draws its grid around the camera. A standing phone's fixes move
// the camera by a pixel or two every second; the grid, which reaches several screens each way,
// must not be rebuilt (a round trip to MapLibre's worker) for each of them, yet must be there
// wherever the camera goes.

const CENTER = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_320;

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type Window = { __fernwatchMap: import('maplibre-gl').Map; __gridBuilds: number };

const centre = (page: Page) =>
  page.evaluate(() => {
    const { lat, lng } = (window as unknown as Window).__fernwatchMap.getCenter();
    return { lat, lng };
  });

/**
 * Gives the phone a fix and waits until the camera is there. The fix is given again at each
 * look: this Chromium now and then answers a watch with "position unavailable" instead.
 */
async function moveTo(page: Page, latitude: number, longitude: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.context().setGeolocation({ latitude, longitude, accuracy: 5 });
        return (await centre(page)).lat;
      },
      { timeout: 20_000, interval: 600 },
    )
    .toBeCloseTo(latitude, 6);
  await page.waitForFunction(() => !(window as unknown as Window).__fernwatchMap.isMoving());
}

const gridBuilds = (page: Page) => page.evaluate(() => (window as unknown as Window).__gridBuilds);

const gridDrawn = (page: Page) =>
  page.evaluate(() => {
    const map = (window as unknown as Window).__fernwatchMap;
    return map.queryRenderedFeatures({ layers: ['graticule-minor', 'graticule-major'] }).length > 0;
  });

describe('the grid while following a standing phone', () => {
  it('is kept through small moves of the camera and drawn again after a long one', async () => {
    const context = await phoneContext(browser, { geolocation: CENTER });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${app.url}?demo=0&debug`);
    await page.waitForFunction(() => (window as unknown as Window).__fernwatchMap?.loaded(), null, {
      timeout: 60_000,
    });
    await moveTo(page, CENTER.latitude, CENTER.longitude);
    await expect.poll(() => gridDrawn(page), { timeout: 20_000 }).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as Window;
      w.__gridBuilds = 0;
      const source = w.__fernwatchMap.getSource('graticule') as import('maplibre-gl').GeoJSONSource;
      const setData = source.setData.bind(source) as (data: unknown) => unknown;
      (source as unknown as { setData: (data: unknown) => unknown }).setData = (data) => {
        w.__gridBuilds += 1;
        return setData(data);
      };
    });

    // Fixes scattering by a metre or two: the camera follows each, the grid stays.
    for (const [north, east] of [
      [1.5, 0],
      [-1, 1.5],
      [0.5, -2],
    ]) {
      await moveTo(
        page,
        CENTER.latitude + north / METRES_PER_DEGREE,
        CENTER.longitude + east / (METRES_PER_DEGREE * Math.cos((CENTER.latitude * Math.PI) / 180)),
      );
    }
    expect(await gridBuilds(page)).toBe(0);
    expect(await gridDrawn(page)).toBe(true);

    // A jump of two kilometres (a fix after a tunnel, say): a new grid around the new place.
    const far = CENTER.latitude + 2000 / METRES_PER_DEGREE;
    await moveTo(page, far, CENTER.longitude);
    await expect.poll(() => gridBuilds(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => gridDrawn(page), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
