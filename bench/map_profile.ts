// Where a frame of the map view goes, in the same page as bench/map.ts (this tree only, built
// without minifying and with MapLibre's unminified build, so that functions keep their names,
// which costs a little speed): first a trace of the page's main
// thread (script, style, layout, paint, garbage collection, by the browser's own event names),
// then a CPU profile of its JavaScript, split by whose code ran: ours (the app's chunks),
// MapLibre's (its own chunk), React and the other libraries (the vendor chunk), the browser.
// Figures are milliseconds per frame of the measured window. Last, windows with one part of the
// drawing left out (the tracks, the base map, the DOM markers, every map layer) or the tracks
// drawn thin show what the frame time follows, each with the CPUs the GPU process (software
// here) kept busy meanwhile.
// Run: npx tsx bench/map_profile.ts   (MAP_N=200 beacons, MAP_POINTS=30, MAP_FLAGS=gpu for GPU
// compositing on SwiftShader, MAP_FLAGS=llvmpipe on Mesa's llvmpipe, MAP_PROFILE_MS=8000 per
// window, MAP=builtin for the built-in style)

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumExecutable, chromiumFlags, phoneContext, serveApp } from '../e2e/harness';
import { buildMapPage, mapPageUrl, measureFrames, projectRoot, withMapPage } from './map_support/build';
import { SourceLines } from './map_support/source_lines';
import { gpuFlags, llvmpipeGpuFlags } from './workers/gpu_flags';
import { describeGpuProcess, watchGpuProcess } from './workers/gpu_process';
import { gpuRenderer } from './workers/gpu_renderer';

const WINDOW_MS = Number(process.env.MAP_PROFILE_MS ?? 8000);
const n = Number(process.env.MAP_N ?? 200);
const points = Number(process.env.MAP_POINTS ?? 30);
const flagSet = process.env.MAP_FLAGS?.toLowerCase() ?? '';
const llvmpipe = flagSet.startsWith('llvmpipe');
const gpu = llvmpipe || flagSet.startsWith('gpu');
const TOP = Number(process.env.MAP_PROFILE_TOP ?? 25);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Whose code a function is: by its source file where the source map knows it, else by chunk. */
function owner(url: string, functionName: string, source: string | undefined): string {
  if (url === '') return functionName.startsWith('(') ? functionName : 'browser (native)';
  const where = source ?? url;
  if (/maplibre/.test(where)) return 'MapLibre';
  if (source === undefined) return /vendor/.test(url) ? 'libraries' : 'ours';
  if (/node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(source)) return 'React';
  if (/node_modules[\\/]/.test(source)) return 'libraries';
  if (/(^|[\\/])bench[\\/]/.test(source)) return 'bench page (the simulated beacons)';
  return 'ours';
}

/** A source file's path from its project folder on (src/..., node_modules/...). */
function shortSource(source: string): string {
  const at = source.search(/(^|[\\/])(src|bench|node_modules)[\\/]/);
  return at < 0 ? source : source.slice(at).replace(/^[\\/]/, '');
}

/** Begin and end events of one thread as complete events. */
function pairedEvents(events: TraceEvent[]): TraceEvent[] {
  const open: TraceEvent[] = [];
  const paired: TraceEvent[] = [];
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) paired.push({ ...begin, ph: 'X', dur: e.ts - begin.ts });
    }
  }
  return paired;
}

/** Self time per event name on one thread: each event's time less that of the events inside it. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const complete = [
    ...events.filter((e) => e.ph === 'X' && e.dur !== undefined),
    ...pairedEvents(events),
  ].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  for (const event of complete) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= event.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    add(event.name, event.dur ?? 0);
    if (parent && end <= parent.ts + (parent.dur ?? 0)) add(parent.name, -(event.dur ?? 0));
    stack.push(event);
  }
  return self;
}

/** The browser's event names, grouped as DevTools groups them. */
function group(name: string): string {
  // WebGL calls that wait for the GPU process (a read-back of the map's canvas, a full command buffer).
  if (/^(CommandBufferProxyImpl::|GLES2::|CommandBufferHelper::)/.test(name))
    return 'waiting for the GPU process';
  if (/^(UpdateLayoutTree|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/.test(name))
    return 'style recalculation';
  if (/^(Layout|InvalidateLayout|HitTest|IntersectionObserver)/.test(name)) return 'layout';
  if (/^(PrePaint|Paint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers|RasterTask)/.test(name))
    return 'pre-paint, paint, layerize, commit';
  if (/GC|GarbageCollection|Scavenge|MarkCompact/i.test(name)) return 'garbage collection';
  if (
    /^(FunctionCall|FireAnimationFrame|TimerFire|EventDispatch|EvaluateScript|v8\.|V8\.|RunMicrotasks|FireIdleCallback|XHR|ResourceReceive|ParseHTML|CompileScript|CacheScript)/.test(
      name,
    )
  )
    return 'script (JavaScript and its callbacks)';
  if (/^(RunTask|ThreadControllerImpl::RunTask|ProcessTask)$/.test(name)) return 'task overhead, other';
  return 'other';
}

const SPLIT_MS = Number(process.env.MAP_SPLIT_MS ?? 6000);
type Part = 'none' | 'tracks' | 'thin' | 'base' | 'markers' | 'layers';
const PARTS: Array<{ key: Part; label: string }> = [
  { key: 'none', label: 'nothing (as drawn)' },
  { key: 'tracks', label: "the tracks' layers" },
  { key: 'thin', label: 'the tracks 2 px wide, not 30' },
  { key: 'base', label: 'the base map (every other layer)' },
  { key: 'markers', label: 'the DOM markers (not drawn)' },
  { key: 'layers', label: 'every map layer' },
  { key: 'none', label: 'nothing (as drawn), again' },
];

/** In the page: hides (or shows again, as each layer was) one part of the drawing. */
function leaveOut({ part, out }: { part: Part; out: boolean }): void {
  const page = globalThis as {
    __fernwatchMap?: {
      getStyle(): { layers: Array<{ id: string; type: string }> };
      getLayoutProperty(id: string, name: string): unknown;
      getPaintProperty(id: string, name: string): unknown;
      setPaintProperty(id: string, name: string, value: unknown): void;
      setLayoutProperty(id: string, name: string, value: unknown): void;
    };
    __hiddenLayers?: Map<string, unknown>;
  };
  const map = page.__fernwatchMap;
  page.__hiddenLayers ??= new Map();
  const hidden = page.__hiddenLayers;
  if (part === 'markers') {
    for (const layer of document.querySelectorAll<HTMLElement>('.fw-screen-markers'))
      layer.style.visibility = out ? 'hidden' : '';
    return;
  }
  if (!map || part === 'none') return;
  if (part === 'thin') {
    // The same lines and dots with a small fraction of their pixels.
    for (const { id, type } of map.getStyle().layers) {
      if (!id.startsWith('fw-tracks')) continue;
      const [name, thin] = type === 'line' ? ['line-width', 2] : ['circle-radius', 1];
      const key = `${id}|${name}`;
      if (out) {
        hidden.set(key, map.getPaintProperty(id, name));
        map.setPaintProperty(id, name, thin);
      } else if (hidden.has(key)) {
        map.setPaintProperty(id, name, hidden.get(key));
        hidden.delete(key);
      }
    }
    return;
  }
  for (const { id } of map.getStyle().layers) {
    const ours = id.startsWith('fw-');
    const track = id.startsWith('fw-tracks');
    const hit = part === 'layers' || (part === 'tracks' && track) || (part === 'base' && !ours);
    if (!hit) continue;
    if (out) {
      hidden.set(id, map.getLayoutProperty(id, 'visibility'));
      map.setLayoutProperty(id, 'visibility', 'none');
    } else if (hidden.has(id)) {
      map.setLayoutProperty(id, 'visibility', hidden.get(id) ?? 'visible');
      hidden.delete(id);
    }
  }
}

const flags = llvmpipe ? llvmpipeGpuFlags : gpu ? gpuFlags : chromiumFlags;
const workDir = `/tmp/fw-bench-map-profile-${process.pid}`;
const outDir = await buildMapPage(projectRoot, workDir, 'new', { readable: true });
const app = await serveApp(outDir);
const sources = new SourceLines((url) => {
  if (!url.startsWith(app.url)) return undefined;
  return join(outDir, new URL(url).pathname);
});
const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: flags });
const perFrame = (us: number, frames: number) => (us / 1000 / frames).toFixed(2).padStart(7);
try {
  const context = await phoneContext(browser);
  await withMapPage(
    context,
    mapPageUrl(app.url, { n, points, builtinMap: process.env.MAP === 'builtin' }),
    async (page, cdp) => {
      const renderer = await gpuRenderer(browser);
      console.log(
        `${n} beacons × ${points} points, ${llvmpipe ? 'GPU compositing on llvmpipe' : gpu ? 'GPU compositing' : 'default flags'}${renderer ? ` (drawn with ${renderer})` : ''}, 4x CPU, ${WINDOW_MS} ms per window`,
      );

      // 1. The main thread's trace.
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (data) => {
        events.push(...(data.value as unknown as TraceEvent[]));
      });
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8',
            'v8.execute',
            'blink',
            'cc',
            'gpu',
            'toplevel',
          ],
        },
      });
      const traced = await measureFrames(page, WINDOW_MS);
      await cdp.send('Tracing.end');
      await complete;
      console.log(
        `\n[trace] ${traced.frames} frames, median ${traced.medianMs.toFixed(1)} ms, mean ${traced.meanMs.toFixed(1)} ms, p95 ${traced.p95Ms.toFixed(1)} ms, ${traced.map}`,
      );
      const threadNames = new Map<string, string>();
      for (const e of events)
        if (e.ph === 'M' && e.name === 'thread_name')
          threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
      const byThread = new Map<string, TraceEvent[]>();
      for (const e of events) {
        const key = `${e.pid}:${e.tid}`;
        const list = byThread.get(key) ?? [];
        if (list.length === 0) byThread.set(key, list);
        list.push(e);
      }
      // The page's main thread: the renderer's main thread that ran animation frames.
      const mainKey = [...byThread.entries()]
        .filter(([key]) => threadNames.get(key) === 'CrRendererMain')
        .map(([key, list]) => ({ key, frames: list.filter((e) => e.name === 'FireAnimationFrame').length }))
        .sort((a, b) => b.frames - a.frames)[0]?.key;
      const busy = (list: TraceEvent[]) => {
        const tasks = list.filter(
          (e) => e.ph === 'X' && /^(RunTask|ThreadControllerImpl::RunTask)$/.test(e.name),
        );
        // Nested task events of one task count once.
        let total = 0;
        let until = 0;
        for (const t of tasks.sort((a, b) => a.ts - b.ts)) {
          const end = t.ts + (t.dur ?? 0);
          if (end <= until) continue;
          total += end - Math.max(t.ts, until);
          until = end;
        }
        return total;
      };
      console.log('  busy time per frame by thread (ms):');
      const threadRows = [...byThread.entries()]
        .map(([key, list]) => ({ name: threadNames.get(key) ?? key, key, us: busy(list) }))
        .filter((row) => row.us > 0)
        .sort((a, b) => b.us - a.us)
        .slice(0, 8);
      for (const row of threadRows)
        console.log(
          `  ${perFrame(row.us, traced.frames)}  ${row.name}${row.key === mainKey ? ' (the page)' : ''}`,
        );
      if (mainKey) {
        const self = selfTimes(byThread.get(mainKey) ?? []);
        const groups = new Map<string, number>();
        for (const [name, us] of self) groups.set(group(name), (groups.get(group(name)) ?? 0) + us);
        console.log('  the page main thread per frame by kind (ms):');
        for (const [name, us] of [...groups].sort((a, b) => b[1] - a[1]))
          console.log(`  ${perFrame(us, traced.frames)}  ${name}`);
        console.log('  the page main thread per frame by event, self time (ms):');
        for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
          console.log(`  ${perFrame(us, traced.frames)}  ${name}`);
      }
      // What the GPU process does meanwhile (SwiftShader draws the map's WebGL there).
      const gpuKey = threadRows.find((row) => row.name === 'CrGpuMain')?.key;
      if (gpuKey) {
        console.log('  the GPU process main thread per frame by event, self time (ms):');
        for (const [name, us] of [...selfTimes(byThread.get(gpuKey) ?? [])]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 10))
          console.log(`  ${perFrame(us, traced.frames)}  ${name}`);
      }

      // 2. The JavaScript's CPU profile.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      const profiled = await measureFrames(page, WINDOW_MS);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      console.log(
        `\n[CPU profile] ${profiled.frames} frames, median ${profiled.medianMs.toFixed(1)} ms, mean ${profiled.meanMs.toFixed(1)} ms, p95 ${profiled.p95Ms.toFixed(1)} ms`,
      );
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      const parent = new Map<number, number>();
      for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
      const selfUs = new Map<number, number>();
      profile.samples.forEach((id, i) => {
        selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
      });
      const sourceOf = (node: ProfileNode) => {
        const { url, lineNumber, columnNumber } = node.callFrame;
        return url ? sources.at(url, lineNumber, columnNumber) : undefined;
      };
      const label = (node: ProfileNode) => {
        const { functionName, url, lineNumber } = node.callFrame;
        const from = sourceOf(node);
        const file = from
          ? `${shortSource(from.source)}:${from.line}`
          : url &&
            `${url
              .split('/')
              .pop()
              ?.replace(/-[\w-]{8}\.js$/, '.js')}:${lineNumber + 1}`;
        return `${functionName || '(anonymous)'}${file ? ` ${file}` : ''}`;
      };
      const ownerOf = (node: ProfileNode) =>
        owner(node.callFrame.url, node.callFrame.functionName, sourceOf(node)?.source);
      const byOwner = new Map<string, number>();
      const byFunction = new Map<string, { us: number; owner: string }>();
      const inclusive = new Map<string, { us: number; owner: string }>();
      /** Per owner: time of samples under any of that owner's frames (what its code set off). */
      const underOwner = new Map<string, number>();
      for (const [id, us] of selfUs) {
        const node = nodes.get(id);
        if (!node) continue;
        const who = ownerOf(node);
        byOwner.set(who, (byOwner.get(who) ?? 0) + us);
        const name = label(node);
        byFunction.set(name, { us: (byFunction.get(name)?.us ?? 0) + us, owner: who });
        const seen = new Set<string>();
        const owners = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const frame = nodes.get(at);
          if (!frame || frame.callFrame.functionName === '(root)') continue;
          const frameName = label(frame);
          const frameOwner = ownerOf(frame);
          owners.add(frameOwner);
          if (seen.has(frameName)) continue;
          seen.add(frameName);
          inclusive.set(frameName, { us: (inclusive.get(frameName)?.us ?? 0) + us, owner: frameOwner });
        }
        for (const who of owners) underOwner.set(who, (underOwner.get(who) ?? 0) + us);
      }
      const frames = profiled.frames;
      console.log('  self time per frame by whose code (ms):');
      for (const [who, us] of [...byOwner].sort((a, b) => b[1] - a[1]))
        console.log(`  ${perFrame(us, frames)}  ${who}`);
      console.log('  time per frame under any frame of (ms; a sample counts for each owner on its stack):');
      for (const [who, us] of [...underOwner].sort((a, b) => b[1] - a[1]))
        console.log(`  ${perFrame(us, frames)}  ${who}`);
      console.log(`  top ${TOP} functions by self time per frame (ms):`);
      for (const [name, row] of [...byFunction]
        .filter(([, row]) => row.owner !== '(idle)')
        .sort((a, b) => b[1].us - a[1].us)
        .slice(0, TOP))
        console.log(`  ${perFrame(row.us, frames)}  [${row.owner}] ${name}`);
      console.log(`  top ${TOP} functions by total time per frame (ms, with what they call):`);
      for (const [name, row] of [...inclusive]
        .filter(([, row]) => !row.owner.startsWith('('))
        .sort((a, b) => b[1].us - a[1].us)
        .slice(0, TOP))
        console.log(`  ${perFrame(row.us, frames)}  [${row.owner}] ${name}`);
      const saved = join(workDir, 'map.cpuprofile');
      writeFileSync(saved, JSON.stringify(profile));
      console.log(`  (the whole profile: ${saved}, opens in DevTools)`);

      // 3. What the frame's cost follows: windows with one part of the drawing left out.
      if (process.env.MAP_PROFILE_SPLIT === '0') return;
      console.log(`\n[left out, ${SPLIT_MS} ms each]`);
      for (const part of PARTS) {
        await page.evaluate(leaveOut, { part: part.key, out: true });
        const gpuProcess = await watchGpuProcess(browser);
        const stats = await measureFrames(page, SPLIT_MS);
        const gpuCpus = describeGpuProcess(await gpuProcess());
        await page.evaluate(leaveOut, { part: part.key, out: false });
        console.log(
          `  ${part.label.padEnd(34)} median ${stats.medianMs.toFixed(1).padStart(6)}  mean ${stats.meanMs.toFixed(1).padStart(6)}  p95 ${stats.p95Ms.toFixed(1).padStart(6)} ms  (${stats.frames} frames${gpuCpus ? `, ${gpuCpus}` : ''})`,
        );
      }
    },
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
