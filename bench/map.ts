// Frame times of the map view with moving beacons and a walking observer the map follows, in
// headless Chromium at phone size with the CPU slowed down 4x, on production builds of
// bench/map.html: this tree's and the old one's (BASELINE, default /work/baseline; the same
// page built against that tree's sources), side by side in one run, with Chromium's default
// flags and with GPU compositing. Cases: 20 / 200 / 1 000 beacons with 30-point tracks and 200
// beacons with 3 600-point tracks (ten hours at one report each 10 s).
// Goals: 200 beacons p95 ≤ 33 ms; 1 000 beacons median ≤ 33 ms; the long tracks within 1.5x of
// the 30-point case. MAP=demo draws the demo's vector map where the tree has one.
// Run: npx tsx bench/map.ts     (MAP_CASES=20,200 to pick cases; MAP_FLAGS=gpu or default)

import { copyFileSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumExecutable, chromiumFlags, phoneContext, serveApp } from '../e2e/harness';
import type { FrameStats } from './map_page';
import { gpuFlags } from './workers/gpu_flags';

const WARM_UP_MS = 3000;
const MEASURE_MS = Number(process.env.MAP_MEASURE_MS ?? 8000);
const here = join(import.meta.dirname, '..');
const baseline = process.env.BASELINE ?? '/work/baseline';
const workDir = `/tmp/fw-bench-map-${process.pid}`;

const ALL_CASES = [
  { name: '20 beacons', n: 20, points: 30 },
  { name: '200 beacons', n: 200, points: 30 },
  { name: '1000 beacons', n: 1000, points: 30 },
  { name: '200 x 3600 points', n: 200, points: 3600 },
];
const picked = process.env.MAP_CASES?.split(',');
const cases = ALL_CASES.filter((c) => !picked || picked.includes(String(c.n)) || picked.includes(c.name));
const flagSets = [
  { name: 'default flags', args: chromiumFlags },
  { name: 'GPU compositing', args: gpuFlags },
].filter(
  (f) => !process.env.MAP_FLAGS || f.name.toLowerCase().startsWith(process.env.MAP_FLAGS.toLowerCase()),
);

/** The bench page built against one tree's sources (in a folder of its own, so that tree stays as it is). */
async function buildFor(label: string, tree: string): Promise<string> {
  let root = tree;
  if (tree !== here) {
    root = join(workDir, `${label}-root`);
    mkdirSync(join(root, 'bench'), { recursive: true });
    for (const name of ['src', 'node_modules', 'public']) symlinkSync(join(tree, name), join(root, name));
    // Copies, not links: a linked page would find this tree's sources beside its real path.
    for (const name of ['map.html', 'map_page.tsx']) {
      copyFileSync(join(here, 'bench', name), join(root, 'bench', name));
    }
  }
  const outDir = join(workDir, label);
  await build({
    root,
    configFile: join(here, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/map.html') } },
  });
  return outDir;
}

async function run(browser: Browser, url: string): Promise<FrameStats> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => window.bench?.ready === true, null, { timeout: 300_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate((ms) => window.bench?.measure(ms), WARM_UP_MS);
    return (await page.evaluate((ms) => window.bench?.measure(ms), MEASURE_MS)) as FrameStats;
  } finally {
    await context.close();
  }
}

const trees: Array<[string, string]> = [
  ...(baseline !== 'none' && existsSync(join(baseline, 'src/map/map_view.tsx'))
    ? ([['old', baseline]] as Array<[string, string]>)
    : []),
  ['new', here],
];
const served: Array<{ label: string; url: string; close: () => Promise<void> }> = [];
for (const [label, tree] of trees) {
  const app = await serveApp(await buildFor(label, tree));
  served.push({ label, url: app.url, close: app.close });
}

const format = (s: FrameStats) =>
  `median ${s.medianMs.toFixed(1)}  mean ${s.meanMs.toFixed(1)}  p95 ${s.p95Ms.toFixed(1)} ms  ` +
  `>33 ms ${(s.over33 * 100).toFixed(0)}%  (${s.frames} frames)`;
const results = new Map<string, FrameStats>();
try {
  for (const flags of flagSets) {
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      headless: true,
      args: flags.args,
    });
    try {
      console.log(`\n[${flags.name}, 4x CPU]`);
      for (const c of cases) {
        for (const tree of served) {
          const query = `?n=${c.n}&points=${c.points}${process.env.MAP === 'demo' ? '&map=demo' : ''}`;
          const stats = await run(browser, `${tree.url}bench/map.html${query}`);
          results.set(`${flags.name}|${tree.label}|${c.name}`, stats);
          console.log(
            `  ${tree.label} ${c.name.padEnd(18)} ${format(stats)}  [${stats.map ?? 'built-in style'}]`,
          );
        }
      }
      for (const tree of served) {
        const long = results.get(`${flags.name}|${tree.label}|200 x 3600 points`);
        const short = results.get(`${flags.name}|${tree.label}|200 beacons`);
        if (long && short) {
          console.log(
            `  ${tree.label} long tracks / 30-point tracks (mean frame): ${(long.meanMs / short.meanMs).toFixed(2)}x (goal ≤ 1.5x)`,
          );
        }
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  for (const tree of served) await tree.close();
}
