// Main-thread cost of the beacon panel with 200 beacons in headless Chromium at phone size:
// both faces mounted as on the page, four in five beacons reporting once a second, the compass turning
// four times a second and a GPS fix every second. The same page without the panel gives the
// cost of the store and the streams alone; the difference is what the panel adds.
// Measured with the DevTools Performance domain (script, style, layout and task time) over
// 10 s (the median of three runs), at full speed and with the CPU slowed down 4x, on a
// production build.
// Run: npx tsx bench/panel.ts

import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext, serveApp } from '../e2e/harness';

const COUNT = 200;
const WARM_UP_MS = 3000;
const MEASURE_MS = 10_000;
const RUNS = 3;
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * What the panel may add per second: a tenth of every frame's budget at full speed, a quarter
 * with the CPU slowed down 4x (a phone's share of the work).
 */
const TARGET_SHARE: Record<number, number> = { 1: 0.1, 4: 0.25 };

const root = join(import.meta.dirname, '..');
const outDir = '/tmp/fw-bench-panel/dist';
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/panel.html') } },
});

interface Cost {
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  taskMs: number;
  longTasks: number;
  reports: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(metrics.map((m) => [m.name, m.value]));
}

const app = await serveApp(outDir);
const browser = await launchBrowser();

async function measure(faces: 'both' | 'collapsed' | 'open' | 'none', throttle: number): Promise<Cost> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${app.url}bench/panel.html?n=${COUNT}&faces=${faces}`);
  await page.waitForFunction(() => window.panelBench?.ready === true, null, { timeout: 120_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.waitForTimeout(WARM_UP_MS);
  const before = await metrics(cdp);
  const start = await page.evaluate(() => ({
    reports: window.panelBench?.reports ?? 0,
    long: window.panelBench?.longTasks.length ?? 0,
  }));
  await page.waitForTimeout(MEASURE_MS);
  const after = await metrics(cdp);
  const end = await page.evaluate(() => ({
    reports: window.panelBench?.reports ?? 0,
    long: window.panelBench?.longTasks.length ?? 0,
  }));
  await context.close();
  const seconds = (after.get('Timestamp') ?? 0) - (before.get('Timestamp') ?? 0) || MEASURE_MS / 1000;
  const perSecond = (name: string) => (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / seconds;
  return {
    scriptMs: perSecond('ScriptDuration'),
    styleMs: perSecond('RecalcStyleDuration'),
    layoutMs: perSecond('LayoutDuration'),
    taskMs: perSecond('TaskDuration'),
    longTasks: end.long - start.long,
    reports: (end.reports - start.reports) / seconds,
  };
}

const line = (label: string, c: Cost) =>
  `${label.padEnd(22)} task ${c.taskMs.toFixed(1).padStart(6)} ms/s  script ${c.scriptMs.toFixed(1).padStart(6)}  ` +
  `style ${c.styleMs.toFixed(1).padStart(5)}  layout ${c.layoutMs.toFixed(1).padStart(5)}  ` +
  `long tasks ${c.longTasks}  (${c.reports.toFixed(0)} reports/s)`;

/** The run with the median task time of `RUNS` (other work on the machine shows as outliers). */
async function median(faces: 'both' | 'none', throttle: number): Promise<Cost> {
  const runs: Cost[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(faces, throttle));
  runs.sort((a, b) => a.taskMs - b.taskMs);
  return runs[Math.floor(runs.length / 2)];
}

try {
  for (const throttle of [1, 4]) {
    const without = await median('none', throttle);
    const withPanel = await median('both', throttle);
    const added = withPanel.taskMs - without.taskMs;
    const target = TARGET_SHARE[throttle] * 1000;
    console.log(`CPU ${throttle}x, ${COUNT} beacons`);
    console.log(line('  store and streams', without));
    console.log(line('  with the panel', withPanel));
    console.log(
      `  the panel adds ${added.toFixed(1)} ms of main thread per second ` +
        `(${(added / 60).toFixed(2)} ms per 60 Hz frame of ${FRAME_BUDGET_MS.toFixed(1)} ms): ` +
        `${added <= target ? 'within' : 'OVER'} the target of ${target} ms/s`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
