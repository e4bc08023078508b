// One start of a page traced in Chromium: what its main thread does from navigation to the map's
// first draw call (and on to the first frame with the map's tiles), for finding start-up work
// that could wait. The same probe as bench/startup.ts marks both moments. The page is built with
// source maps, which name the source module of each place in the profile, and by default
// without minifying, so that the profile names functions too (the timings are then those of a
// somewhat larger script than the shipped one; STARTUP_TRACE_MINIFY=1 traces the shipped kind).
// Run: npx tsx bench/startup_trace.ts            (the app in demo mode, 4x CPU, fast network)
//      STARTUP_TRACE_PAGE=bare npx tsx bench/startup_trace.ts    (the bare MapLibre page)
//      STARTUP_TRACE_CPU=1 STARTUP_TRACE_NETWORK=slow ...         (other throttling)
//      STARTUP_TRACE_OUT=/tmp/start.json ...                       (keeps the trace for DevTools)

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, phoneContext, serveApp } from '../e2e/harness';
import { FIRST_DRAW_MARK, type ProbeReading, probeDone, probeScript, readProbe } from './startup_probe';
import { type SourceOf, sourceMaps } from './startup_source_map';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = `/tmp/fw-bench-trace-${process.pid}`;
const pageKind = process.env.STARTUP_TRACE_PAGE === 'bare' ? 'bare' : 'app';
const cpu = Number(process.env.STARTUP_TRACE_CPU ?? 4);
const slowNetwork = process.env.STARTUP_TRACE_NETWORK === 'slow';
/** Unminified by default: the profile then names the functions. */
const minify = process.env.STARTUP_TRACE_MINIFY === '1';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  ph: string;
  name: string;
  cat: string;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & TraceData };
}

interface TraceData {
  url?: string;
  functionName?: string;
  type?: string;
  requestId?: string;
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

async function buildPage(): Promise<string> {
  process.env.VITE_MAPTILER_KEY = '';
  const outDir = join(workDir, pageKind);
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      minify,
      sourcemap: true,
      ...(pageKind === 'bare'
        ? {
            rolldownOptions: {
              input: join(root, 'bench', 'startup_bare.html'),
              output: { codeSplitting: false },
            },
          }
        : {}),
    },
  });
  return outDir;
}

/** A module path shortened to its package, or to its file for the app's own code. */
function moduleGroup(path: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return pkg ? pkg[1] : path;
}

async function record(url: string): Promise<{ events: TraceEvent[]; reading: ProbeReading }> {
  const browser = await launchBrowser();
  try {
    // One unmeasured start first: Chromium's own first start is no part of the page.
    for (let pass = 0; pass < 2; pass++) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        if (slowNetwork) {
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 562.5,
            downloadThroughput: 180_000,
            uploadThroughput: 84_375,
          });
        }
        await page.addInitScript({ content: probeScript });
        const traced = pass === 1;
        if (traced) await browser.startTracing(page, { categories: CATEGORIES });
        await page.goto(url, { waitUntil: 'commit' });
        const deadline = Date.now() + 180_000;
        while (!(await page.evaluate(probeDone))) {
          if (Date.now() > deadline) throw new Error(`no map drawn at ${url}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const reading = (await page.evaluate(readProbe)) as ProbeReading;
        if (traced) {
          const buffer = await browser.stopTracing();
          if (process.env.STARTUP_TRACE_OUT) writeFileSync(process.env.STARTUP_TRACE_OUT, buffer);
          const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
          return { events: parsed.traceEvents, reading };
        }
      } finally {
        await context.close();
      }
    }
    throw new Error('unreachable');
  } finally {
    await browser.close();
  }
}

const ms = (us: number) => `${(us / 1000).toFixed(0).padStart(6)} ms`;

/** What a top-level task mostly was: its longest script, timer, frame or layout event. */
function describe(task: TraceEvent, inside: TraceEvent[]): string {
  const named = inside
    .filter((e) => e.ph === 'X' && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 3)
    .map((e) => {
      const data = e.args?.data;
      const where = data?.url ? ` ${data.url.replace(/^.*\//, '')}` : '';
      const fn = data?.functionName ? ` ${data.functionName}` : '';
      const type = data?.type ? ` ${data.type}` : '';
      return `${e.name}${type}${fn}${where} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
    });
  return named.length ? named.join(' | ') : task.name;
}

function analyse(events: TraceEvent[], reading: ProbeReading, sourceOf: SourceOf): void {
  const mark = events.find((e) => e.cat.includes('blink.user_timing') && e.name === FIRST_DRAW_MARK);
  if (!mark) throw new Error('the trace has no first-draw mark');
  const { pid } = mark;
  const mainThread = events.find(
    (e) => e.pid === pid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  if (mainThread === undefined) throw new Error('no renderer main thread in the trace');
  // Navigation is time 0 of the page's marks.
  const origin = mark.ts - reading.firstDraw * 1000;
  const firstDraw = mark.ts;
  const tilesDrawn = reading.tilesDrawn === undefined ? undefined : origin + reading.tilesDrawn * 1000;
  const at = (ts: number) => ms(ts - origin);
  const main = events.filter((e) => e.pid === pid && e.tid === mainThread);

  console.log(
    `\n${pageKind} at ${cpu}x CPU${slowNetwork ? ', slow network' : ''}: first draw ${reading.firstDraw.toFixed(0)} ms,` +
      ` tiles drawn ${reading.tilesDrawn?.toFixed(0) ?? '-'} ms (${minify ? 'minified' : 'unminified'} build)`,
  );

  // Network: when each file of the page was asked for and came.
  const sent = new Map<string, { url: string; ts: number }>();
  const resources: Array<{ url: string; start: number; end: number }> = [];
  for (const e of events) {
    const data = e.args?.data;
    if (!data?.requestId) continue;
    if (e.name === 'ResourceSendRequest' && data.url) sent.set(data.requestId, { url: data.url, ts: e.ts });
    if (e.name === 'ResourceFinish') {
      const request = sent.get(data.requestId);
      if (request) resources.push({ url: request.url, start: request.ts, end: e.ts });
    }
  }
  console.log('\n  files (asked → in, from navigation):');
  // The offline worker's downloads after the map are no part of it.
  const shown = resources.filter((r) => r.start < (tilesDrawn ?? firstDraw));
  for (const r of shown.sort((a, b) => a.start - b.start)) {
    console.log(`    ${at(r.start)} → ${at(r.end)}  ${r.url.replace(/^https?:\/\/[^/]+\//, '')}`);
  }

  // The CPU profile of the main thread, sample by sample: when, for how long, which stack.
  const samples = profileSamples(events, main);
  const frameName = (node: ProfileNode) => {
    const { functionName, lineNumber, columnNumber } = node.callFrame;
    const file = (node.callFrame.url ?? '').replace(/^.*\//, '');
    const owner = sourceOf(file, lineNumber, columnNumber);
    return { fn: functionName || '(anonymous)', owner: owner ?? (file ? `(${file})` : `(${functionName})`) };
  };
  /** Time in each distinct key the stacks of these samples pass through (callees included). */
  const inclusiveBy = (list: Sample[], keyOf: (node: ProfileNode) => string | undefined) => {
    const sums = new Map<string, number>();
    for (const sample of list) {
      const seen = new Set<string>();
      for (const node of sample.stack) {
        const key = keyOf(node);
        if (key === undefined || seen.has(key)) continue;
        seen.add(key);
        sums.set(key, (sums.get(key) ?? 0) + sample.us);
      }
    }
    return sums;
  };
  const appModule = (node: ProfileNode) => {
    const { owner } = frameName(node);
    return owner.startsWith('src/') || owner.startsWith('bench/') ? owner : undefined;
  };
  const top = (map: Map<string, number>, n: number) =>
    [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);

  // Main thread: busy time before the first draw and the long tasks.
  // Tasks nest (a scheduler's task inside the thread's): only the outermost count.
  const tasks: TraceEvent[] = [];
  let outerEnd = 0;
  for (const e of main
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    if (e.ts < outerEnd) continue;
    tasks.push(e);
    outerEnd = e.ts + (e.dur ?? 0);
  }
  const before = (limit: number) => tasks.filter((t) => t.ts >= origin && t.ts < limit);
  const busy = (list: TraceEvent[], limit: number) =>
    list.reduce((sum, t) => sum + Math.max(0, Math.min(t.ts + (t.dur ?? 0), limit) - t.ts), 0);
  console.log(
    `\n  main thread busy before the first draw: ${ms(busy(before(firstDraw), firstDraw))} of ${ms(firstDraw - origin)}` +
      (tilesDrawn === undefined
        ? ''
        : `; before the tiles frame: ${ms(busy(before(tilesDrawn), tilesDrawn))} of ${ms(tilesDrawn - origin)}`),
  );
  console.log('  tasks of 10 ms or more before the tiles frame (start, length, what; app modules inside):');
  for (const task of before(tilesDrawn ?? firstDraw)) {
    if ((task.dur ?? 0) < 10_000) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = main.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
    const modules = top(
      inclusiveBy(
        samples.filter((x) => x.t > task.ts && x.t <= end),
        appModule,
      ),
      4,
    )
      .map(([name, us]) => `${name.replace(/^src\//, '')} ${(us / 1000).toFixed(0)}`)
      .join(', ');
    const first = task.ts <= firstDraw && end >= firstDraw ? '  ← first draw' : '';
    console.log(`    ${at(task.ts)} ${ms(task.dur ?? 0)}  ${describe(task, inside)}${first}`);
    if (modules) console.log(`                          [${modules}]`);
  }

  const early = samples.filter((x) => x.t >= origin && x.t <= firstDraw);
  if (early.length === 0) {
    console.log('  (no CPU profile in the trace)');
    return;
  }
  const selfByModule = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  for (const sample of early) {
    const { fn, owner } = frameName(sample.stack[0]);
    const group = sample.stack[0].callFrame.url ? moduleGroup(owner) : `(${fn})`;
    selfByModule.set(group, (selfByModule.get(group) ?? 0) + sample.us);
    const key = `${fn}  ${owner}`;
    selfByFunction.set(key, (selfByFunction.get(key) ?? 0) + sample.us);
  }
  const scripted = (node: ProfileNode) => (node.callFrame.url ? node : undefined);
  console.log('\n  CPU profile before the first draw, self time by package / app module:');
  for (const [name, us] of top(selfByModule, 25)) console.log(`    ${ms(us)}  ${name}`);
  console.log('  time inside each package / app module (its callees included):');
  const byGroup = inclusiveBy(early, (node) =>
    scripted(node) ? moduleGroup(frameName(node).owner) : undefined,
  );
  for (const [name, us] of top(byGroup, 30)) console.log(`    ${ms(us)}  ${name}`);
  console.log('  self time by function:');
  for (const [name, us] of top(selfByFunction, 25)) console.log(`    ${ms(us)}  ${name}`);
  console.log("  time inside the app's own functions (callees included):");
  const appFunctions = inclusiveBy(early, (node) => {
    const owner = appModule(node);
    return owner === undefined ? undefined : `${frameName(node).fn}  ${owner}`;
  });
  for (const [name, us] of top(appFunctions, 40)) console.log(`    ${ms(us)}  ${name}`);
}

interface Sample {
  /** When the sample was taken (trace clock, µs). */
  t: number;
  /** The time it stands for: since the sample before. */
  us: number;
  /** Innermost frame first. */
  stack: ProfileNode[];
}

function profileSamples(events: TraceEvent[], main: TraceEvent[]): Sample[] {
  const profile = main.find((e) => e.name === 'Profile');
  if (!profile) return [];
  const nodes = new Map<number, ProfileNode>();
  const result: Sample[] = [];
  let time = profile.args?.data?.startTime ?? profile.ts;
  const stackOf = (id: number) => {
    const stack: ProfileNode[] = [];
    for (
      let node = nodes.get(id);
      node;
      node = node.parent === undefined ? undefined : nodes.get(node.parent)
    ) {
      stack.push(node);
    }
    return stack;
  };
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id)) {
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      const delta = deltas[i] ?? 0;
      time += delta;
      const stack = stackOf(id);
      if (stack.length > 0) result.push({ t: time, us: delta, stack });
    });
  }
  return result;
}

async function main(): Promise<void> {
  const outDir = await buildPage();
  const served = await serveApp(outDir);
  try {
    const url = pageKind === 'bare' ? `${served.url}bench/startup_bare.html` : `${served.url}?demo`;
    const { events, reading } = await record(url);
    analyse(events, reading, sourceMaps(join(outDir, 'assets'), root));
  } finally {
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
