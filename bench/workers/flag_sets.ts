import { type Browser, chromium } from 'playwright-core';
import { chromiumExecutable, chromiumFlags } from '../../e2e/harness';
import { gpuFlags, llvmpipeGpuFlags } from './gpu_flags';
import { gpuRenderer } from './gpu_renderer';

/** Chromium's default flags, and GPU compositing on SwiftShader and on llvmpipe. */
const ALL_FLAG_SETS = [
  { name: 'default flags', args: chromiumFlags },
  { name: 'GPU compositing', args: gpuFlags },
  { name: 'llvmpipe GPU compositing', args: llvmpipeGpuFlags },
];

/** The flag sets to run: all, or the one MAP_FLAGS names (default, gpu or llvmpipe). */
export const flagSets = ALL_FLAG_SETS.filter(
  (f) => !process.env.MAP_FLAGS || f.name.toLowerCase().startsWith(process.env.MAP_FLAGS.toLowerCase()),
);

/**
 * Runs `each` in a browser of its own for every flag set, after a header that names the set and
 * the GPU that drew it (Chromium falls back to another where the one asked for is missing).
 */
export async function forEachFlagSet(each: (browser: Browser, name: string) => Promise<void>): Promise<void> {
  for (const flags of flagSets) {
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      headless: true,
      args: flags.args,
    });
    try {
      const renderer = await gpuRenderer(browser);
      console.log(`\n[${flags.name}, 4x CPU]${renderer ? ` (drawn with ${renderer})` : ''}`);
      await each(browser, flags.name);
    } finally {
      await browser.close();
    }
  }
}
