// The long session's hitch: the page of bench/map.ts with 200 beacons × 3 600 points (ten hours
// of reports), in headless Chromium at phone size with the CPU slowed down 4x, watched until the
// tracks' history is next sent to the map and a few seconds past its last send. Beacons walk
// slowly, so their tails pass their limit only every couple of minutes and bench/map's windows
// of seconds seldom hold one; this bench waits for it. It prints when the history was sent and
// how many lines went each time, the longest frame and the p95 while it was being sent, and the
// longest frame of the rest of the watch. This tree and BASELINE (default /work/baseline; a tree
// without the history part sends no history and is said so) side by side in one run.
// Run: npx tsx bench/map_fold.ts     (MAP_FLAGS=default for Chromium's default flags; GPU
// compositing otherwise; FOLD_WATCH_MS, default 240000, is the longest it waits)

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumExecutable, chromiumFlags, phoneContext, serveApp } from '../e2e/harness';
import { buildMapPage, mapPageUrl, projectRoot, withMapPage } from './map_support/build';
import { gpuFlags } from './workers/gpu_flags';
import { describeMachine, watchMachine } from './workers/machine_share';
import { quantile } from './workers/quantile';

const WATCH_MS = Number(process.env.FOLD_WATCH_MS ?? 240_000);
/** How long after the last send of the history the frames still count as the fold's. */
const AFTER_MS = 3000;
const baseline = process.env.BASELINE ?? '/work/baseline';
const workDir = `/tmp/fw-bench-map-fold-${process.pid}`;
const flags =
  process.env.MAP_FLAGS?.toLowerCase().startsWith('default') === true
    ? { name: 'default flags', args: chromiumFlags }
    : { name: 'GPU compositing', args: gpuFlags };

interface FoldWatch {
  /** Each send of the history: ms since the watch began, and how many lines it carried. */
  sends: Array<{ atMs: number; lines: number; whole: boolean }>;
  /** Every frame: when it ended (ms since the watch began) and how long it took. */
  frames: Array<[number, number]>;
  hasHistory: boolean;
}

/**
 * In the page: counts the history's sends and times every frame, until the fold is over. Plain
 * JavaScript in a string: a function handed over from here would carry the runner's helpers.
 */
const WATCH_FOLD = `(async ({ watchMs, afterMs }) => {
  const map = globalThis.__fernwatchMap;
  const source = map?.getSource('fw-tracks-history');
  const t0 = performance.now();
  const sends = [];
  const frames = [];
  if (source) {
    for (const name of ['setData', 'updateData']) {
      const send = source[name].bind(source);
      source[name] = (data) => {
        const lines = name === 'setData' ? (data.features?.length ?? 0) : (data.add?.length ?? 0);
        sends.push({ atMs: performance.now() - t0, lines, whole: name === 'setData' });
        return send(data);
      };
    }
  }
  return new Promise((resolve) => {
    let last;
    const frame = (time) => {
      if (last !== undefined) frames.push([time - t0, time - last]);
      last = time;
      const lastSend = sends.at(-1)?.atMs;
      const over = time - t0 > watchMs || (lastSend !== undefined && time - t0 > lastSend + afterMs + 2000);
      if (over) resolve({ sends, frames, hasHistory: source !== undefined });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})`;

function describe(watch: FoldWatch): string {
  if (!watch.hasHistory) return 'no history part in this tree';
  if (watch.sends.length === 0) return `no history sent in ${(WATCH_MS / 1000).toFixed(0)} s`;
  const from = watch.sends[0].atMs;
  const to = (watch.sends.at(-1)?.atMs ?? from) + AFTER_MS;
  const during = watch.frames.filter(([t]) => t >= from && t <= to).map(([, d]) => d);
  const rest = watch.frames.filter(([t]) => t < from || t > to).map(([, d]) => d);
  const sortedDuring = [...during].sort((a, b) => a - b);
  const lines = watch.sends.map((s) => (s.whole ? `${s.lines} (whole)` : String(s.lines)));
  return (
    `first send at ${(from / 1000).toFixed(0)} s, ${watch.sends.length} send(s) over ` +
    `${((to - AFTER_MS - from) / 1000).toFixed(1)} s, lines ${lines.join(' ')}; ` +
    `while sending: longest frame ${Math.max(0, ...during).toFixed(0)} ms, p95 ` +
    `${quantile(sortedDuring, 0.95).toFixed(1)} ms (${during.length} frames); ` +
    `the rest: longest ${Math.max(0, ...rest).toFixed(0)} ms (${rest.length} frames)`
  );
}

const trees: Array<[string, string]> = [
  ...(baseline !== 'none' && existsSync(join(baseline, 'src/map/map_view.tsx'))
    ? ([['old', baseline]] as Array<[string, string]>)
    : []),
  ['new', projectRoot],
];
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  headless: true,
  args: flags.args,
});
console.log(
  `[200 beacons × 3 600 points, ${flags.name}, 4x CPU] the history sent to the map, and the frames`,
);
try {
  for (const [label, tree] of trees) {
    const app = await serveApp(await buildMapPage(tree, workDir, label));
    const context = await phoneContext(browser);
    try {
      const machine = watchMachine();
      const watch = await withMapPage(
        context,
        mapPageUrl(app.url, { n: 200, points: 3600 }),
        (page) =>
          page.evaluate(
            `${WATCH_FOLD}(${JSON.stringify({ watchMs: WATCH_MS, afterMs: AFTER_MS })})`,
          ) as Promise<FoldWatch>,
      );
      const host = describeMachine(machine());
      console.log(`  ${label.padEnd(4)} ${describe(watch)}${host ? `  (${host})` : ''}`);
    } finally {
      await context.close();
      await app.close();
    }
  }
} finally {
  await browser.close();
}
