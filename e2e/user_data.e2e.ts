import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp } from './harness';

// The points a user places survive whatever the page goes through, in the browser's real
// localStorage: leaving before the map is ready, quick reloads, a point placed at once, two
// tabs, a full storage, unreadable stored content and a long list from an earlier version.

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

const FIRST_ID = 1738573500000;

/** A placed point as earlier versions wrote it into their single list. */
const pin = (i: number) =>
  `{"id":"${FIRST_ID + i}","currentName":"Pin ${i}","track":[{"location":{"latitude":${(55.75 + i * 1e-5).toFixed(5)},` +
  `"longitude":37.61},"speed":null,"course":null,"battery":null,"height":null,"status":null,"time":null}],` +
  '"lastUpdate":null,"lastShift":null,"lastCourse":null,"isMoving":false,"static":true}';
const pinIds = (n: number) => Array.from({ length: n }, (_, i) => String(FIRST_ID + i));
const legacyList = (n: number) => `[${Array.from({ length: n }, (_, i) => pin(i)).join(',')}]`;

/** Puts these entries into the site's localStorage before the app is opened. */
async function seed(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${app.url}manifest.webmanifest`);
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  // A page hands its writes to the browser's store a moment later, a long one later still: the
  // app must not open before a fresh page sees them. The writing page stays open until then: one
  // closed at once can take a write of some megabytes down with it.
  const probe = await context.newPage();
  await probe.goto(`${app.url}manifest.webmanifest`);
  await expect
    .poll(
      () =>
        probe.evaluate(
          (values) => Object.entries(values).every(([key, value]) => localStorage.getItem(key) === value),
          entries,
        ),
      // Tens of seconds for a list of some megabytes on a busy machine.
      { timeout: 60_000 },
    )
    .toBe(true);
  await probe.close();
  await page.close();
}

/** Ids of every stored placed point, in either form, sorted. */
const storedIds = (page: Page) =>
  page.evaluate(() => {
    const ids = new Set<string>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('static_beacon:')) ids.add(key.slice('static_beacon:'.length));
    }
    const legacy = localStorage.getItem('static_beacons');
    if (legacy) for (const beacon of JSON.parse(legacy) as { id: string }[]) ids.add(beacon.id);
    return [...ids].sort();
  });

const hasLegacyList = (page: Page) => page.evaluate(() => localStorage.getItem('static_beacons') !== null);

async function openApp(context: BrowserContext, query: string): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
  });
  // The shipped log is off; these tests read it.
  await page.goto(`${app.url}${query}&debug`);
  return { page, logs };
}

const mapReady = (page: Page) =>
  expect.poll(() => page.getByTestId('status-text').textContent(), { timeout: 30000 }).toMatch(/^Zoom/);

const cardIds = (page: Page) =>
  page
    .locator('[data-testid="collapsed-tracker-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-beacon-id') ?? '').sort());

describe('leaving the page early', () => {
  it.each([
    ['location refused', '?demo&location=denied'],
    ['the location service off', '?demo&location=off'],
    ['the map on its way', '?demo&unpaired'],
  ])('with %s and quick reloads keeps every saved point', async (_case, query) => {
    const context = await phoneContext(browser, { grantGeolocation: !query.includes('location=') });
    await seed(context, { static_beacons: legacyList(3) });
    const page = await context.newPage();
    for (let i = 0; i < 4; i++) await page.goto(`${app.url}${query}`, { waitUntil: 'commit' });
    await page.goto(`${app.url}${query}`, { waitUntil: 'domcontentloaded' });
    await page.goto(`${app.url}manifest.webmanifest`);
    expect(await storedIds(page)).toEqual(pinIds(3));

    // Given the time, the list moves to a key per point, and the old list is gone.
    await page.goto(`${app.url}${query}`);
    await expect.poll(() => hasLegacyList(page), { timeout: 10000 }).toBe(false);
    await page.close();
    const after = await context.newPage();
    await after.goto(`${app.url}manifest.webmanifest`);
    expect(await storedIds(after)).toEqual(pinIds(3));
    await context.close();
  });
});

describe('placing a point', () => {
  it('in the first 2 s after the map appears keeps the saved ones, through a reload at once', async () => {
    const context = await phoneContext(browser);
    await seed(context, { static_beacons: legacyList(2) });
    const { page } = await openApp(context, '?demo&unpaired');
    await expect.poll(() => page.locator('[data-page-view="ready"]').count(), { timeout: 30000 }).toBe(1);
    // Pressed as soon as the map can take a point, while the saved ones are not yet shown.
    const placed = () =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('name:')));
    let shownBefore: string[] = [];
    while (!(await placed())) {
      shownBefore = await cardIds(page);
      await page.getByTestId('add-point-button').click();
    }
    expect(shownBefore).toEqual([]);
    await page.reload({ waitUntil: 'commit' });
    const ids = await storedIds(page);
    expect(ids).toHaveLength(3);
    expect(ids.slice(0, 2)).toEqual(pinIds(2));
    await mapReady(page);
    await expect.poll(() => cardIds(page), { timeout: 10000 }).toEqual(ids);
    await context.close();
  });

  it('asks once for the storage to be kept', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __persist: string[] }).__persist = calls;
      StorageManager.prototype.persisted = () => Promise.resolve(false);
      StorageManager.prototype.persist = () => {
        calls.push('persist');
        return Promise.resolve(true);
      };
    });
    const { page } = await openApp(context, '?demo&unpaired');
    await mapReady(page);
    const calls = () => page.evaluate(() => (window as unknown as { __persist: string[] }).__persist.length);
    expect(await calls()).toBe(0);
    await page.getByTestId('add-point-button').click();
    await expect.poll(calls).toBe(1);
    await page.getByTestId('add-point-button').click();
    await expect.poll(() => storedIds(page).then((ids) => ids.length)).toBe(2);
    expect(await calls()).toBe(1);
    await context.close();
  });
});

describe('two tabs', () => {
  it('see each other’s points and neither erases the other’s when it closes', async () => {
    const context = await phoneContext(browser);
    await seed(context, {});
    const a = (await openApp(context, '?demo&unpaired')).page;
    const b = (await openApp(context, '?demo&unpaired')).page;
    await mapReady(a);
    await mapReady(b);
    await a.getByTestId('add-point-button').click();
    await expect.poll(() => cardIds(b), { timeout: 10000 }).toHaveLength(1);
    const fromA = await cardIds(b);
    await b.getByTestId('add-point-button').click();
    await expect.poll(() => cardIds(a), { timeout: 10000 }).toHaveLength(2);
    const both = await cardIds(a);
    expect(both).toEqual(expect.arrayContaining(fromA));
    // The first to go and the last to go both write what they hold: nothing is lost.
    await a.close({ runBeforeUnload: true });
    await b.close({ runBeforeUnload: true });
    const check = await context.newPage();
    await check.goto(`${app.url}manifest.webmanifest`);
    expect(await storedIds(check)).toEqual(both);
    await context.close();
  });
});

/** Fills localStorage to the last character, under keys of its own. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    let size = 1 << 20;
    let n = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler:${n}`, 'x'.repeat(size));
        n++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return n;
  });

const freeStorage = (page: Page) =>
  page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler:')) localStorage.removeItem(key);
  });

describe('a full storage', () => {
  it.each([
    ['en-US', 'en', 'Storage is full: new points are not saved yet.'],
    ['ru-RU', 'ru', 'Память заполнена: новые точки пока не сохранены.'],
  ])(
    'in %s shows a note, marks the point unsaved and saves it once there is room',
    async (locale, lang, text) => {
      const context = await phoneContext(browser, { locale });
      await seed(context, {});
      const { page } = await openApp(context, '?demo&unpaired');
      await mapReady(page);
      await fillStorage(page);
      await page.getByTestId('add-point-button').click();
      const note = page.getByTestId('unsaved-points-note');
      await expect.poll(() => note.textContent(), { timeout: 10000 }).toContain(text);
      const card = page.locator('[data-testid="collapsed-tracker-card"][data-unsaved="true"]');
      await expect.poll(() => card.count()).toBe(1);
      const id = await card.getAttribute('data-beacon-id');
      await screenshot(page, `user-data-storage-full-${lang}`);
      await page.setViewportSize({ width: 360, height: 640 });
      await screenshot(page, `user-data-storage-full-${lang}-360`);
      expect(await storedIds(page)).toEqual([]);

      await freeStorage(page);
      await expect.poll(() => note.count(), { timeout: 15000 }).toBe(0);
      expect(await storedIds(page)).toEqual([id]);
      expect(await card.count()).toBe(0);
      await page.reload();
      await mapReady(page);
      await expect.poll(() => cardIds(page), { timeout: 10000 }).toEqual([id]);
      await context.close();
    },
  );
});

describe('stored content', () => {
  it('that cannot be read is kept aside under a backup key, and the rest is loaded', async () => {
    const context = await phoneContext(browser, { grantGeolocation: false });
    const list = `[${pin(0)},{"id":"broken","track":7}]`;
    const brokenKey = '{"id":"1738573500005","track":[{"location":{"latitude":"north"}}]}';
    await seed(context, { static_beacons: list, 'static_beacon:1738573500005': brokenKey });
    const { page, logs } = await openApp(context, '?demo&location=denied');
    await expect.poll(() => hasLegacyList(page), { timeout: 10000 }).toBe(false);
    const stored = await page.evaluate(() => ({
      list: localStorage.getItem('unreadable:static_beacons'),
      key: localStorage.getItem('unreadable:static_beacon:1738573500005'),
      original: localStorage.getItem('static_beacon:1738573500005'),
    }));
    expect(stored).toEqual({ list, key: brokenKey, original: null });
    expect(await storedIds(page)).toEqual(pinIds(1));
    expect(logs).toContain('💾 Memory: unreadable static_beacons kept aside as unreadable:static_beacons');
    await context.close();
  });

  it('a list of 10 000 points from an earlier version is loaded and moved over whole', async () => {
    const context = await phoneContext(browser);
    const list = legacyList(10_000);
    await seed(context, { static_beacons: list });
    const { page, logs } = await openApp(context, '?demo&unpaired');
    await mapReady(page);
    // The move gives the page its turn between slices, and the page draws 10 000 points.
    await expect.poll(() => hasLegacyList(page), { timeout: 150_000 }).toBe(false);
    expect(await storedIds(page)).toEqual(pinIds(10_000));
    expect(logs).toContain('💾 Memory: static beacons loaded successfully (10000 items)');
    await context.close();
  }, 240_000);
});
