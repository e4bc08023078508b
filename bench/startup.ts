// Start-up: time from navigation to the map's first draw call and to the first frame with its
// tiles, the app in demo mode against a bare MapLibre page drawing the same demo map
// (bench/startup_bare.html; the same probe times both, bench/startup_probe.ts), in headless
// Chromium at phone size, each run in a fresh browser context (nothing cached), unthrottled and
// with the CPU slowed 4x on a slow network (DevTools' "Fast 3G": 562.5 ms round trips, 180 kB/s
// down). bench/startup_trace.ts shows what one start spends its main thread on.
// The old app (BASELINE, default /work/baseline) is measured in the same run. Also the size of
// the app's JavaScript once gzipped. Targets: at most 1.3x the bare page; under 450 KB.
// Run: npx tsx bench/startup.ts          (builds the pages into /tmp/fw-bench-startup-<pid>)
//      FERNWATCH_DIST=dist npx tsx bench/startup.ts   (measures that build of the app instead)
//      STARTUP_ALSO_DIST=/tmp/a,/tmp/b npx tsx bench/startup.ts   (and other builds beside it)

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext, serveApp } from '../e2e/harness';
import { type ProbeReading, probeDone, probeScript, readProbe } from './startup_probe';
import { describeMachine, watchMachine } from './workers/machine_share';

/** Fresh loads of each page; STARTUP_RUNS=15 for a steadier median. */
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const TARGET_RATIO = 1.3;
const baseline = process.env.BASELINE ?? '/work/baseline';

interface Profile {
  name: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: 'unthrottled', cpu: 1 },
  {
    name: '4x CPU, slow network',
    cpu: 4,
    network: { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
  },
];
const TARGET_GZIP_KB = 450;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = `/tmp/fw-bench-startup-${process.pid}`;

type Run = ProbeReading;

async function measure(browser: Browser, url: string, profile: Profile): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await page.addInitScript({ content: probeScript });
    // Returns at the navigation's commit, not at 'load': the driver injects a script of its own
    // when it starts to wait, and at commit that runs while either page still waits for its
    // scripts. At 'load' it fell into the app's start-up, which goes on after 'load'.
    await page.goto(url, { waitUntil: 'commit' });
    // Polled from here: the app's content security policy refuses the string predicates of
    // waitForFunction.
    const deadline = Date.now() + 180_000;
    while (!(await page.evaluate(probeDone))) {
      if (Date.now() > deadline) throw new Error(`no map drawn at ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return (await page.evaluate(readProbe)) as Run;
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

async function buildPages(): Promise<{ appDir: string; bareDir: string; oldDir: string | undefined }> {
  // Without a key the app in demo mode draws the demo map, whatever key this machine has.
  process.env.VITE_MAPTILER_KEY = '';
  const appDir = process.env.FERNWATCH_DIST ?? join(workDir, 'app');
  const bareDir = join(workDir, 'bare');
  if (!process.env.FERNWATCH_DIST) {
    await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  }
  let oldDir: string | undefined;
  if (baseline !== 'none' && existsSync(join(baseline, 'src/main.tsx'))) {
    oldDir = join(workDir, 'old-app');
    await build({
      root: baseline,
      configFile: join(baseline, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: oldDir, emptyOutDir: true },
    });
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
  return { appDir, bareDir, oldDir };
}

const format = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const { appDir, bareDir, oldDir } = await buildPages();
  const app = await serveApp(appDir);
  const bare = await serveApp(bareDir);
  const old = oldDir === undefined ? undefined : await serveApp(oldDir);
  const also = await Promise.all(
    (process.env.STARTUP_ALSO_DIST ?? '')
      .split(',')
      .filter((dir) => dir !== '')
      .map(async (dir) => ({ name: basename(dir), served: await serveApp(dir) })),
  );
  const browser = await launchBrowser();
  try {
    for (const profile of PROFILES) {
      const pages = [
        { name: 'bare MapLibre', url: `${bare.url}bench/startup_bare.html`, runs: [] as Run[] },
        { name: 'app (?demo)', url: `${app.url}?demo`, runs: [] as Run[] },
        ...(old ? [{ name: 'old app', url: `${old.url}?demo`, runs: [] as Run[] }] : []),
        ...also.map((other) => ({ name: other.name, url: `${other.served.url}?demo`, runs: [] as Run[] })),
      ];
      // One unmeasured load of each first: Chromium's own start-up is no part of either page.
      for (const page of pages) await measure(browser, page.url, profile);
      const machine = watchMachine();
      // Taking turns, so a slow phase of the machine hits all alike.
      for (let run = 0; run < RUNS; run++) {
        for (const page of pages) page.runs.push(await measure(browser, page.url, profile));
      }
      report(profile, pages, appDir);
      const host = describeMachine(machine());
      if (host) console.log(`  (${host})`);
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await old?.close();
    for (const other of also) await other.served.close();
  }

  const js = gzippedJs(appDir);
  console.log(
    `gzipped JavaScript: ${(js.bytes / 1000).toFixed(1)} kB (${(js.bytes / 1024).toFixed(1)} KiB) in ${js.files} file(s)` +
      `   (target < ${TARGET_GZIP_KB} KB)`,
  );
}

function report(profile: Profile, pages: Array<{ name: string; runs: Run[] }>, appDir: string): void {
  console.log(
    `\n[${profile.name}] navigation → map's first frame, median of ${RUNS} fresh loads each (app: ${appDir})`,
  );
  const metrics = [
    { name: 'first draw call', of: (run: Run) => run.firstDraw },
    { name: "first frame with the map's tiles", of: (run: Run) => run.tilesDrawn },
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
    const [bareMedian, ...appMedians] = medians;
    if (bareMedian === undefined) continue;
    appMedians.forEach((value, i) => {
      if (value === undefined) return;
      console.log(
        `    ratio ${pages[i + 1].name} / bare: ${(value / bareMedian).toFixed(2)}x   (target ≤ ${TARGET_RATIO}x)`,
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
