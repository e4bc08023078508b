// Start-up: time from navigation to the map's first drawn frame, the app (demo mode) against a
// bare MapLibre page with the same no-key style (bench/startup_bare.html), in headless Chromium
// at phone size, each run in a fresh browser context (nothing cached). Also the size of the
// app's JavaScript once gzipped. Targets: at most 1.5x the bare page; under 450 KB.
// Run: npx tsx bench/startup.ts          (builds both pages into /tmp/fw-bench)
//      FERNWATCH_DIST=dist npx tsx bench/startup.ts   (measures that build of the app instead)

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext, serveApp } from '../e2e/harness';

/** Fresh loads of each page; STARTUP_RUNS=15 for a steadier median. */
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const TARGET_RATIO = 1.5;
const TARGET_GZIP_KB = 450;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = '/tmp/fw-bench';

/** Set by the page when MapLibre reports its first frame (the bare page does; the app may). */
const RENDER_MARK = 'fernwatch-map-first-render';

interface Run {
  /** ms from navigation to the first WebGL draw call on the map's canvas. */
  firstDraw: number;
  /** ms from navigation to the first 'render' mark, where the page sets one. */
  renderMark: number | undefined;
}

/**
 * Marks the first draw call on a MapLibre canvas. The same probe in both pages measures both
 * alike, without help from the app. Runs in the page before its own scripts. (Plain text, not
 * a function: tsx would add name helpers to a function that the page does not have.)
 */
const markFirstDraw = `{
  let drawn = false;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const original = proto[name];
      proto[name] = function (...args) {
        if (!drawn && this.canvas instanceof HTMLCanvasElement && this.canvas.matches('.maplibregl-canvas')) {
          drawn = true;
          performance.mark('bench-first-draw');
        }
        return original.apply(this, args);
      };
    }
  }
}`;

/** MapLibre fires 'render' at the end of the frame it drew: two frames later both marks are set. */
const readMarks = `(async () => {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  return {
    firstDraw: performance.getEntriesByName('bench-first-draw')[0]?.startTime ?? Number.NaN,
    renderMark: performance.getEntriesByName('${RENDER_MARK}')[0]?.startTime,
  };
})()`;

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: markFirstDraw });
    // Returns at the navigation's commit, not at 'load': the driver injects a script of its own
    // when it starts to wait, and at commit that runs while either page still waits for its
    // scripts. At 'load' it fell into the app's start-up, which goes on after 'load'.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction("performance.getEntriesByName('bench-first-draw').length > 0", undefined, {
      timeout: 60000,
    });
    return (await page.evaluate(readMarks)) as Run;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Every script of the build, the chunks below assets/ and MapLibre's worker (.mjs) included. */
function gzippedJs(distDir: string): { bytes: number; files: number } {
  const assets = join(distDir, 'assets');
  const scripts = readdirSync(assets, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.m?js$/.test(name),
  );
  const bytes = scripts.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0);
  return { bytes, files: scripts.length };
}

async function buildPages(): Promise<{ appDir: string; bareDir: string }> {
  // Both pages draw the built-in no-key style, whatever key this machine's environment has.
  process.env.VITE_MAPTILER_KEY = '';
  const appDir = process.env.FERNWATCH_DIST ?? join(workDir, 'app');
  const bareDir = join(workDir, 'bare');
  if (!process.env.FERNWATCH_DIST) {
    await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  }
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      // One script, as a page with nothing but a map would have it; the app's chunking is no
      // part of the yardstick.
      rolldownOptions: { input: join(root, 'bench', 'startup_bare.html'), output: { codeSplitting: false } },
    },
  });
  return { appDir, bareDir };
}

const format = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const { appDir, bareDir } = await buildPages();
  const app = await serveApp(appDir);
  const bare = await serveApp(bareDir);
  const browser = await launchBrowser();
  const pages = [
    { name: 'app (?demo)', url: `${app.url}?demo`, runs: [] as Run[] },
    { name: 'bare MapLibre', url: `${bare.url}bench/startup_bare.html`, runs: [] as Run[] },
  ];
  try {
    // One unmeasured load of each first: Chromium's own start-up is no part of either page.
    for (const page of pages) await measure(browser, page.url);
    // Taking turns, so a slow phase of the machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const page of pages) page.runs.push(await measure(browser, page.url));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  console.log(`navigation → map's first frame, median of ${RUNS} fresh loads each (app: ${appDir})`);
  const metrics = [
    { name: 'first draw call', of: (run: Run) => run.firstDraw },
    { name: `'${RENDER_MARK}' mark`, of: (run: Run) => run.renderMark },
  ];
  for (const metric of metrics) {
    const medians = pages.map((page) => {
      const values = page.runs.map(metric.of);
      return values.every((value) => value !== undefined) ? median(values as number[]) : undefined;
    });
    console.log(`  ${metric.name}:`);
    pages.forEach((page, i) => {
      const value = medians[i];
      const runs = page.runs.map((run) => metric.of(run)?.toFixed(0) ?? '-').join(', ');
      console.log(
        `    ${page.name.padEnd(14)} ${value === undefined ? '   not set' : format(value)}   runs: ${runs}`,
      );
    });
    const [appMedian, bareMedian] = medians;
    if (appMedian !== undefined && bareMedian !== undefined) {
      console.log(
        `    ratio app / bare: ${(appMedian / bareMedian).toFixed(2)}x   (target ≤ ${TARGET_RATIO}x)`,
      );
    }
  }

  const js = gzippedJs(appDir);
  console.log(
    `gzipped JavaScript: ${(js.bytes / 1000).toFixed(1)} kB (${(js.bytes / 1024).toFixed(1)} KiB) in ${js.files} file(s)` +
      `   (target < ${TARGET_GZIP_KB} KB)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
