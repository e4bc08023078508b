import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer, preview } from 'vite';
import { findChromium } from '../scripts/chromium_path.mjs';
import { fixtureHead } from './fixture_head';

// Shared set-up of the browser tests: the built app (dist/) served by `vite preview` on
// 127.0.0.1 and Debian's Chromium driven by playwright-core.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const screenshotDir = join(root, 'e2e', 'screenshots');

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app on a free port of 127.0.0.1: dist/, or the folder named by
 * FERNWATCH_DIST (so that several builds can be tested side by side).
 */
export async function serveApp(
  outDir = process.env.FERNWATCH_DIST ?? join(root, 'dist'),
): Promise<ServedApp> {
  const server = await preview({
    root,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
      }),
  };
}

/**
 * Serves the project's sources through Vite's dev server, for browser tests of one piece
 * (a fixture page under e2e/fixtures/ importing modules from src/).
 */
export async function serveDev(): Promise<ServedApp> {
  const server = await createServer({
    root,
    logLevel: 'silent',
    cacheDir: join('/tmp', `fernwatch-vite-${process.pid}`),
    plugins: [fixtureHead()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** Flags that keep Chromium off the network and quiet on this machine. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
];

export function chromiumExecutable(): string {
  const path = findChromium();
  if (!path)
    throw new Error('Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH');
  return path;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...chromiumFlags, ...extraArgs],
  });
}

/** A phone-sized context (390 × 844 unless given, touch) in the given language. */
export async function phoneContext(
  browser: Browser,
  options: {
    locale?: string;
    geolocation?: { latitude: number; longitude: number };
    grantGeolocation?: boolean;
    /** 'block' keeps the offline worker out, so that page.route sees every request of the page. */
    serviceWorkers?: 'allow' | 'block';
    viewport?: { width: number; height: number };
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    geolocation: options.geolocation,
    permissions: options.grantGeolocation === false ? [] : ['geolocation'],
    serviceWorkers: options.serviceWorkers,
  });
  return context;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
