// The map bench page (bench/map.html) built against one tree's sources, and one run of it in a
// phone-sized page of headless Chromium with the CPU slowed down 4x. Shared by bench/map.ts
// (frame times, this tree against the old one) and bench/map_profile.ts (where a frame's time
// goes).

import { copyFileSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import type { FrameStats } from '../map_page';

export const projectRoot = join(import.meta.dirname, '../..');

/** The page's own files, copied beside another tree's sources. */
const PAGE_FILES = ['map.html', 'map_page.tsx', 'workers/frame_times.ts', 'workers/quantile.ts'];

/**
 * Builds the page against `tree` into `outDir`. The page lands at the build's top (map.html),
 * beside the application's assets, where the app's own page is: the demo map fetches its
 * archive and style relative to the page, as in the app.
 */
export async function buildMapPage(
  tree: string,
  workDir: string,
  label: string,
  /**
   * readable: unminified, with MapLibre's unminified build and source maps, so that a profile
   * names functions and their modules.
   */
  options: { readable?: boolean } = {},
): Promise<string> {
  let root = tree;
  if (tree !== projectRoot) {
    root = join(workDir, `${label}-root`);
    mkdirSync(join(root, 'bench', 'workers'), { recursive: true });
    for (const name of ['src', 'node_modules', 'public']) symlinkSync(join(tree, name), join(root, name));
    // Copies, not links: a linked page would find this tree's sources beside its real path.
    for (const name of PAGE_FILES) copyFileSync(join(projectRoot, 'bench', name), join(root, 'bench', name));
  }
  const outDir = join(workDir, label);
  await build({
    root: join(root, 'bench'),
    publicDir: join(root, 'public'),
    envDir: root,
    // The tree's own build settings: the page is built the way that tree ships its app.
    configFile: existsSync(join(tree, 'vite.config.ts'))
      ? join(tree, 'vite.config.ts')
      : join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    resolve: options.readable
      ? {
          alias: [
            {
              find: /^maplibre-gl$/,
              replacement: join(root, 'node_modules/maplibre-gl/dist/maplibre-gl-dev.js'),
            },
          ],
        }
      : {},
    build: {
      outDir,
      emptyOutDir: true,
      minify: !options.readable,
      sourcemap: options.readable === true,
      rolldownOptions: { input: join(root, 'bench/map.html') },
    },
  });
  return outDir;
}

export const WARM_UP_MS = 3000;

export interface MapPageQuery {
  n: number;
  points: number;
  /** The built-in style even where the tree has the demo map. */
  builtinMap?: boolean;
}

export function mapPageUrl(base: string, query: MapPageQuery): string {
  return `${base}map.html?n=${query.n}&points=${query.points}${query.builtinMap ? '&map=builtin' : ''}`;
}

/**
 * Opens the page, waits until every beacon has its marker and the map its tiles, slows the CPU
 * down 4x and warms up; then `during` runs (it measures) while the page keeps going.
 */
export async function withMapPage<T>(
  context: BrowserContext,
  url: string,
  during: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  try {
    await page.waitForFunction(() => window.bench?.ready === true, null, { timeout: 300_000 });
  } catch (error) {
    throw new Error(`${url} never got ready${errors.length ? `: ${errors.join('; ')}` : ''}`, {
      cause: error,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate((ms) => window.bench?.measure(ms), WARM_UP_MS);
  return during(page, cdp);
}

export function measureFrames(page: Page, ms: number): Promise<FrameStats> {
  return page.evaluate((duration) => window.bench?.measure(duration), ms) as Promise<FrameStats>;
}
