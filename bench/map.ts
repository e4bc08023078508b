// Frame times of the map view with moving beacons and a walking observer the map follows, in
// headless Chromium at phone size with the CPU slowed down 4x, on production builds of
// bench/map.html: this tree's and the old one's (BASELINE, default /work/baseline; the same
// page built against that tree's sources), side by side in one run, with Chromium's default
// flags and with GPU compositing, on SwiftShader and on Mesa's llvmpipe. Cases: 5 / 10 / 20 /
// 50 / 200 / 1 000 beacons with 30-point tracks and 200 beacons with 3 600-point tracks (ten
// hours at one report each 10 s), and no beacons: the map following the walking observer
// alone, which every other case draws too, so that its frames show what this machine leaves
// for the beacons (MAP_CASES=0).
// Goals: 200 beacons p95 ≤ 33 ms; 1 000 beacons median ≤ 33 ms; the long tracks within 1.5x of
// the 30-point case. The beacons are round Malbun on the demo's vector map where the tree has
// one (MAP=builtin draws the built-in style instead; MAP=both adds a line "new*" of this tree
// on the built-in style); each line says which map was drawn, what the machine's host took
// back, and how many CPUs Chromium's GPU process kept busy: the GPU is software here, on the
// machine's own CPUs and not slowed down 4x, and where it takes most of them a frame waits
// for it whatever the page does. llvmpipe takes about half the CPUs SwiftShader does for the
// same frames, leaving more of the machine to the page.
// Run: npx tsx bench/map.ts     (MAP_CASES=20,200 to pick cases; MAP_FLAGS=gpu, llvmpipe or default;
// MAP_MEASURE_MS, default 8000)

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phoneContext, serveApp } from '../e2e/harness';
import type { FrameStats } from './map_page';
import { buildMapPage, mapPageUrl, measureFrames, projectRoot, withMapPage } from './map_support/build';
import { forEachFlagSet } from './workers/flag_sets';
import { describeGpuProcess, watchGpuProcess } from './workers/gpu_process';
import { describeMachine, watchMachine } from './workers/machine_share';

const MEASURE_MS = Number(process.env.MAP_MEASURE_MS ?? 8000);
const here = projectRoot;
const baseline = process.env.BASELINE ?? '/work/baseline';
const workDir = `/tmp/fw-bench-map-${process.pid}`;
/** MAP=builtin: every page draws the built-in style; MAP=both: this tree draws both maps. */
const builtinMap = process.env.MAP === 'builtin';
const bothMaps = process.env.MAP === 'both';

const ALL_CASES = [
  { name: 'no beacons', n: 0, points: 30 },
  { name: '5 beacons', n: 5, points: 30 },
  { name: '10 beacons', n: 10, points: 30 },
  { name: '20 beacons', n: 20, points: 30 },
  { name: '50 beacons', n: 50, points: 30 },
  { name: '200 beacons', n: 200, points: 30 },
  { name: '1000 beacons', n: 1000, points: 30 },
  { name: '200 x 3600 points', n: 200, points: 3600 },
];
const picked = process.env.MAP_CASES?.split(',');
const cases = ALL_CASES.filter((c) => !picked || picked.includes(String(c.n)) || picked.includes(c.name));
/** `beforeMeasure` runs once the page has warmed up, just before the measured window. */
async function run(browser: Browser, url: string, beforeMeasure: () => Promise<void>): Promise<FrameStats> {
  const context = await phoneContext(browser);
  try {
    return await withMapPage(context, url, async (page) => {
      await beforeMeasure();
      return measureFrames(page, MEASURE_MS);
    });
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
const served: Array<{ label: string; url: string; builtin: boolean; close: () => Promise<void> }> = [];
for (const [label, tree] of trees) {
  const app = await serveApp(await buildMapPage(tree, workDir, label));
  served.push({ label, url: app.url, builtin: builtinMap, close: app.close });
  if (bothMaps && tree === here)
    served.push({ label: `${label}*`, url: app.url, builtin: true, close: async () => {} });
}

const format = (s: FrameStats) =>
  `median ${s.medianMs.toFixed(1)}  mean ${s.meanMs.toFixed(1)}  p95 ${s.p95Ms.toFixed(1)}  ` +
  `longest ${s.maxMs.toFixed(0)} ms  ` +
  `>33 ms ${(s.over33 * 100).toFixed(0)}%  (${s.frames} frames)`;
/** Which map the page drew and what was on it as the measurement ended. */
const describeScene = (s: FrameStats) => {
  const scene = s.scene;
  if (!scene) return s.map ?? 'built-in style';
  const parts = [s.map, `markers ${scene.markersShown} drawn of ${scene.markers}`];
  if (scene.dots !== undefined) parts.push(`dots ${scene.dots}`);
  if (scene.mapFeatures !== undefined) parts.push(`map features ${scene.mapFeatures}`);
  return parts.join(', ');
};
const results = new Map<string, FrameStats>();
try {
  await forEachFlagSet(async (browser, flagSet) => {
    for (const c of cases) {
      for (const tree of served) {
        const machine = watchMachine();
        let gpuProcess: (() => Promise<number | undefined>) | undefined;
        const stats = await run(
          browser,
          mapPageUrl(tree.url, { n: c.n, points: c.points, builtinMap: tree.builtin }),
          async () => {
            gpuProcess = await watchGpuProcess(browser);
          },
        );
        const gpuCpus = await gpuProcess?.();
        results.set(`${flagSet}|${tree.label}|${c.name}`, stats);
        const host = [describeMachine(machine()), describeGpuProcess(gpuCpus)].filter(Boolean).join(', ');
        console.log(
          `  ${tree.label.padEnd(4)} ${c.name.padEnd(18)} ${format(stats)}  [${describeScene(stats)}]${host ? `  (${host})` : ''}`,
        );
      }
    }
    for (const tree of served) {
      const long = results.get(`${flagSet}|${tree.label}|200 x 3600 points`);
      const short = results.get(`${flagSet}|${tree.label}|200 beacons`);
      if (long && short) {
        console.log(
          `  ${tree.label} long tracks / 30-point tracks (mean frame): ${(long.meanMs / short.meanMs).toFixed(2)}x (goal ≤ 1.5x)`,
        );
      }
    }
  });
} finally {
  for (const tree of served) await tree.close();
}
