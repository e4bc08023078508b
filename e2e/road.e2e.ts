import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortNameText } from '../src/utils_widgets/short_name';
import { phoneContext, type ServedApp, screenshot, serveDev } from './harness';
import {
  bleButton,
  card,
  cardIds,
  closeBluetoothDialog,
  deviceRow,
  dialogsShown,
  englishTexts,
  INNO_ID,
  indicator,
  markers,
  openApp,
  openBluetoothDialog,
  openPanel,
  PELTRA_ID,
  placedIds,
  pressConnectButton,
  type RoadTexts,
  russianTexts,
  tile,
  tileIds,
  waitForMap,
} from './road_steps';
import { appAndBrowserForAll } from './served_for_all';

// The whole road of the demo app at phone size, against a build: find and connect the
// simulated tracker in the Bluetooth dialog, watch the indicator and the beacons arrive, then
// rename, place and delete beacons in the panel, reload, and disconnect again. Once in English
// and once in Russian. Then beacons with hostile names from the radio.

const ROAD_TIMEOUT_MS = 240_000;

const served = appAndBrowserForAll();
let dev: ServedApp;

beforeAll(async () => {
  dev = await serveDev();
});

afterAll(async () => {
  await dev?.close();
});

const BEACONS = ['Fox', 'Bear', 'Lynx', 'Owl'];

describe.each([
  ['en', englishTexts],
  ['ru', russianTexts],
] as [string, RoadTexts][])('the road in demo mode (%s)', (lang, texts) => {
  const shot = (page: Parameters<typeof screenshot>[0], step: string) =>
    screenshot(page, `road-${lang}-${step}`);

  it(
    'connects, shows, renames, places, deletes, survives a reload and disconnects',
    async () => {
      const { context, page, logs, errors } = await openApp(
        served.browser,
        served.app,
        '?demo&unpaired',
        texts.locale,
      );

      // Nobody remembered: offline, grey button, nobody around.
      expect(await indicator(page).textContent()).toBe(texts.offline);
      expect(await bleButton(page).getAttribute('data-has-tracker')).toBe('false');
      expect(await page.getByTestId('no-one-around').textContent()).toBe(texts.noOneAroundYet);
      await shot(page, '01-start');

      // The dialog scans while open and lists both simulated trackers.
      await openBluetoothDialog(page, texts);
      expect(logs).toContain('📖 BLE Dialog open');
      await expect
        .poll(() => page.getByTestId('ble-loading-text').textContent())
        .toMatch(new RegExp(`^${texts.searching}\\.{3}$`));
      await expect.poll(() => deviceRow(page, PELTRA_ID).count(), { timeout: 10000 }).toBe(1);
      await expect.poll(() => deviceRow(page, INNO_ID).count()).toBe(1);
      expect(await deviceRow(page, PELTRA_ID).getByTestId('device-name').textContent()).toBe('PELTRA-SIM');
      await shot(page, '02-dialog-searching');

      await pressConnectButton(page, PELTRA_ID, 'disconnect');
      expect(await deviceRow(page, PELTRA_ID).getByTestId('device-icon').getAttribute('data-connected')).toBe(
        'true',
      );
      await shot(page, '03-dialog-connected');
      await closeBluetoothDialog(page, 'button');
      expect(logs).toContain('📘 BLE Dialog close');
      expect(logs).toContain('🛜 Stop scan ⛔️');

      // The indicator names the tracker, with a green dot and its battery once it reports.
      await expect.poll(() => page.getByTestId('connected-tracker-name').textContent()).toBe('PELTRA-SIM');
      await expect
        .poll(() => page.getByTestId('blinking-icon').getAttribute('data-online'), { timeout: 15000 })
        .toBe('true');
      expect(await indicator(page).locator('.battery-level').textContent()).toMatch(/^\d+%$/);
      expect(await bleButton(page).getAttribute('data-has-tracker')).toBe('true');
      await shot(page, '04-indicator-online');

      // Its beacons appear as cards and as markers on the map.
      await expect
        .poll(async () => (await cardIds(page)).sort(), { timeout: 20000 })
        .toEqual([...BEACONS].sort());
      await expect
        .poll(() => markers(page).count(), { timeout: 10000 })
        .toBeGreaterThanOrEqual(BEACONS.length);
      await expect
        .poll(() => card(page, 'Fox').getByTestId('card-distance').textContent())
        .toMatch(/^\d+ \S+$/);
      await shot(page, '05-beacons');

      await openPanel(page);
      await expect.poll(async () => (await tileIds(page)).sort()).toEqual([...BEACONS].sort());
      expect(await tile(page, 'Fox').getByTestId('tile-speed').textContent()).toMatch(
        new RegExp(`^${texts.speed}: `),
      );
      await shot(page, '06-panel-open');

      // Rename Fox: its row, its card and its marker read Boat.
      await tile(page, 'Fox').getByTestId('tile-edit').click();
      const field = page.getByTestId('edit-name-field');
      expect(await field.inputValue()).toBe('Fox');
      expect(await field.getAttribute('placeholder')).toBe(texts.editHint);
      await field.fill('Boat');
      await dialogsShown(page);
      await shot(page, '07-rename-dialog');
      await page.getByTestId('edit-name-confirm').click();
      await expect.poll(() => tile(page, 'Fox').getByTestId('tile-name').textContent()).toBe('Boat');
      await expect.poll(() => card(page, 'Fox').locator('.short-name').textContent()).toBe('Boat');
      await expect
        .poll(() => markers(page).evaluateAll((all) => all.some((m) => m.textContent?.includes('Boat'))), {
          timeout: 10000,
        })
        .toBe(true);
      await shot(page, '08-renamed');

      // Place two beacons at the map centre; delete one of them after confirming.
      await page.getByTestId('add-point-button').click();
      await expect.poll(async () => (await placedIds(page)).length).toBe(1);
      await page.getByTestId('add-point-button').click();
      await expect.poll(async () => (await placedIds(page)).length).toBe(2);
      const [kept, removed] = await placedIds(page);
      expect(await tile(page, kept).getByTestId('tile-state-symbol').getAttribute('data-kind')).toBe(
        'static',
      );
      await tile(page, removed).scrollIntoViewIfNeeded();
      await shot(page, '09-placed');

      await tile(page, removed).getByTestId('tile-delete').click();
      const confirmation = page.getByRole('dialog');
      expect(await confirmation.textContent()).toContain(texts.confirmDeletion);
      expect(await confirmation.textContent()).toContain(texts.deleteQuestion);
      // The question names the point it deletes.
      const removedName = await page.evaluate((id) => localStorage.getItem(`name:${id}`), removed);
      expect(await page.getByTestId('delete-question').textContent()).toContain(removedName);
      expect(await page.getByTestId('delete-cancel').textContent()).toBe(texts.cancel);
      expect(await page.getByTestId('delete-confirm').textContent()).toBe(texts.delete);
      await dialogsShown(page);
      await shot(page, '10-delete-confirmation');
      await page.getByTestId('delete-cancel').click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(await placedIds(page)).toEqual([kept, removed]);

      await tile(page, removed).getByTestId('tile-delete').click();
      await page.getByTestId('delete-confirm').click();
      await expect.poll(() => placedIds(page)).toEqual([kept]);
      expect(await card(page, removed).count()).toBe(0);
      expect(logs).toContain(`📥 Memory: beacon ${removed} removed ❌`);

      // A beacon from the radio can be deleted too (it comes back with its next report).
      await tile(page, 'Bear').getByTestId('tile-delete').click();
      await page.getByTestId('delete-confirm').click();
      await expect.poll(() => logs.includes('📥 Memory: beacon Bear removed ❌')).toBe(true);
      await shot(page, '11-deleted');

      // After a reload the remembered tracker comes back by itself, the placed beacon is loaded
      // again (the deleted one is not), and Fox keeps its new name.
      await page.reload();
      await waitForMap(page);
      await expect.poll(() => card(page, kept).count(), { timeout: 15000 }).toBe(1);
      expect(await card(page, removed).count()).toBe(0);
      await expect
        .poll(() => card(page, 'Fox').locator('.short-name').textContent(), { timeout: 20000 })
        .toBe('Boat');
      await expect.poll(() => tile(page, 'Fox').getByTestId('tile-name').textContent()).toBe('Boat');
      await expect
        .poll(() => markers(page).evaluateAll((all) => all.some((m) => m.textContent?.includes('Boat'))), {
          timeout: 10000,
        })
        .toBe(true);
      expect(await tile(page, kept).count()).toBe(1);
      await expect.poll(() => page.getByTestId('connected-tracker-name').textContent()).toBe('PELTRA-SIM');
      await shot(page, '12-after-reload');

      // Disconnect: the indicator goes offline and the button grey.
      await openBluetoothDialog(page, texts);
      await expect.poll(() => deviceRow(page, PELTRA_ID).count(), { timeout: 10000 }).toBe(1);
      await pressConnectButton(page, PELTRA_ID, 'connect');
      await shot(page, '13-dialog-disconnected');
      await closeBluetoothDialog(page, 'back');
      await expect.poll(() => indicator(page).textContent()).toBe(texts.offline);
      expect(await bleButton(page).getAttribute('data-has-tracker')).toBe('false');
      await shot(page, '14-offline');

      expect(errors).toEqual([]);
      await context.close();
    },
    ROAD_TIMEOUT_MS,
  );
});

/** Width and height of every element the locator finds. */
const boxes = (locator: ReturnType<typeof card>) =>
  locator.evaluateAll((all) => all.map((el) => el.getBoundingClientRect()).map((r) => [r.width, r.height]));

function expectCardGeometry(cardBoxes: number[][]) {
  for (const [width, height] of cardBoxes) {
    expect(width).toBeCloseTo(90, 0);
    expect(height).toBeCloseTo(125, 0);
  }
}

describe('beacons with hostile names', () => {
  it(
    'from the simulated radio: the names that arrive render as text in unchanged geometry',
    async () => {
      const { context, page, errors, alerts } = await openApp(
        served.browser,
        served.app,
        '?demo&unpaired&names=hostile',
        'en-US',
      );
      await openBluetoothDialog(page, englishTexts);
      await expect.poll(() => deviceRow(page, PELTRA_ID).count(), { timeout: 10000 }).toBe(1);
      await pressConnectButton(page, PELTRA_ID, 'disconnect');
      await closeBluetoothDialog(page, 'outside');
      // Right-to-left text and emoji arrive as they are. (The packet with markup carries "=" in
      // its name and the 200-character one is longer than a packet may be: the intake refuses
      // those names, which the fixture test below covers instead.)
      await expect
        .poll(() => cardIds(page), { timeout: 20000 })
        .toEqual(expect.arrayContaining(['שלום مرحبا 123', '🦊🐻‍❄️👨‍👩‍👧🇷🇺 Fox']));
      const cards = page.getByTestId('collapsed-tracker-card');
      const labels = await cards.evaluateAll((all) =>
        all.map((c) => c.querySelector('.short-name')?.textContent),
      );
      expect(labels).toEqual(
        expect.arrayContaining(['שלום مرحبا 123', '🦊🐻‍❄️👨‍👩‍👧🇷🇺 Fox'].map((name) => shortNameText(name, 8))),
      );
      expectCardGeometry(await boxes(cards));
      await screenshot(page, 'road-hostile-radio-cards');

      await openPanel(page);
      const list = page.getByTestId('panel-list');
      expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      const tileHeights = (await boxes(page.getByTestId('panel-device-tile'))).map(([, h]) => Math.round(h));
      expect(new Set(tileHeights).size).toBe(1);
      await screenshot(page, 'road-hostile-radio-panel');
      expect(alerts).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    ROAD_TIMEOUT_MS,
  );

  it('markup, 200 characters, right-to-left text and emoji on cards, rows, markers and the indicator', async () => {
    const context = await phoneContext(served.browser, { locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    const alerts: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${dev.url}e2e/fixtures/road_hostile.html`);
    await expect.poll(() => page.evaluate(() => window.fixtureReady === true), { timeout: 30000 }).toBe(true);
    const names = (await page.evaluate(() => window.fixtureNames)) ?? [];
    expect(names).toHaveLength(4);
    await expect.poll(() => cardIds(page)).toEqual(names);
    await expect.poll(() => page.locator('.fixture-marker').count()).toBe(4);

    // Markup stayed text: no element and no script came from it.
    const injected = await page.evaluate(() => document.querySelectorAll('img, b, [onerror]').length);
    expect(injected).toBe(0);
    expect(alerts).toEqual([]);
    expect(await page.getByTestId('connected-tracker-name').textContent()).toBe(names[0]);
    const indicatorBox = await page.getByTestId('connected-tracker').boundingBox();
    expect(indicatorBox?.width ?? 999).toBeLessThanOrEqual(390 - 2 * 64);

    // Cut to their lengths, as text.
    const cardLabels = await page
      .getByTestId('collapsed-tracker-card')
      .evaluateAll((all) => all.map((c) => c.querySelector('.short-name')?.textContent));
    expect(cardLabels).toEqual(names.map((name) => shortNameText(name, 8)));
    expect(cardLabels[0]).toBe('<img \u2026');
    const tileNames = await page.getByTestId('tile-name').evaluateAll((all) => all.map((n) => n.textContent));
    expect(tileNames).toEqual(names.map((name) => shortNameText(name, 14)));

    // Geometry: cards 90 × 125, rows of one height within the list's width, markers as drawn.
    expectCardGeometry(await boxes(page.getByTestId('collapsed-tracker-card')));
    const tileBoxes = await boxes(page.getByTestId('panel-device-tile'));
    expect(new Set(tileBoxes.map(([, h]) => Math.round(h))).size).toBe(1);
    for (const [width] of tileBoxes) expect(width).toBeLessThanOrEqual(390);
    const list = page.getByTestId('panel-list');
    expect(await list.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    const markerBoxes = await boxes(page.locator('.beacon-marker'));
    for (const [width, height] of markerBoxes) {
      expect(width).toBeCloseTo(90, 0);
      expect(height).toBeCloseTo(90, 0);
    }
    const overflowing = await page
      .locator('.beacon-marker .short-name')
      .evaluateAll((all) => all.filter((n) => n.scrollWidth > (n.parentElement?.clientWidth ?? 0)).length);
    expect(overflowing).toBe(0);
    await screenshot(page, 'road-hostile-fixture');
    expect(errors).toEqual([]);
    await context.close();
  });
});
