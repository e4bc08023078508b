import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp } from './harness';

// The offline shell in headless Chromium against a build of the app: the first visit installs
// the service worker and fills its cache; afterwards the app opens with no network at all.
// Each test serves the build itself, because going offline here means stopping the server
// (Chromium's offline switch does not reach a service worker's own requests).

const SHELL_CACHE_PREFIX = 'fernwatch-shell-';
const builtApp = process.env.FERNWATCH_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const copies: string[] = [];

let browser: Browser;
const contexts: BrowserContext[] = [];
const servers: ServedApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

// Each test's phone is closed when the test ends: a page left open goes on walking and
// drawing its map in the same browser, and slows every later test of the file.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  // A server a test has stopped already just reports that it is not running.
  for (const server of servers) await server.close();
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** A fresh phone with its own server of the build (dist/, or FERNWATCH_DIST, or a copy of it). */
async function openPhone(
  outDir?: string,
): Promise<{ app: ServedApp; context: BrowserContext; page: Page; logs: string[] }> {
  const app = await serveApp(outDir);
  servers.push(app);
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  return { app, context, page, logs };
}

/** Goes offline for good: the browser's switch, and no server to answer the worker either. */
async function goOffline(context: BrowserContext, app: ServedApp): Promise<void> {
  await context.setOffline(true);
  await app.close();
}

/** The page view once the app has rendered, or null. */
const pageView = (page: Page) => page.locator('[data-page-view]').getAttribute('data-page-view');

async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
  });
}

/** Paths with query (below the app's folder) of everything in the shell cache, and the cache names. */
async function cacheContents(page: Page): Promise<{ names: string[]; paths: string[]; origins: string[] }> {
  return page.evaluate(async (prefix) => {
    const names = await caches.keys();
    const shell = names.find((name) => name.startsWith(prefix) && name !== `${prefix}v0`);
    const requests = shell ? await (await caches.open(shell)).keys() : [];
    const base = new URL('./', document.baseURI);
    return {
      names,
      paths: requests
        .map((request) => new URL(request.url))
        .map((url) => url.pathname.slice(base.pathname.length) + url.search)
        .sort(),
      origins: [...new Set(requests.map((request) => new URL(request.url).origin))],
    };
  }, SHELL_CACHE_PREFIX);
}

it('opens without network after the first visit', async () => {
  const { app, context, page, logs } = await openPhone();
  await page.goto(`${app.url}?demo&debug`);
  await untilControlled(page);
  expect(logs).toContain(`🚀 Offline cache: service worker registered for ${app.url}`);

  await goOffline(context, app);
  const probe = await page.evaluate(() =>
    fetch(`./probe-${Date.now()}`).then(
      () => 'reached',
      () => 'unreachable',
    ),
  );
  expect(probe).toBe('unreachable');

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.reload();
  expect(page.url()).toBe(`${app.url}?demo&debug`);
  await expect.poll(() => page.title()).toBe('Fernwatch');
  await expect.poll(() => pageView(page), { timeout: 20000 }).toMatch(/^(preparing|ready)$/);
  // With no key the demo draws the built-in demo map, which the worker keeps.
  await expect.poll(() => page.locator('.maplibregl-canvas').count(), { timeout: 20000 }).toBe(1);
  expect(errors).toEqual([]);
  await screenshot(page, 'offline_reload');
});

it('keeps the page, its scripts and styles, manifest, icons, map assets and the demo map, and drops older shells', async () => {
  const { app, page } = await openPhone();
  // Left behind by an older worker, and a cache of someone else on the same origin.
  await page.goto(`${app.url}manifest.webmanifest`);
  await page.evaluate(async (prefix) => {
    await (await caches.open(`${prefix}v0`)).put('./stale.js', new Response('stale'));
    await (await caches.open('another-app')).put('./kept.txt', new Response('kept'));
  }, SHELL_CACHE_PREFIX);

  await page.goto(`${app.url}?demo`);
  await untilControlled(page);
  const { names, paths, origins } = await cacheContents(page);

  expect(names).toContain('another-app');
  expect(names).not.toContain(`${SHELL_CACHE_PREFIX}v0`);
  expect(names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX))).toHaveLength(1);
  expect(origins).toEqual([new URL(app.url).origin]);
  expect(paths).toEqual(
    expect.arrayContaining([
      '',
      'manifest.webmanifest',
      'icons/icon.svg',
      'assets/map/style.json',
      'assets/map/outdoor.json',
      'assets/map/contours.json',
      'assets/map/v3.json',
      'assets/map/demo-liechtenstein.pmtiles',
    ]),
  );
  // Exactly the scripts and styles the page loads.
  const pageAssets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel=stylesheet]')]
      .map((element) => (element instanceof HTMLScriptElement ? element.src : element.href))
      .map((url) => new URL(url).pathname.replace(/^.*\/assets\//, 'assets/')),
  );
  expect(pageAssets.length).toBeGreaterThan(0);
  expect(paths.filter((path) => /^assets\/[^/]+$/.test(path)).sort()).toEqual(pageAssets.sort());
  // The page is kept once, whatever query it was opened with.
  expect(paths.filter((path) => path.includes('?'))).toEqual([]);
});

it('leaves requests to other origins to the browser', async () => {
  const { app, context, page } = await openPhone();
  // The tile service is the other origin the page may ask (its security policy allows no
  // other); here it answers from this machine. A request the worker took over would be made
  // by the worker itself, which this route does not answer.
  const asked: string[] = [];
  await context.route(/^https:\/\/api\.maptiler\.com\//, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await page.goto(`${app.url}?demo`);
  await untilControlled(page);

  const type = await page.evaluate(
    (url) => fetch(url, { mode: 'no-cors' }).then((response) => response.type),
    'https://api.maptiler.com/tiles/v3/tiles.json',
  );
  expect(type).toBe('opaque');
  expect(asked).toEqual(['https://api.maptiler.com/tiles/v3/tiles.json']);
  const { origins } = await cacheContents(page);
  expect(origins).toEqual([new URL(app.url).origin]);
});

it('does not keep the server’s fall-back page under the name of a script or a style', async () => {
  const { app, page } = await openPhone();
  await page.goto(`${app.url}?demo`);
  await untilControlled(page);

  // A file of an older build that is gone: this server, as many do, answers with the app's page.
  const answers = await page.evaluate(() =>
    Promise.all(
      ['./assets/chunks/gone-AbCdEf12.js', './assets/gone-AbCdEf12.css'].map((path) =>
        fetch(path).then((response) => `${response.status} ${response.headers.get('content-type')}`),
      ),
    ),
  );
  expect(answers).toEqual(['200 text/html', '200 text/html']);
  const { paths } = await cacheContents(page);
  expect(paths.filter((path) => path.includes('gone-'))).toEqual([]);
  // The build's own scripts are kept as ever.
  expect(paths.some((path) => /^assets\/chunks\/maplibre-[^/]+\.js$/.test(path))).toBe(true);
});

it('takes the page of a new build with its scripts and styles, and drops the old ones', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'fw-offline-'));
  copies.push(outDir);
  cpSync(builtApp, outDir, { recursive: true });
  const { app, context, page } = await openPhone(outDir);
  await page.goto(`${app.url}?demo`);
  await untilControlled(page);
  const hashed = async () => (await cacheContents(page)).paths.filter((path) => /^assets\/[^/]+$/.test(path));
  const before = await hashed();

  // The next build: the same script under a new name.
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error('no script in the built page');
  const next = 'assets/next-Zz0Next1.js';
  cpSync(join(outDir, script), join(outDir, next));
  writeFileSync(indexPath, html.replace(`./${script}`, `./${next}`));

  await page.reload();
  await expect.poll(hashed).toEqual([...before.filter((path) => path !== script), next].sort());

  await goOffline(context, app);
  await page.reload();
  await expect.poll(() => page.locator('script[src]').getAttribute('src')).toBe(`./${next}`);
  await expect.poll(() => pageView(page), { timeout: 20000 }).toMatch(/^(preparing|ready)$/);
});
