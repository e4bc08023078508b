import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type ServedApp, serveApp } from './harness';

/**
 * A served build of the app and a headless Chromium for every test of the calling file: both
 * open before its first test and close after its last.
 */
export function appAndBrowserForAll(): { readonly app: ServedApp; readonly browser: Browser } {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const opened = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is open only while the file's tests run`);
    return value;
  };
  return {
    get app() {
      return opened(app, 'the served app');
    },
    get browser() {
      return opened(browser, 'the browser');
    },
  };
}
