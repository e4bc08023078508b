import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, serveApp, serveDev } from './harness';

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

it('serves the app', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(app.url);
  await expect.poll(() => page.title()).toBe('Fernwatch');
  await context.close();
});

it('serves source modules to fixture pages through the dev server', async () => {
  const dev = await serveDev();
  try {
    const page = await browser.newPage();
    await page.goto(`${dev.url}e2e/fixtures/hello.html`);
    await expect.poll(() => page.textContent('#out')).toBe('111319');
    await page.close();
  } finally {
    await dev.close();
  }
});
