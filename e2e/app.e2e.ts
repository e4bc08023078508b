import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshot } from './harness';
import { appAndBrowserForAll } from './served_for_all';

// The application shell in headless Chromium at phone size, against a build of the app:
// start-up in demo mode, the three page states, the sliding panel with the add-point button
// riding on it, and the fall-back to the demo where the browser has no Web Bluetooth.

const SCREEN_HEIGHT = 844;
const PANEL_CLOSED = 190;
const PANEL_OPEN = 0.6 * SCREEN_HEIGHT;

const served = appAndBrowserForAll();

interface Opened {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
}

/**
 * Opens the app with the page views it goes through recorded in window.__views, and with its
 * debug log on (`debug` joins the query) unless `debugLog` is false.
 */
async function open(query: string, locale = 'en-US', debugLog = true): Promise<Opened> {
  const context = await phoneContext(served.browser, { locale, grantGeolocation: false });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const views: string[] = [];
    (window as unknown as { __views: string[] }).__views = views;
    new MutationObserver(() => {
      const view = document.querySelector('[data-page-view]')?.getAttribute('data-page-view');
      if (view && views[views.length - 1] !== view) views.push(view);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-page-view'],
    });
  });
  const withLog = debugLog ? `${query}${query === '' ? '?' : '&'}debug` : query;
  await page.goto(`${served.app.url}${withLog}`);
  return { context, page, logs, errors };
}

const views = (page: Page) => page.evaluate(() => (window as unknown as { __views: string[] }).__views);

/** Distance of the add-point button's bottom edge from the bottom of the screen. */
async function buttonBottom(page: Page): Promise<number> {
  const box = await page.getByTestId('add-point-button').boundingBox();
  if (!box) throw new Error('no add-point button');
  return SCREEN_HEIGHT - (box.y + box.height);
}

const panelPosition = async (page: Page) =>
  Number(await page.locator('.sliding-up-panel').getAttribute('data-panel-position'));

async function expectShellAround(page: Page, view: 'ready' | 'other' = 'ready'): Promise<void> {
  await expect.poll(() => page.getByTestId('sliding-up-panel').count()).toBe(1);
  // Only the map has a centre to place a point at.
  await expect.poll(() => page.getByTestId('add-point-button').count()).toBe(view === 'ready' ? 1 : 0);
  await expect.poll(() => page.getByTestId('status-bar-strip').count()).toBe(1);
  const strip = await page
    .getByTestId('status-bar-strip')
    .evaluate(
      (el) =>
        getComputedStyle(el).backdropFilter ||
        getComputedStyle(el).getPropertyValue('-webkit-backdrop-filter'),
    );
  expect(strip).toBe('blur(10px)');
}

describe('demo start', () => {
  it('shows the preparing view, then the map with the status line, in the start-up order', async () => {
    const { context, page, logs, errors } = await open('?demo');
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom: \d+\.\d\d Center: -?\d+\.\d{4},-?\d+\.\d{4}$/);
    expect(await views(page)).toEqual(['preparing', 'ready']);
    await expectShellAround(page);
    expect(await page.title()).toBe('Fernwatch');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => logs.includes('⏳ 2 seconds delay before update saved beacons')).toBe(true);

    const order = [
      '🚀 App start point',
      '📦 Settings: Start Shared Preferences',
      '✅ 📡 GPS setup is ready',
      '✅ 📡 Navigation is ready!',
      "⏳ 🗺️ Waiting for map's initial position",
      "✅ 🗺️ Map's initial position is ready",
      '⏳ 2 seconds delay before update saved beacons',
    ];
    const at = order.map((line) => logs.indexOf(line));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The saved beacons are read at once (a save waits for that); only their showing waits.
    await expect
      .poll(() => logs.findIndex((l) => l.startsWith('💾 Memory:')), { timeout: 10000 })
      .toBeGreaterThan(logs.indexOf('📦 Settings: Start Shared Preferences'));
    // A first demo start remembers the simulated tracker, so it connects at once.
    expect(await page.evaluate(() => localStorage.getItem('BLERemoteId'))).toBe('5E:1A:00:00:00:01');
    expect(errors).toEqual([]);
    await screenshot(page, 'app-ready');
    await context.close();
  });

  it('leaves the tracker unpaired with ?unpaired', async () => {
    const { context, page } = await open('?demo&unpaired');
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom/);
    expect(await page.evaluate(() => localStorage.getItem('BLERemoteId'))).toBeNull();
    await context.close();
  });

  it('stays in the preparing view while the location service is off, saying why instead of spinning', async () => {
    const { context, page, logs } = await open('?demo&location=off');
    await expect.poll(() => logs.includes('❌ 🗺️ Still no access to location'), { timeout: 10000 }).toBe(true);
    await expect
      .poll(() => page.getByTestId('location-service-off').textContent())
      .toBe(
        'Position not available: location is switched off on this device. Switch it on in the system settings.',
      );
    expect(await page.locator('[role="progressbar"]').count()).toBe(0);
    expect(await views(page)).toEqual(['preparing']);
    await expectShellAround(page, 'other');
    await screenshot(page, 'app-preparing');
    await context.close();
  });

  it('sends the history request when the page comes back to the foreground', async () => {
    const { context, page, logs } = await open('?demo');
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom/);
    const requests = () => logs.filter((l) => l === 'Sending request to all Peltra trackers history').length;
    // The link's own request at its start comes first; counted before it, it looked like two.
    await expect.poll(requests, { timeout: 20000 }).toBeGreaterThan(0);
    const before = requests();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => logs.includes('⚠️ User returned to the app')).toBe(true);
    await expect.poll(requests).toBe(before + 1);
    await context.close();
  });
});

describe('no location access', () => {
  it.each([
    [
      'en-US',
      'en',
      'Allow Fernwatch to use your location in the settings',
      'Open settings',
      'Installed app on Android',
    ],
    ['ru-RU', 'ru', 'Недоступно местоположение.', 'Открыть настройки', 'Установленное приложение на Android'],
  ])(
    'in %s shows the refusal 2 s later, with help for the site settings',
    async (locale, lang, text, button, help) => {
      const { context, page, logs } = await open('?demo&location=denied', locale);
      await expect
        .poll(() => page.getByTestId('no-location-access').textContent(), { timeout: 10000 })
        .toContain(text);
      expect(logs).toContain('❌ 🗺️ Still no access to location');
      expect(await views(page)).toEqual(['preparing', 'noLocationAccess']);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.getByTestId('location-disabled-icon').count()).toBe(1);
      await expectShellAround(page, 'other');
      await screenshot(page, `app-no-access-${lang}`);

      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => page.getByRole('dialog').textContent()).toContain(help);
      // Past the dialog's fade-in.
      await expect
        .poll(() => page.locator('.mat-dialog__container').evaluate((el) => getComputedStyle(el).opacity))
        .toBe('1');
      await screenshot(page, `app-location-help-${lang}`);
      await page.getByRole('dialog').getByRole('button').click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await context.close();
    },
  );
});

describe('sliding panel', () => {
  it('drags open with the mouse and the add-point button rides on its top edge', async () => {
    const { context, page } = await open('?demo');
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom/);
    expect(await buttonBottom(page)).toBeCloseTo(PANEL_CLOSED, 0);

    const x = 120;
    const startY = SCREEN_HEIGHT - PANEL_CLOSED + 40;
    await page.mouse.move(x, startY);
    await page.mouse.down();
    // Past the slop first, then to half of the travel: the panel follows from there.
    await page.mouse.move(x, startY - 10, { steps: 2 });
    const half = (PANEL_OPEN - PANEL_CLOSED) / 2;
    await page.mouse.move(x, startY - 10 - half, { steps: 8 });
    expect(await panelPosition(page)).toBeCloseTo(0.5, 2);
    expect(await buttonBottom(page)).toBeCloseTo(0.5 * (PANEL_OPEN - PANEL_CLOSED) + PANEL_CLOSED, 0);
    await page.mouse.move(x, startY - 10 - 0.8 * (PANEL_OPEN - PANEL_CLOSED), { steps: 4 });
    await page.mouse.up();

    await expect.poll(() => panelPosition(page)).toBe(1);
    expect(await buttonBottom(page)).toBeCloseTo(PANEL_OPEN, 0);
    // The collapsed face has faded out (its fade may end a frame after the panel arrives) and
    // lets the open face take the touches.
    await expect
      .poll(() => page.locator('.sliding-up-panel__collapsed').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('0');
    await screenshot(page, 'app-panel-open');

    // A short drag down that is not a fling snaps back to where it was nearer. The events carry
    // the times a slow finger would give them (60 px in half a second, then a rest), which the
    // panel goes by; sent as fast as the test can, they would read as a fling on a quick machine.
    const topY = SCREEN_HEIGHT - PANEL_OPEN + 20;
    const cdp = await context.newCDPSession(page);
    const start = Date.now() / 1000;
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', y: number, seconds: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: type === 'mouseMoved' ? 0 : 1,
        timestamp: start + seconds,
      });
    await mouse('mousePressed', topY, 0);
    for (let i = 1; i <= 10; i++) await mouse('mouseMoved', topY + 6 * i, 0.05 * i);
    await mouse('mouseReleased', topY + 60, 0.65);
    await expect.poll(() => panelPosition(page)).toBe(1);

    await page.mouse.move(x, topY);
    await page.mouse.down();
    await page.mouse.move(x, topY + 0.8 * (PANEL_OPEN - PANEL_CLOSED), { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => panelPosition(page)).toBe(0);
    expect(await buttonBottom(page)).toBeCloseTo(PANEL_CLOSED, 0);
    await context.close();
  });

  it('opens with a finger drag on the collapsed face, and a sideways swipe leaves it', async () => {
    const { context, page } = await open('?demo');
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom/);
    const cdp = await context.newCDPSession(page);
    const touch = async (points: { x: number; y: number }[]) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
      for (const point of points.slice(1)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const x = 200;
    const y = SCREEN_HEIGHT - PANEL_CLOSED + 60;
    // Sideways is the card row's own scrolling, not a panel drag.
    await touch([0, 1, 2, 3, 4, 5].map((i) => ({ x: x - i * 30, y })));
    expect(await panelPosition(page)).toBe(0);

    // Up by three quarters of the travel: open, whatever the speed.
    const travel = PANEL_OPEN - PANEL_CLOSED;
    await touch([0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ x, y: y - (i * 0.75 * travel) / 8 })));
    await expect.poll(() => panelPosition(page)).toBe(1);
    expect(await buttonBottom(page)).toBeCloseTo(PANEL_OPEN, 0);

    // Open, the list scrolls under the finger; only a downward drag at its top moves the panel.
    const list = page.getByTestId('panel-list');
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 100), { timeout: 10000 })
      .toBe(true);
    const listY = SCREEN_HEIGHT - 120;
    await touch([0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ x, y: listY - i * 20 })));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await panelPosition(page)).toBe(1);
    // Back at the top (again while the fling of the scroll above may still run, which can take
    // longer than a poll's second): the list gives a downward pan to the panel once its scroll
    // event has told it so.
    await expect
      .poll(
        () =>
          list.evaluate((el) => {
            el.scrollTop = 0;
            return (el.closest('[data-panel-position]') as HTMLElement | null)?.style.getPropertyValue(
              '--sliding-panel-list-touch',
            );
          }),
        { timeout: 10000 },
      )
      .toBe('pan-down');
    await touch(
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({
        x,
        y: SCREEN_HEIGHT - PANEL_OPEN + 120 + (i * 0.75 * travel) / 8,
      })),
    );
    await expect.poll(() => panelPosition(page)).toBe(0);
    await context.close();
  });

  it('the add-point button places a user beacon at the centre of the map', async () => {
    const { context, page } = await open('?demo&unpaired');
    const status = page.getByTestId('status-text');
    await expect.poll(() => status.textContent(), { timeout: 20000 }).toMatch(/^Zoom/);
    await page.getByTestId('add-point-button').click();
    const savedTexts = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('static_beacon:'))
          .map((key) => localStorage.getItem(key) ?? ''),
      );
    await expect.poll(savedTexts).toHaveLength(1);
    const saved = (await savedTexts()).map(
      (text) => JSON.parse(text) as { track: { location: { latitude: number; longitude: number } }[] },
    );
    expect(saved).toHaveLength(1);
    const { latitude, longitude } = saved[0].track[0].location;
    // The demo walker is near its start point in Malbun; the map follows it.
    expect(latitude).toBeCloseTo(47.1025, 2);
    expect(longitude).toBeCloseTo(9.6095, 2);
    await context.close();
  });
});

describe('the debug log', () => {
  it('is off in a shipped build without ?debug: the intake and the page write no line', async () => {
    const { context, page, logs } = await open('?demo', 'en-US', false);
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom/);
    // The simulated tracker's reports arrive within seconds; the markers show them.
    await expect.poll(() => page.locator('.beacon-marker').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(logs).toEqual([]);
    await context.close();
  });
});

describe('without Web Bluetooth', () => {
  it('falls back to the demo, with its mark on screen', async () => {
    const { context, page, logs } = await open('');
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
    await expect
      .poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 })
      .toMatch(/^Zoom/);
    expect(await page.getByTestId('demo-mark').textContent()).toBe('Demo');
    expect(logs).toContain(
      '🚀 Demo mode: this browser has no Web Bluetooth, running the simulated tracker, GPS and compass',
    );
    await screenshot(page, 'app-fallback-demo');
    await context.close();
  });
});
