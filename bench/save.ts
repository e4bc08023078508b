// Saving user-placed beacons: 1 000 placed one by one (one press per task) in the browser's
// real localStorage, the whole list written at every add as earlier versions did, against
// the key-per-beacon writes of today (gathered for a moment, and each add written on its own);
// and loading a 10 000-beacon list of an earlier version in one go against today's sliced
// load (the longest main-thread task is what freezes the page). Main-thread cost from the
// DevTools protocol's TaskDuration; headless Chromium with the CPU slowed down 4x, on a
// production build of bench/save.html. Run: npx tsx bench/save.ts

import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext, serveApp } from '../e2e/harness';
import type { AddWay, SaveRun } from './save_page';

const ADDS = Number(process.env.SAVE_ADDS ?? 1000);
const LIST = 10_000;
const THROTTLE = 4;

const root = join(import.meta.dirname, '..');
const outDir = '/tmp/fw-bench-save/dist';
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/save.html') } },
});

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Longest tasks the page ran while `run` went on, in ms. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __tasks: number[] }).__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks.slice());

interface Row {
  label: string;
  taskMs: number;
  wallMs: number;
  longestTaskMs: number;
  storedChars: number;
  beacons: number;
}

const app = await serveApp(outDir);
const browser = await launchBrowser();
const rows: Row[] = [];
try {
  const measure = async (
    label: string,
    prepare: (page: Page) => Promise<unknown>,
    run: (page: Page) => Promise<SaveRun>,
  ) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.url}bench/save.html`);
    await page.waitForFunction(() => window.saveBench?.ready === true);
    await prepare(page);
    await cdp.send('Performance.enable');
    await watchLongTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const before = await taskSeconds(cdp);
    const result = await run(page);
    const after = await taskSeconds(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await longTasks(page);
    rows.push({
      label,
      taskMs: (after - before) * 1000,
      wallMs: result.wallMs,
      longestTaskMs: tasks.length > 0 ? Math.max(...tasks) : 0,
      storedChars: result.storedChars,
      beacons: result.beacons,
    });
    await context.close();
  };
  const noPrep = async () => undefined;
  const ways: Array<[AddWay, string]> = [
    ['before', `add ${ADDS} one by one, before (whole list at every add)`],
    ['gathered', `add ${ADDS} one by one, after (one key each, gathered)`],
    ['each', `add ${ADDS} one by one, after (one key each, every add written)`],
  ];
  for (const [way, label] of ways) {
    await measure(label, noPrep, (page) =>
      page.evaluate(([w, n]) => window.saveBench!.add(w, n), [way, ADDS] as const),
    );
  }
  const seed = (page: Page) => page.evaluate((n) => window.saveBench!.seedList(n), LIST);
  await measure(`load ${LIST} saved, before (in one go)`, seed, (page) =>
    page.evaluate(() => window.saveBench!.load('whole')),
  );
  await measure(`load ${LIST} saved, after (sliced, then moved to a key each)`, seed, (page) =>
    page.evaluate(() => window.saveBench!.load('sliced')),
  );
  const seedKeys = (page: Page) => page.evaluate((n) => window.saveBench!.seedKeys(n), LIST);
  await measure(`load ${LIST} stored a key each, after (sliced)`, seedKeys, (page) =>
    page.evaluate(() => window.saveBench!.load('sliced')),
  );
} finally {
  await browser.close();
  await app.close();
}

console.log(`CPU throttled ${THROTTLE}x; main-thread cost is the page's TaskDuration over the run.`);
for (const row of rows) {
  console.log(
    `${row.label.padEnd(62)} main thread ${row.taskMs.toFixed(0).padStart(6)} ms, wall ${row.wallMs.toFixed(0).padStart(6)} ms, ` +
      `longest task ${row.longestTaskMs.toFixed(0).padStart(5)} ms (${row.beacons} beacons, ${row.storedChars} chars stored)`,
  );
}
