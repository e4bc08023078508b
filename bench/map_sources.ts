// The map sources in headless Chromium at phone size:
// 1. time from choosing an imported map in the map settings to its first drawn frame (and to
//    the map standing still with all its tiles), in the built app, for a map chosen the first
//    time after a start (opened from the origin's file system) and chosen again;
// 2. tile read latency of an archive stored in the origin's private file system, against the
//    same archive in memory, in the same run.
// Run: npx tsx bench/map_sources.ts (after `npx vite build`; the app is served from dist/)

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext, serveApp, serveDev } from '../e2e/harness';
import { sharedDataPath } from '../src/testing/shared_data';

const WHITNEY = sharedDataPath('pmtiles', 'usgs-mt-whitney-8-15-webp-512.pmtiles');
const ROUNDS = Number(process.env.ROUNDS ?? 5);

/** Rounds that drew nothing (NaN) are left out. */
function median(values: number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function untilIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const map = (window as unknown as { __fernwatchMap?: import('maplibre-gl').Map }).__fernwatchMap;
      return map?.loaded() === true && map.areTilesLoaded() && !map.isMoving();
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
}

/** Clicks the map's radio in the open settings and times its first frame with an archive tile. */
async function timeChoice(page: Page, testId: string): Promise<{ firstFrameMs: number; idleMs: number }> {
  return page.evaluate(
    (id) =>
      new Promise<{ firstFrameMs: number; idleMs: number }>((resolve) => {
        const map = (window as unknown as { __fernwatchMap: import('maplibre-gl').Map }).__fernwatchMap;
        let firstFrameMs = -1;
        let tileIn = false;
        const onData = (event: { sourceId?: string; tile?: unknown }) => {
          if (event.sourceId === 'archive' && event.tile) tileIn = true;
        };
        const onRender = () => {
          if (tileIn && firstFrameMs < 0) firstFrameMs = performance.now() - started;
        };
        const onIdle = () => {
          if (firstFrameMs < 0) return;
          map.off('data', onData);
          map.off('render', onRender);
          map.off('idle', onIdle);
          resolve({ firstFrameMs, idleMs: performance.now() - started });
        };
        map.on('data', onData);
        map.on('render', onRender);
        map.on('idle', onIdle);
        const radio = document.querySelector<HTMLInputElement>(`[data-testid="${id}"] input[type="radio"]`);
        if (!radio) throw new Error(`no radio in ${id}`);
        const started = performance.now();
        radio.click();
        // A switch that draws nothing new (the same map) ends without a frame.
        setTimeout(() => resolve({ firstFrameMs: Number.NaN, idleMs: Number.NaN }), 30_000);
      }),
    testId,
  );
}

const browser = await launchBrowser();
const app = await serveApp();
const dev = await serveDev();
try {
  // 1. Choosing an imported map.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${app.url}?demo&debug`);
  await untilIdle(page);
  await page.getByTestId('map-settings-button').click();
  await page.getByTestId('map-import-input').setInputFiles(WHITNEY);
  await page.getByTestId('imported-map').waitFor();
  // The import draws the new map; then back to the demo map.
  await page.getByTestId('imported-map').getByRole('radio').and(page.locator(':checked')).waitFor();
  await page.getByTestId('map-source-demo').locator('input').check();
  const cold: Array<{ firstFrameMs: number; idleMs: number }> = [];
  const warm: Array<{ firstFrameMs: number; idleMs: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload();
    await untilIdle(page);
    // Stand in the archive's area, not following the simulated walker.
    await page.getByRole('button', { name: 'Follow my position' }).click();
    await page.evaluate(() => {
      const map = (window as unknown as { __fernwatchMap: import('maplibre-gl').Map }).__fernwatchMap;
      map.jumpTo({ center: [-118.2903, 36.577], zoom: 14 });
    });
    await untilIdle(page);
    await page.getByTestId('map-settings-button').click();
    await page.getByTestId('imported-map').waitFor();
    cold.push(await timeChoice(page, 'imported-map'));
    await page.getByTestId('map-source-demo').locator('input').check();
    await untilIdle(page);
    warm.push(await timeChoice(page, 'imported-map'));
    await page.getByTestId('map-source-demo').locator('input').check();
    await page.getByTestId('map-source-close').click();
  }
  const show = (label: string, rows: typeof cold) =>
    console.log(
      `${label}: first frame median ${median(rows.map((r) => r.firstFrameMs)).toFixed(0)} ms, ` +
        `all tiles median ${median(rows.map((r) => r.idleMs)).toFixed(0)} ms (${rows.filter((r) => Number.isFinite(r.firstFrameMs)).length} of ${rows.length} rounds drew)`,
    );
  show('imported map, first choice after a start', cold);
  show('imported map, chosen again', warm);
  await context.close();

  // 2. Tile reads from the origin's file system.
  const readContext = await phoneContext(browser, { serviceWorkers: 'block' });
  const readPage = await readContext.newPage();
  await readPage.route('**/whitney.pmtiles', (route) =>
    route.fulfill({ status: 200, body: readFileSync(WHITNEY), contentType: 'application/octet-stream' }),
  );
  await readPage.goto(`${dev.url}bench/archive_opfs.html`);
  await readPage.waitForFunction(() => window.archiveBench !== undefined, null, { timeout: 120_000 });
  const result = await readPage.evaluate(() => window.archiveBench?.run('/whitney.pmtiles'));
  if (result) {
    console.log(`copy into the origin's file system: ${result.copyMs.toFixed(0)} ms (1.9 MB)`);
    for (const [label, s] of [
      ['tile read, origin file system', result.opfs],
      ['tile read, memory', result.memory],
    ] as const) {
      console.log(
        `${label}: median ${s.medianMs.toFixed(2)} ms, p95 ${s.p95Ms.toFixed(2)} ms, mean ${s.meanMs.toFixed(2)} ms (${s.tiles} tiles)`,
      );
    }
  }
  await readContext.close();
} finally {
  await browser.close();
  await app.close();
  await dev.close();
}
