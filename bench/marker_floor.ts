// What the browser itself costs to move N marker-like boxes at every frame, with no map and
// no app: a blank phone-sized page, N boxes of the markers' size and look (100 × 100 px,
// rounded, outlined, with the same blurred shadow, an icon image and a short label), each on
// a compositor layer of its own and on whole pixels, as the map view's markers are. Each frame
// every box moves one pixel (a pan, or every marker gliding) or none moves (the loop running
// while the boxes stay). Headless Chromium, 4x CPU, the three flag sets of bench/map.
// The figures are the floor under bench/map's frames at the same count of markers: no way of
// placing DOM markers from script can be cheaper than writing one translation each, so where
// this page misses its refreshes the map view with as many markers cannot keep them either.
// Per line: frame times as bench/map gives them, the page main thread's busy time per frame
// (the browser's task time, script and its own passes), what the machine's host took back and
// the CPUs the (software) GPU process kept busy.
// Run: npx tsx bench/marker_floor.ts   (FLOOR_COUNTS=0,20,50,100,185; MAP_FLAGS=gpu, llvmpipe
// or default; FLOOR_MEASURE_MS, default 6000)

import type { CDPSession } from 'playwright-core';
import { phoneContext } from '../e2e/harness';
import { markerIconImage } from '../src/map/widgets/beacons/marker_icon_image';
import { ARROW_CIRCLE_RIGHT_PATH } from '../src/utils_widgets/material/icon_paths';
import { SHORT_NAME_FONT } from '../src/utils_widgets/short_name';
import { forEachFlagSet } from './workers/flag_sets';
import { frameTimes, summarizeFrames } from './workers/frame_times';
import { describeGpuProcess, watchGpuProcess } from './workers/gpu_process';
import { describeMachine, watchMachine } from './workers/machine_share';

const MEASURE_MS = Number(process.env.FLOOR_MEASURE_MS ?? 6000);
const WARM_UP_MS = 2000;
const counts = (process.env.FLOOR_COUNTS ?? '0,20,50,100,185').split(',').map(Number);
const motions = ['every box moves', 'boxes still'] as const;

// A moving beacon's icon and its label's font, as the markers draw them.
const ICON = markerIconImage(ARROW_CIRCLE_RIGHT_PATH, '#2196F3');
const LABEL_FONT = `${SHORT_NAME_FONT.weight} ${SHORT_NAME_FONT.sizePx}px sans-serif`;

/** Puts `n` boxes on the page and starts the frame loop; runs in the page. */
function startBoxes({ n, moving, icon, font }: { n: number; moving: boolean; icon: string; font: string }) {
  let seed = 7;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const layer = document.createElement('div');
  layer.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden';
  document.body.style.margin = '0';
  document.body.appendChild(layer);
  const boxes: Array<{ element: HTMLElement; x: number; y: number }> = [];
  for (let i = 0; i < n; i++) {
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;left:0;top:0;width:100px;height:100px;will-change:transform';
    element.style.font = font;
    const frame = document.createElement('div');
    frame.style.cssText =
      'width:100%;height:100%;box-sizing:border-box;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;padding:4px;border-radius:32px;' +
      'box-shadow:8px 8px 10px rgba(0,0,0,0.3);background:#fff;border:2px solid #e53935';
    const iconSpan = document.createElement('span');
    iconSpan.style.cssText = 'width:35px;height:35px;display:block;background-size:100% 100%';
    iconSpan.style.backgroundImage = icon;
    const label = document.createElement('span');
    label.textContent = `Dog ${i + 1}`;
    frame.append(iconSpan, label);
    element.appendChild(frame);
    layer.appendChild(element);
    boxes.push({ element, x: Math.round(random() * 340 - 30), y: Math.round(random() * 800 - 30) });
  }
  let step = 0;
  const place = () => {
    const dx = step % 40;
    for (const box of boxes) box.element.style.transform = `translate(${box.x + dx}px, ${box.y}px)`;
  };
  place();
  const loop = () => {
    if (moving) {
      step++;
      place();
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const format = (deltas: number[], busyMsPerFrame: number) => {
  const s = summarizeFrames(deltas);
  return (
    `median ${s.medianMs.toFixed(1)}  mean ${s.meanMs.toFixed(1)}  p95 ${s.p95Ms.toFixed(1)}  ` +
    `>33 ms ${(s.over33 * 100).toFixed(0)}%  (${s.frames} frames)  main thread ${busyMsPerFrame.toFixed(1)} ms a frame`
  );
};

await forEachFlagSet(async (browser) => {
  for (const n of counts) {
    for (const motion of motions) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
        await page.setContent('<!doctype html><html><body></body></html>');
        // tsx names the functions it compiles with a helper the page does not have.
        await page.evaluate('window.__name = (f) => f');
        await page.evaluate(startBoxes, {
          n,
          moving: motion === 'every box moves',
          icon: ICON,
          font: LABEL_FONT,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.evaluate(frameTimes, WARM_UP_MS);
        const machine = watchMachine();
        const gpuProcess = await watchGpuProcess(browser);
        const before = await taskSeconds(cdp);
        const deltas = await page.evaluate(frameTimes, MEASURE_MS);
        const busy = (await taskSeconds(cdp)) - before;
        const gpuCpus = await gpuProcess();
        const host = [describeMachine(machine()), describeGpuProcess(gpuCpus)].filter(Boolean).join(', ');
        console.log(
          `  ${String(n).padStart(4)} boxes, ${motion.padEnd(15)} ${format(deltas, (busy * 1000) / deltas.length)}${host ? `  (${host})` : ''}`,
        );
      } finally {
        await context.close();
      }
    }
  }
});
