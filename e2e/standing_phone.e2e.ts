import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, serveApp } from './harness';

// The live app following a phone whose fixes scatter by a metre or two while it stands, as
// they do in the field. The map must hold still through that scatter (each glide redraws the
// whole map) while the observer marker goes to every fix; a walk brings the map along. With
// no map yet the grid is drawn around the camera: it must not be rebuilt (a round trip to
// MapLibre's worker) at each move of the camera, yet be there wherever the camera goes.

const CENTER = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_320;
const COS = Math.cos((CENTER.latitude * Math.PI) / 180);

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

/** A point `north` and `east` metres from the centre. */
const near = (north: number, east: number) => ({
  latitude: CENTER.latitude + north / METRES_PER_DEGREE,
  longitude: CENTER.longitude + east / (METRES_PER_DEGREE * COS),
});

const camera = (page: Page) =>
  page.evaluate(() => {
    const { lat, lng } = (window as unknown as Window).__fernwatchMap.getCenter();
    return { latitude: lat, longitude: lng };
  });

/** The observer marker's centre on the map, as a place. */
const marker = (page: Page) =>
  page.evaluate(() => {
    const map = (window as unknown as Window).__fernwatchMap;
    const box = document.querySelector('.fw-observer-marker')?.getBoundingClientRect();
    const canvas = map.getCanvas().getBoundingClientRect();
    if (!box) return undefined;
    const { lat, lng } = map.unproject([box.x + box.width / 2 - canvas.x, box.y + box.height / 2 - canvas.y]);
    return { latitude: lat, longitude: lng };
  });

/** How far apart two places are, in metres. */
const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  Math.hypot(
    (a.latitude - b.latitude) * METRES_PER_DEGREE,
    (a.longitude - b.longitude) * METRES_PER_DEGREE * COS,
  );

/**
 * Gives the phone a fix and waits until the observer marker is drawn there. The fix is given
 * again at each look: this Chromium now and then answers a watch with "position unavailable".
 */
async function fix(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.context().setGeolocation({ ...at, accuracy: 5 });
        const drawn = await marker(page);
        // Half a metre is a pixel or so here, the marker's whole-pixel placing.
        return drawn !== undefined && metres(drawn, at) < 0.5;
      },
      { timeout: 20_000, interval: 600 },
    )
    .toBe(true);
  await page.waitForFunction(() => !(window as unknown as Window).__fernwatchMap.isMoving());
}

const gridBuilds = (page: Page) => page.evaluate(() => (window as unknown as Window).__gridBuilds);

const gridDrawn = (page: Page) =>
  page.evaluate(() => {
    const map = (window as unknown as Window).__fernwatchMap;
    return map.queryRenderedFeatures({ layers: ['graticule-minor', 'graticule-major'] }).length > 0;
  });

describe('following a standing phone', () => {
  it('holds the map through the scatter, brings it along on a walk, and keeps the grid', async () => {
    const context = await phoneContext(browser, { geolocation: CENTER });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${app.url}?demo=0&debug`);
    await page.waitForFunction(() => (window as unknown as Window).__fernwatchMap?.loaded(), null, {
      timeout: 60_000,
    });
    await fix(page, CENTER);
    await expect.poll(async () => metres(await camera(page), CENTER)).toBeLessThan(0.01);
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

    // Scatter of a metre or so around where the phone stands: the marker goes to each fix,
    // the map stays where it is.
    for (const [north, east] of [
      [1, 0],
      [-0.5, 1],
      [0.5, -1],
    ]) {
      await fix(page, near(north, east));
      expect(metres(await camera(page), CENTER)).toBeLessThan(0.01);
    }

    // A walk of some metres: the map comes along and centres on the walker; the grid stays.
    for (const north of [6, 12, 18]) {
      const walked = near(north, 0);
      await fix(page, walked);
      await expect
        .poll(async () => metres(await camera(page), walked), { timeout: 10_000 })
        .toBeLessThan(0.01);
    }
    expect(await gridBuilds(page)).toBe(0);
    expect(await gridDrawn(page)).toBe(true);

    // A jump of two kilometres (a fix after a tunnel, say): a new grid around the new place.
    const far = near(2000, 0);
    await fix(page, far);
    await expect.poll(async () => metres(await camera(page), far), { timeout: 10_000 }).toBeLessThan(0.01);
    await expect.poll(() => gridBuilds(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => gridDrawn(page), { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the camera in the status line when the phone stands where the map opened', async () => {
    // With nothing known, the map opens at the demo map's centre; a phone standing there never
    // moves the camera.
    const opened = { latitude: 47.141, longitude: 9.5215 };
    const context = await phoneContext(browser, { geolocation: opened });
    const page = await context.newPage();
    await page.goto(`${app.url}?demo=0&debug`);
    await page.waitForFunction(() => (window as unknown as Window).__fernwatchMap?.loaded(), null, {
      timeout: 60_000,
    });
    await fix(page, { latitude: opened.latitude + 1 / METRES_PER_DEGREE, longitude: opened.longitude });
    expect(metres(await camera(page), opened)).toBeLessThan(0.01);
    await expect
      .poll(() => page.getByTestId('status-text').textContent())
      .toBe('Zoom: 18.00 Center: 47.1410,9.5215');
    await context.close();
  });
});
