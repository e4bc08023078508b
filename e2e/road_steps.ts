import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { phoneContext, type ServedApp } from './harness';

// Steps of the whole road through the demo app, as a user takes them at phone size: the
// Bluetooth dialog, the indicator, the panel's cards and rows, their dialogs, and reloads.

export const SCREEN_HEIGHT = 844;
export const PANEL_CLOSED = 190;
export const PANEL_OPEN = 0.6 * SCREEN_HEIGHT;
export const PELTRA_ID = '5E:1A:00:00:00:01';
export const INNO_ID = '5E:1A:00:00:00:02';

export interface RoadTexts {
  locale: string;
  offline: string;
  searching: string;
  bluetoothDevices: string;
  noOneAroundYet: string;
  confirmDeletion: string;
  deleteQuestion: string;
  cancel: string;
  delete: string;
  editHint: string;
  speed: string;
  lastUpdate: string;
}

export const englishTexts: RoadTexts = {
  locale: 'en-US',
  offline: 'Offline. Click to connect',
  searching: 'Searching',
  bluetoothDevices: 'Bluetooth devices',
  noOneAroundYet: 'There is no one around yet',
  confirmDeletion: 'Confirm deletion',
  deleteQuestion: 'This cannot be undone.',
  cancel: 'Cancel',
  delete: 'Delete',
  editHint: 'Edit device name',
  speed: 'Speed',
  lastUpdate: 'Last update',
};

export const russianTexts: RoadTexts = {
  locale: 'ru-RU',
  offline: 'Отключено. Подключиться',
  searching: 'Поиск',
  bluetoothDevices: 'Блютус устройства',
  noOneAroundYet: 'Пока никого нет рядом',
  confirmDeletion: 'Подтвердите удаление',
  deleteQuestion: 'Это нельзя отменить.',
  cancel: 'Отмена',
  delete: 'Удалить',
  editHint: 'Новое название',
  speed: 'Скорость',
  lastUpdate: 'Актуальность',
};

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Every debug log line of the page, in order. */
  logs: string[];
  /** Uncaught page errors. */
  errors: string[];
  /** Texts of every alert, confirm or prompt the page opened (markup from the radio must not). */
  alerts: string[];
}

export async function openApp(
  browser: Browser,
  app: ServedApp,
  query: string,
  locale: string,
): Promise<OpenedApp> {
  const context = await phoneContext(browser, { locale });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  const alerts: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  // The debug log is on: the steps are checked by its lines.
  await page.goto(`${app.url}${query}${query === '' ? '?' : '&'}debug`);
  await waitForMap(page);
  return { context, page, logs, errors, alerts };
}

export async function waitForMap(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('status-text').textContent(), { timeout: 30000 }).toMatch(/^Zoom/);
}

export const indicator = (page: Page) => page.getByTestId('connected-tracker');
export const bleButton = (page: Page) => page.getByTestId('open-ble-dialog-button');
export const deviceRow = (page: Page, remoteId: string) =>
  page.locator(`[data-testid="device-tile"][data-remote-id="${remoteId}"]`);
export const card = (page: Page, id: string) =>
  page.locator(`[data-testid="collapsed-tracker-card"][data-beacon-id="${id}"]`);
export const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="panel-device-tile"][data-beacon-id="${id}"]`);
export const markers = (page: Page) => page.locator('.beacon-marker');

const attr = (locator: Locator, name: string) => locator.getAttribute(name, { timeout: 5000 });

/** Waits until every open dialog has finished fading in (for screenshots a person looks at). */
export async function dialogsShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.mat-dialog__container, .mat-modal__backdrop')].every(
          (el) => getComputedStyle(el).opacity === '1',
        ),
      ),
    )
    .toBe(true);
}

export async function openBluetoothDialog(page: Page, texts: RoadTexts): Promise<void> {
  await bleButton(page).click();
  const dialog = page.getByTestId('bluetooth-dialog');
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialogsShown(page);
  expect(await page.locator('#bluetooth-dialog-title').textContent()).toBe(texts.bluetoothDevices);
}

export async function closeBluetoothDialog(page: Page, how: 'button' | 'back' | 'outside'): Promise<void> {
  if (how === 'button') await page.getByTestId('bluetooth-dialog-close').click();
  else if (how === 'back') await page.keyboard.press('Escape');
  else await page.mouse.click(195, 20);
  await expect.poll(() => page.getByTestId('bluetooth-dialog').count()).toBe(0);
}

/** Presses the row's connect button and waits until it offers the opposite action. */
export async function pressConnectButton(page: Page, remoteId: string, expected: 'connect' | 'disconnect') {
  const button = deviceRow(page, remoteId).getByTestId('connect-button');
  await button.click();
  await expect.poll(() => attr(button, 'data-action'), { timeout: 15000 }).toBe(expected);
}

const panelPosition = async (page: Page) =>
  Number(await page.locator('.sliding-up-panel').getAttribute('data-panel-position'));

/** Drags the panel open with the mouse from just under its top edge. */
export async function openPanel(page: Page): Promise<void> {
  const x = 120;
  const y = SCREEN_HEIGHT - PANEL_CLOSED + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 10, { steps: 2 });
  await page.mouse.move(x, y - 10 - 0.8 * (PANEL_OPEN - PANEL_CLOSED), { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => panelPosition(page)).toBe(1);
}

/** The ids of the cards in the collapsed row, in order. */
export const cardIds = (page: Page) =>
  page
    .getByTestId('collapsed-tracker-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.beaconId ?? ''));

/** The ids of the rows of the open panel, in order. */
export const tileIds = (page: Page) =>
  page
    .getByTestId('panel-device-tile')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.beaconId ?? ''));

/** Ids of user-placed rows (those with a coordinates line). */
export const placedIds = (page: Page) =>
  page
    .locator('[data-testid="panel-device-tile"]:has([data-testid="tile-coordinates"])')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.beaconId ?? ''));

declare global {
  interface Window {
    fixtureReady?: boolean;
    fixtureNames?: string[];
  }
}
