/*
 * Drives the archive store from outside: each step calls window.archiveStore on a fixture page
 * through page.evaluate, so arguments and results cross as serialised values. One server, browser,
 * context and page serve all the tests. The tests form a single sequence: the archive saved early
 * on is reloaded, has to survive the failing copies, and is deleted at the end. Besides what the
 * store lists, they check the files it holds, since a leftover could stay on disk without being
 * listed.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDataPath } from '../src/testing/shared_data';
import { launchBrowser, phoneContext, type ServedApp, serveDev } from './harness';

// Imported archives kept in the origin's private file system of headless Chromium: a real
// archive copied in by stream, still there after a reload, read back by range, deleted; and
// the failures that must leave nothing behind.

const WHITNEY = 'usgs-mt-whitney-8-15-webp-512.pmtiles';
const WHITNEY_PATH = `/archives/${WHITNEY}`;

let dev: ServedApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Used for the first opening and as the reload. The wait matters because page.evaluate would fail
 * if it ran before the fixture had set window.archiveStore.
 */
async function load(): Promise<void> {
  await page.goto(`${dev.url}e2e/fixtures/archive_store.html`);
  await page.waitForFunction(() => window.archiveStore !== undefined);
}

beforeAll(async () => {
  [dev, browser] = await Promise.all([serveDev(), launchBrowser()]);
  context = await phoneContext(browser);
  page = await context.newPage();
  const body = readFileSync(sharedDataPath('pmtiles', WHITNEY));
  // The archive is answered from shared test data, so the dev server need not have it. The route
  // belongs to the page and stays in force across load().
  await page.route(`**${WHITNEY_PATH}`, (route) => route.fulfill({ status: 200, body }));
  await load();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way, when some of these were never
  // assigned.
  await context?.close();
  await browser?.close();
  await dev?.close();
});

describe('the archive store in the origin file system', () => {
  // Set by the saving test and read by those after it, so they cannot run alone or in another
  // order.
  let id: string;

  it('is available in Chromium', async () => {
    expect(await page.evaluate(() => window.archiveStore.available())).toBe(true);
  });

  it('copies a real archive in by stream, with progress, and lists it', async () => {
    const { record, progress } = await page.evaluate(
      ([url, name]) => window.archiveStore.save(url, name),
      [WHITNEY_PATH, WHITNEY],
    );
    id = record.id;
    expect(record).toMatchObject({ fileName: WHITNEY, size: 1_964_599 });
    expect(progress.at(-1)).toBe(1_964_599);
    // Equal to its own sorted copy means that progress never goes back; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(await page.evaluate(() => window.archiveStore.list())).toEqual([record]);
  });

  it('still has it after a reload, and reads it back by range', async () => {
    await load();
    const list = await page.evaluate(() => window.archiveStore.list());
    expect(list.map((record) => record.id)).toEqual([id]);
    const read = await page.evaluate((archive) => window.archiveStore.inspect(archive, 12, 702, 1600), id);
    // Compared as JSON text, so the order of the keys counts too.
    expect(read.kind).toBe(JSON.stringify({ type: 'raster', format: 'webp', tileSize: 512 }));
    expect(read.name).toBe('stored');
    expect(read.tileBytes).toBeGreaterThan(1000);
  });

  it('removes a copy that failed half-way and keeps what was stored before', async () => {
    const message = await page.evaluate(() => window.archiveStore.saveBroken(1_000_000, 300_000));
    expect(message).toBe('ArchiveStoreError: The archive could not be copied: the device stopped reading.');
    // Exactly one pair of files may remain, that of the first archive; anything extra would be a
    // remnant of the failed copy.
    expect(await page.evaluate(() => window.archiveStore.files())).toEqual([`${id}.json`, `${id}.pmtiles`]);
  });

  it('refuses an archive bigger than the free quota before copying anything', async () => {
    const message = await page.evaluate(() => window.archiveStore.saveWithQuota(50_000, 20_000));
    expect(message).toBe(
      'ArchiveStoreError: Not enough storage: the archive needs 50000 bytes, 19000 are free.',
    );
    expect(await page.evaluate(() => window.archiveStore.files())).toEqual([`${id}.json`, `${id}.pmtiles`]);
  });

  it('clears away a copy left unfinished by a closed tab when the store opens', async () => {
    await page.evaluate(() => window.archiveStore.leaveUnfinished('0123-abandoned.pmtiles', 4096));
    expect(await page.evaluate(() => window.archiveStore.list())).toHaveLength(1);
    // The list alone would not reveal an abandoned file, so the directory is checked as well.
    expect(await page.evaluate(() => window.archiveStore.files())).toEqual([`${id}.json`, `${id}.pmtiles`]);
  });

  it('deletes an archive and frees its space', async () => {
    const before = await page.evaluate(() => window.archiveStore.storageUse());
    await page.evaluate((archive) => window.archiveStore.remove(archive), id);
    expect(await page.evaluate(() => window.archiveStore.list())).toEqual([]);
    expect(await page.evaluate(() => window.archiveStore.files())).toEqual([]);
    const after = await page.evaluate(() => window.archiveStore.storageUse());
    // Both estimates must exist: a missing `after` would count as 0 below and pass for freed
    // space.
    expect(before && after).toBeTruthy();
    // The archive has 1,964,599 bytes; asking for a drop of just over 1,000,000 leaves room for an
    // inexact usage estimate.
    expect(after?.usage ?? 0).toBeLessThan((before?.usage ?? 0) - 1_000_000);
  });
});
