/*
 * Checks the served build's title, the dev server's source modules and the preloading of the map's
 * chunks. The first two tests share one browser; the last only reads files of a finished build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { phoneContext, serveDev } from './harness';
import { appAndBrowserForAll } from './served_for_all';

/**
 * Kept whole, since its getters throw until beforeAll has run; destructuring here would fail at
 * once.
 */
const served = appAndBrowserForAll();

it('serves the app', async () => {
  const context = await phoneContext(served.browser);
  const page = await context.newPage();
  await page.goto(served.app.url);
  await expect.poll(() => page.title()).toBe('Fernwatch');
  await context.close();
});

it('serves source modules to fixture pages through the dev server', async () => {
  const dev = await serveDev();
  try {
    const page = await served.browser.newPage();
    await page.goto(`${dev.url}e2e/fixtures/hello.html`);
    await expect.poll(() => page.textContent('#out')).toBe('111319');
    await page.close();
  } finally {
    await dev.close();
  }
});

it("names the map view's chunks, MapLibre's among them, in the page, so they download with its own", () => {
  const dist = process.env.FERNWATCH_DIST ?? join(import.meta.dirname, '..', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const manifest: Record<string, { file: string; imports?: string[] }> = JSON.parse(
    readFileSync(join(dist, 'asset-manifest.json'), 'utf8'),
  );
  const mapView = manifest['src/map/map_view.tsx'];
  // A chunk's imports are keys of the manifest, not paths, so each is looked up for its file. Only
  // direct imports are followed.
  const files = [mapView.file, ...(mapView.imports ?? []).map((key) => manifest[key].file)];
  expect(files.some((file) => file.includes('maplibre'))).toBe(true);
  // Captures the path after "./", the form the manifest uses: href="./assets/a.js" gives
  // assets/a.js.
  const named = [
    ...html.matchAll(/<(?:link rel="modulepreload"|script type="module")[^>]*(?:href|src)="\.\/([^"]+)"/g),
  ].map((match) => match[1]);
  for (const file of files) expect(named).toContain(file);
});
