// Idle cost: the share of the main thread's time spent in tasks (CDP Performance metrics,
// TaskDuration over wall time) in the built app in demo mode, in headless Chromium at phone
// size with GPU compositing (SwiftShader in the GPU process, as a phone composites on its GPU),
// the old app (BASELINE, default /work/baseline) and this tree's side by side:
// - still: no tracker (unpaired) and the observer standing with the compass at rest (the page's
//   Date.now is held, which stops the demo's walker and compass in both apps alike): the map
//   at rest (goal under 2%);
// - phone in hand: the live app (no tracker) with the map still and a compass that sends 60
//   readings a second, wobbling by up to ±1.5° with a slow sway of ±1.5° on top, as a phone
//   held in the hand does (the map at rest, so the same goal of under 2%); beside it the same
//   compass with a steady reading, which is what the page's dispatch of those events costs;
// - standing: the live app with the compass at rest and GPS fixes that scatter by up to ±2 m
//   around the phone once a second, as they do in the field (the demo's observer stands still
//   exactly, which a real phone never does);
// - standing on a map: the same, at Vaduz on the demo's map imported as the user's own offline
//   map (in the live app, where the demo map is not drawn), as a user in the field has it;
// - following: the observer walking with the demo's four beacons reporting (goal under 8%).
// Run: npx tsx bench/idle.ts       (IDLE_RUNS=3 for more rounds; BASELINE=none for this tree only;
//                                   IDLE_ONLY=standing for the scenarios whose name has that word)

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumExecutable, phoneContext, serveApp } from '../e2e/harness';
import { gpuFlags } from './workers/gpu_flags';
import { describeMachine, watchMachine } from './workers/machine_share';

const RUNS = Number(process.env.IDLE_RUNS ?? 2);
const SETTLE_MS = 6000;
const MEASURE_MS = 10_000;
const here = join(import.meta.dirname, '..');
const baseline = process.env.BASELINE ?? '/work/baseline';

interface Scenario {
  name: string;
  query: string;
  still: boolean;
  /** The phone's compass instead of the demo's (live mode, a fixed GPS position): wobbling or steady. */
  hand?: 'wobble' | 'steady';
  /** GPS fixes of a standing phone, once a second, wandering by up to this many metres. */
  gpsWanderM?: number;
  /** A map archive imported through the map sheet before measuring, and where the phone stands. */
  importedMap?: { path: string; at: { latitude: number; longitude: number } };
  goal: number;
}

const scenarios: Scenario[] = [
  { name: 'map still, no reports', query: '?demo&unpaired', still: true, goal: 2 },
  {
    name: 'map still, phone lying still (compass 60/s)',
    query: '?demo=0',
    still: true,
    hand: 'steady',
    goal: 2,
  },
  { name: 'map still, phone in hand (compass 60/s)', query: '?demo=0', still: true, hand: 'wobble', goal: 2 },
  {
    name: 'standing, GPS wandering ±2 m (compass at rest)',
    query: '?demo=0',
    still: true,
    hand: 'steady',
    gpsWanderM: 2,
    goal: 2,
  },
  {
    name: 'standing on an imported map, GPS wandering ±2 m (compass at rest)',
    query: '?demo=0',
    still: true,
    hand: 'steady',
    gpsWanderM: 2,
    importedMap: {
      path: join(import.meta.dirname, '..', 'public', 'assets', 'map', 'demo-liechtenstein.pmtiles'),
      at: { latitude: 47.141, longitude: 9.5215 },
    },
    goal: 2,
  },
  { name: 'following a walking observer, 4 beacons', query: '?demo', still: false, goal: 8 },
];

const STANDING_AT = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_320;

async function buildTree(label: string, root: string): Promise<string> {
  const outDir = `/tmp/fw-bench-idle-${process.pid}/${label}`;
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Holds the wall clock the demo's walker and compass read; frames and timers go on. */
const holdWallClock = `{ const held = Date.now(); Date.now = () => held; }`;

/** Chrome's absolute orientation events of a phone held in the hand (or lying still), 60 a second. */
const compass = (wobble: number) => `{
  let i = 0;
  setInterval(() => {
    i++;
    const alpha = 100 + ${wobble} * (Math.sin(i / 7) + Math.sin(i * 2.7) * Math.cos(i * 1.3));
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: 10, gamma: 0, absolute: true }));
  }, 16);
}`;

async function busyShare(browser: Browser, url: string, scenario: Scenario): Promise<number> {
  const at = scenario.importedMap?.at ?? STANDING_AT;
  const context = await phoneContext(browser, scenario.hand ? { geolocation: at } : {});
  // A standing phone's fixes scatter by a few metres around where it is, even with a good sky.
  let fix = 0;
  const wander = scenario.gpsWanderM;
  const gps =
    wander === undefined
      ? undefined
      : setInterval(() => {
          fix += 1;
          const north = wander * Math.sin(fix * 2.1);
          const east = wander * Math.cos(fix * 1.7);
          const cos = Math.cos((at.latitude * Math.PI) / 180);
          context
            .setGeolocation({
              latitude: at.latitude + north / METRES_PER_DEGREE,
              longitude: at.longitude + east / (METRES_PER_DEGREE * cos),
              accuracy: 5,
            })
            .catch(() => {});
        }, 1000);
  const page = await context.newPage();
  if (scenario.hand) await page.addInitScript(compass(scenario.hand === 'wobble' ? 1.5 : 0));
  else if (scenario.still) await page.addInitScript(holdWallClock);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(url);
  await page.waitForSelector('.maplibregl-canvas', { timeout: 60_000 });
  if (scenario.importedMap && (await page.getByTestId('demo-mark').count()) === 0) {
    await page.getByTestId('map-settings-button').click();
    await page.getByTestId('map-import-input').setInputFiles(scenario.importedMap.path);
    await page.getByTestId('imported-map').waitFor({ timeout: 60_000 });
    await page.getByTestId('map-source-close').click();
    await page.getByTestId('map-source-sheet').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(SETTLE_MS);
  // A tree that runs the demo wherever there is no Web Bluetooth has no live scenario to measure.
  if (scenario.hand && (await page.getByTestId('demo-mark').count()) > 0) {
    if (gps !== undefined) clearInterval(gps);
    await context.close();
    return Number.NaN;
  }
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const before = await read();
  await page.waitForTimeout(MEASURE_MS);
  const after = await read();
  if (gps !== undefined) clearInterval(gps);
  await context.close();
  return ((after.task - before.task) / (after.at - before.at)) * 100;
}

const trees: Array<[string, string]> = [
  ...(baseline !== 'none' && existsSync(join(baseline, 'src'))
    ? ([['old', baseline]] as Array<[string, string]>)
    : []),
  ['new', here],
];
const served = [];
for (const [label, root] of trees) served.push({ label, app: await serveApp(await buildTree(label, root)) });

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  headless: true,
  args: gpuFlags,
});
try {
  const only = process.env.IDLE_ONLY;
  for (const scenario of scenarios.filter((s) => only === undefined || s.name.includes(only))) {
    const shares = new Map<string, number[]>();
    const machine = watchMachine();
    for (let run = 0; run < RUNS; run++) {
      for (const { label, app } of served) {
        const share = await busyShare(browser, `${app.url}${scenario.query}`, scenario);
        shares.set(label, [...(shares.get(label) ?? []), share]);
      }
    }
    const cells = [...shares].map(
      ([label, values]) =>
        `${label} ${values.map((v) => (Number.isNaN(v) ? 'n/a (no live mode here)' : `${v.toFixed(1)}%`)).join(' / ')}`,
    );
    const host = describeMachine(machine());
    console.log(
      `${scenario.name}: main thread busy ${cells.join('   ')}   (goal < ${scenario.goal}%)${host ? `   (${host})` : ''}`,
    );
  }
} finally {
  await browser.close();
  for (const { app } of served) await app.close();
}
