// Frame times of the map view with 20, 200 and 1 000 moving beacons with tracks, in headless
// Chromium at phone size with the CPU slowed down 4x, on a production build of bench/map.html.
// Run: npx tsx bench/map.ts

import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneContext, serveApp } from '../e2e/harness';
import type { FrameStats } from './map_page';

const COUNTS = [20, 200, 1000];
const WARM_UP_MS = 3000;
const MEASURE_MS = 10_000;
const TARGET_MEDIAN_MS = 16.7;
const TARGET_COUNT = 200;

// A production build of the bench page: React and MapLibre as the app ships them.
const root = join(import.meta.dirname, '..');
const outDir = '/tmp/fw-bench-map/dist';
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/map.html') } },
});
const app = await serveApp(outDir);
const browser = await launchBrowser();
const rows: Array<{ beacons: number } & FrameStats> = [];
try {
  for (const count of COUNTS) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.url}bench/map.html?n=${count}`);
    await page.waitForFunction(() => window.bench?.ready === true, null, { timeout: 180_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate((ms) => window.bench?.measure(ms), WARM_UP_MS);
    const stats = (await page.evaluate((ms) => window.bench?.measure(ms), MEASURE_MS)) as FrameStats;
    rows.push({ beacons: count, ...stats });
    console.log(
      `${String(count).padStart(5)} beacons: median ${stats.medianMs.toFixed(1)} ms, p95 ${stats.p95Ms.toFixed(1)} ms, ` +
        `mean ${stats.meanMs.toFixed(1)} ms (${stats.frames} frames)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}

const target = rows.find((r) => r.beacons === TARGET_COUNT);
if (target) {
  // Frame times come in whole display frames of 16.67 ms; compare at the precision printed.
  const ok = Math.round(target.medianMs * 10) / 10 <= TARGET_MEDIAN_MS;
  console.log(
    `target: median ≤ ${TARGET_MEDIAN_MS} ms at ${TARGET_COUNT} beacons: ${ok ? 'met' : 'NOT met'} (${target.medianMs.toFixed(1)} ms)`,
  );
}
