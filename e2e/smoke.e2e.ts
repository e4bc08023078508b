import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, serveApp } from './harness';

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
