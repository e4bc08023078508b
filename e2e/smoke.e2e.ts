import { expect, it } from 'vitest';
import { phoneContext, serveDev } from './harness';
import { appAndBrowserForAll } from './served_for_all';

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
