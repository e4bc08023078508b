import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrast } from './contrast';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp } from './harness';

// What a new user meets on a phone, in both languages and at two phone sizes: the Demo mark
// that explains itself, the device dialog without Bluetooth, the back action, placing and
// renaming points, a tap on a marker, keyboard use, touch targets, labels and contrast, and
// controls that never sit on one another (also in a landscape tab).

const PANEL_CLOSED = 190;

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

interface Size {
  width: number;
  height: number;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function open(query: string, locale: string, viewport: Size): Promise<Opened> {
  const context = await phoneContext(browser, { locale, grantGeolocation: false, viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}${query}`);
  return { context, page, errors };
}

async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('status-text').textContent(), { timeout: 20000 }).toMatch(/^Zoom/);
}

const panelPosition = async (page: Page) =>
  Number(await page.locator('.sliding-up-panel').getAttribute('data-panel-position'));

/** Drags the panel open with the mouse, as in the shell's own test. */
async function openPanel(page: Page, size: Size): Promise<void> {
  const travel = 0.6 * size.height - PANEL_CLOSED;
  const x = 30;
  const y = size.height - PANEL_CLOSED + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 10, { steps: 2 });
  await page.mouse.move(x, y - 10 - 0.8 * travel, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => panelPosition(page)).toBe(1);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

async function expectTouchTarget(locator: Locator): Promise<void> {
  const b = await box(locator);
  expect(b.width).toBeGreaterThanOrEqual(48);
  expect(b.height).toBeGreaterThanOrEqual(48);
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The controls over the map, none of which may lie under another. */
async function expectNoControlOverlaps(page: Page, size: Size): Promise<void> {
  const ids = ['add-point-button', 'open-ble-dialog-button', 'connected-tracker', 'demo-mark'];
  const boxes: [string, Box][] = [];
  for (const id of ids) {
    const b = await page.getByTestId(id).boundingBox();
    if (b) boxes.push([id, b]);
  }
  const follow = await page.locator('[aria-pressed]').first().boundingBox();
  if (follow) boxes.push(['follow', follow]);
  for (const [id, b] of boxes) {
    expect(b.x, id).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, id).toBeLessThanOrEqual(size.width);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      expect(overlap(boxes[i][1], boxes[j][1]), `${boxes[i][0]} over ${boxes[j][0]}`).toBe(false);
    }
  }
}

const texts = {
  en: {
    demoAsked: 'Demo: a simulated tracker, GPS and compass, not live data',
    close: 'Close',
    connect: 'Connect',
    disconnect: 'Disconnect',
    follow: 'Follow my position',
    noWebBluetooth: 'This browser cannot use Bluetooth — open Fernwatch in Chrome on Android',
    tryDemo: 'Try the demo',
    placed: 'Point placed: ',
    undo: 'Undo',
    deleteQuestion: (name: string) => `Delete “${name}”? This cannot be undone.`,
    age: /^(now|\d+ (sec|min)|\d+ hours?|\d+ days?)$/,
  },
  ru: {
    demoAsked: 'Демо: имитация трекера, GPS и компаса, не настоящие данные',
    close: 'Закрыть',
    connect: 'Подключить',
    disconnect: 'Отключить',
    follow: 'Следовать за мной',
    noWebBluetooth: 'Этот браузер не умеет работать с Блютус — откройте Fernwatch в Chrome на Android',
    tryDemo: 'Попробовать демо',
    placed: 'Точка поставлена: ',
    undo: 'Отменить',
    deleteQuestion: (name: string) => `Удалить «${name}»? Это нельзя отменить.`,
    age: /^(сейчас|\d+ (сек|мин)|\d+ (час|часа|часов)|\d+ (день|дня|дней))$/,
  },
} as const;

const cases = [
  ['en-US', 'en', { width: 390, height: 844 }],
  ['en-US', 'en', { width: 360, height: 640 }],
  ['ru-RU', 'ru', { width: 390, height: 844 }],
  ['ru-RU', 'ru', { width: 360, height: 640 }],
] as const;

describe.each(cases)('%s (%s) at %o', (locale, lang, size) => {
  const t = texts[lang];
  const tag = `${lang}-${size.width}x${size.height}`;

  it('explains the Demo mark on tap, labels and sizes its controls, and passes contrast', async () => {
    const { context, page, errors } = await open('?demo', locale, size);
    await ready(page);
    await expectTouchTarget(page.getByTestId('demo-mark'));
    await page.getByTestId('demo-mark').click();
    await expect.poll(() => page.getByTestId('demo-reason').textContent()).toBe(t.demoAsked);
    await screenshot(page, `ux-demo-reason-${tag}`);
    // The mark's text on its own background.
    const mark = await page
      .getByTestId('demo-mark')
      .locator('span')
      .first()
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(contrast(mark[0], mark[1])).toBeGreaterThanOrEqual(4.5);
    await page.mouse.click(size.width / 2, size.height / 2 - 100);
    await expect.poll(() => page.getByTestId('demo-reason').count()).toBe(0);

    expect(await page.getByRole('button', { name: t.follow }).count()).toBe(1);
    await expectTouchTarget(page.getByTestId('add-point-button'));

    // The device dialog: labels in the language, finger-sized buttons, the link count readable.
    await page.getByTestId('open-ble-dialog-button').click();
    const dialog = page.getByTestId('bluetooth-dialog');
    await expect.poll(() => dialog.getByTestId('device-tile').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const close = dialog.getByRole('button', { name: t.close });
    await expectTouchTarget(close);
    const action = dialog.getByTestId('connect-button').first();
    expect([t.connect, t.disconnect]).toContain(await action.getAttribute('aria-label'));
    await expectTouchTarget(action);
    await expectTouchTarget(dialog.getByTestId('device-name-edit').first());
    const count = dialog.getByTestId('number-of-connected-devices').first();
    const countColor = await count.locator('svg').evaluate((el) => getComputedStyle(el).color);
    expect(contrast(countColor)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, `ux-dialog-${tag}`);

    // The back action closes the dialog and stays in the app.
    const url = page.url();
    await page.goBack();
    await expect.poll(() => page.getByTestId('bluetooth-dialog').count()).toBe(0);
    expect(page.url()).toBe(url);

    // The open panel: rows with finger-sized rename and delete, closed by the back action too.
    await openPanel(page, size);
    const tile = page.getByTestId('panel-device-tile').first();
    await expect.poll(() => tile.count(), { timeout: 10000 }).toBe(1);
    await expectTouchTarget(tile.getByTestId('tile-edit'));
    await expectTouchTarget(tile.getByTestId('tile-delete'));
    await expect.poll(() => tile.getByTestId('tile-age').textContent(), { timeout: 10000 }).toBeTruthy();
    const age = (await tile.getByTestId('tile-age').textContent())?.split(': ')[1] ?? '';
    expect(age).toMatch(t.age);
    await expectNoControlOverlaps(page, size);
    await screenshot(page, `ux-panel-open-${tag}`);
    await page.goBack();
    await expect.poll(() => panelPosition(page)).toBe(0);
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('places a point with a dated name and Undo, renames with Enter, and names it when deleting', async () => {
    const { context, page, errors } = await open('?demo&unpaired', locale, size);
    await ready(page);
    await page.getByTestId('add-point-button').click();
    const message = page.getByTestId('placed-message');
    await expect.poll(() => message.textContent()).toContain(t.placed);
    const name = ((await message.textContent()) ?? '').slice(t.placed.length);
    // Date and time to the second: two points placed a second apart never share a name.
    expect(name).toMatch(/\d{1,2}:\d{2}:\d{2}.* \d{2}.\d{2}.\d{2}$/);
    await screenshot(page, `ux-placed-${tag}`);
    await page.getByRole('button', { name: t.undo }).click();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('static_beacons') ?? '[]').length))
      .toBe(0);

    await page.getByTestId('add-point-button').click();
    await expect.poll(() => page.getByTestId('collapsed-tracker-card').count()).toBe(1);
    await openPanel(page, size);
    const tile = page.getByTestId('panel-device-tile').first();
    await tile.getByTestId('tile-edit').click();
    const field = page.getByTestId('edit-name-field');
    await field.fill('Camp');
    await field.press('Enter');
    await expect.poll(() => tile.getByTestId('tile-name').textContent()).toBe('Camp');
    // A blank name gives the point its own name back, its id.
    await tile.getByTestId('tile-edit').click();
    await page.getByTestId('edit-name-field').fill('  ');
    await page.getByTestId('edit-name-field').press('Enter');
    await expect.poll(() => tile.getByTestId('tile-name').textContent()).toMatch(/^\d{13}$/);
    await tile.getByTestId('tile-edit').click();
    await page.getByTestId('edit-name-field').fill('Camp');
    await page.getByTestId('edit-name-field').press('Enter');
    await tile.getByTestId('tile-delete').click();
    await expect.poll(() => page.getByTestId('delete-question').textContent()).toBe(t.deleteQuestion('Camp'));
    await screenshot(page, `ux-delete-${tag}`);
    // The back action answers the question with nothing, and the panel stays open.
    await page.goBack();
    await expect.poll(() => page.getByTestId('delete-question').count()).toBe(0);
    expect(await panelPosition(page)).toBe(1);
    expect(await page.getByTestId('panel-device-tile').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the row of a beacon whose marker is tapped; the map takes keys, hidden rows do not take focus', async () => {
    const { context, page, errors } = await open('?demo', locale, size);
    await ready(page);
    // Tab through the page with the panel collapsed: never into the open face's rows.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const inHidden = await page.evaluate(
        () => document.activeElement?.closest('.sliding-up-panel__open') !== null,
      );
      expect(inHidden).toBe(false);
    }
    // The map's own keys once it has the focus.
    const zoom = async () =>
      Number(/Zoom: (\d+\.\d+)/.exec((await page.getByTestId('status-text').textContent()) ?? '')?.[1]);
    const before = await zoom();
    await page.locator('.maplibregl-canvas').focus();
    await page.keyboard.press('-');
    await expect.poll(zoom).toBeLessThan(before);

    const marker = page.locator('.fw-beacon-marker:visible').first();
    await expect.poll(() => marker.count(), { timeout: 20000 }).toBe(1);
    const id = await marker.getAttribute('data-beacon-id');
    const b = await box(marker);
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(() => panelPosition(page)).toBe(1);
    const row = page.locator(`[data-testid="panel-device-tile"][data-beacon-id="${id}"]`);
    await expect.poll(() => row.getAttribute('data-focused')).toBe('true');
    const rowBox = await box(row);
    expect(rowBox.y).toBeGreaterThanOrEqual(0.4 * size.height - 1);
    expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(size.height + 1);
    await screenshot(page, `ux-marker-row-${tag}`);
    await expect.poll(() => row.getAttribute('data-focused'), { timeout: 5000 }).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with ?demo=0 and no Web Bluetooth runs without a tracker and says why in the device dialog', async () => {
    const { context, page, errors } = await open('?demo=0', locale, size);
    await expect.poll(() => page.getByTestId('map-page').count(), { timeout: 20000 }).toBe(1);
    expect(await page.getByTestId('demo-mark').count()).toBe(0);
    await page.getByTestId('open-ble-dialog-button').click();
    const note = page.getByTestId('bluetooth-state-note');
    await expect.poll(() => note.textContent()).toContain(t.noWebBluetooth);
    expect(await note.getAttribute('data-problem')).toBe('noBluetooth');
    const link = page.getByRole('link', { name: t.tryDemo });
    expect(await link.getAttribute('href')).toMatch(/\?demo$/);
    expect(await page.getByTestId('ble-loading-text').count()).toBe(0);
    await screenshot(page, `ux-no-bluetooth-${tag}`);
    await link.click();
    await expect.poll(() => page.getByTestId('demo-mark').count(), { timeout: 20000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['en-US', 'en'],
  ['ru-RU', 'ru'],
] as const)('a landscape browser tab (%s)', (locale, lang) => {
  const size = { width: 844, height: 390 };
  it('keeps every control apart and the dialog close button on screen', async () => {
    const { context, page, errors } = await open('?demo', locale, size);
    await ready(page);
    await expectNoControlOverlaps(page, size);
    await page.getByTestId('open-ble-dialog-button').click();
    const close = page.getByTestId('bluetooth-dialog-close');
    await expect.poll(() => close.count()).toBe(1);
    await expect
      .poll(async () => {
        const b = await close.boundingBox();
        return b !== null && b.y >= 0 && b.y + b.height <= size.height;
      })
      .toBe(true);
    await screenshot(page, `ux-landscape-dialog-${lang}`);
    await close.click();
    await expect.poll(() => page.getByTestId('bluetooth-dialog').count()).toBe(0);
    await openPanel(page, size);
    await expectNoControlOverlaps(page, size);
    await screenshot(page, `ux-landscape-panel-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
