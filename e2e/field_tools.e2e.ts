import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/generated/app_localizations';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp } from './harness';
import { openPanel, tile } from './road_steps';

// The field tools in the demo app at phone size, in English and Russian: an alert switched on in
// a beacon's row fires its banner once the beacon has stood still long enough (the page's clock
// is sped up by the test), the find view's arrow turns with the simulated compass, the track
// window is chosen in the settings sheet, a GPX export is read back by gpsbabel, and a GPX
// waypoint file is imported.

const GPSBABEL = '/usr/bin/gpsbabel';
const work = mkdtempSync(join(tmpdir(), 'fernwatch-field-'));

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

const tools = (page: Page, id: string) =>
  page.locator(`[data-testid="beacon-tools"][data-beacon-id="${id}"]`);
const rotation = async (page: Page) =>
  Number(await page.getByTestId('find-arrow').getAttribute('data-rotation'));

/** A waypoint file as another app writes it: two waypoints, a track and a route. */
const WAYPOINT_GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="elsewhere" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="55.7520" lon="37.6190"><name>Camp &lt;North&gt;</name></wpt>
  <wpt lat="55.7505" lon="37.6170"><name>Car park</name></wpt>
  <rte><rtept lat="55.75" lon="37.61"/><rtept lat="55.751" lon="37.611"/></rte>
  <trk><trkseg><trkpt lat="55.75" lon="37.61"/><trkpt lat="55.751" lon="37.612"/></trkseg></trk>
</gpx>
`;

describe.each([
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
] as const)('field tools in demo mode (%s)', (language, locale) => {
  const texts = lookupAppLocalizations(language);

  it('alert, find, track window, export and import', async () => {
    const context = await phoneContext(browser, { locale });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${app.url}?demo&still`);
    // A standing observer never moves the camera, so the status line may stay empty: the page view tells.
    await expect.poll(() => page.locator('[data-page-view="ready"]').count(), { timeout: 30000 }).toBe(1);
    // The page's own clock from here on, so the test can let a minute pass in a moment.
    await page.clock.install();
    await expect.poll(() => tile(page, 'Bear').count(), { timeout: 20000 }).toBe(1);

    // --- The alert: Bear stands (the simulated observer does too) and keeps reporting.
    await openPanel(page);
    await tools(page, 'Bear').getByTestId('tool-alerts').click();
    const switches = tools(page, 'Bear').getByTestId('alert-switches');
    await expect.poll(() => switches.isVisible()).toBe(true);
    await tools(page, 'Bear').scrollIntoViewIfNeeded();
    await screenshot(page, `field-alert-switches-${language}`);
    // The tracker's history already holds three minutes of Bear standing: five minutes it is.
    const threshold = switches.getByTestId('alert-threshold-stopped');
    expect(await threshold.inputValue()).toBe('60');
    await threshold.fill('300');
    await threshold.press('Enter');
    // The alert is switched on only once the new threshold is kept, so it never runs on 60 s.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('alerts:Bear')))
      .toMatch(/"seconds":300/);
    await switches.locator('[data-testid="alert-switch-stopped"] input').check();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('alerts:Bear')))
      .toMatch(/"stopped":\{"on":true,"seconds":300\}/);
    // Two more ticks of the page's clock: nothing fires before the beacon has stood 300 s.
    await page.clock.runFor(2000);
    expect(await page.getByTestId('alert-banner').count()).toBe(0);

    await page.clock.runFor(310_000);
    const banner = page.getByTestId('alert-banner');
    await expect.poll(() => banner.count(), { timeout: 10000 }).toBe(1);
    expect(await banner.getAttribute('data-kind')).toBe('stopped');
    const bannerText = (await banner.textContent()) ?? '';
    expect(bannerText).toContain('Bear');
    expect(bannerText).toContain(texts.alertStopped);
    expect(bannerText).toContain(
      texts.alertStoppedMessage.replace('{name}', 'Bear').replace('{seconds}', '300'),
    );
    await screenshot(page, `field-alert-banner-${language}`);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.runFor(1000);
    await screenshot(page, `field-alert-banner-${language}-360`);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.runFor(1000);

    // A tap on the banner opens the beacon: the banner goes and Bear's row is brought into view.
    await page.getByTestId('alert-banner-open').click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => tile(page, 'Bear').getAttribute('data-requested')).toBe('true');
    await expect
      .poll(async () => Number(await page.locator('.sliding-up-panel').getAttribute('data-panel-position')))
      .toBe(1);

    // --- Find: the arrow follows the compass, which turns 4° a second in the demo.
    await tools(page, 'Bear').getByTestId('tool-find').click();
    const find = page.getByTestId('find-view');
    await expect.poll(() => find.isVisible()).toBe(true);
    expect(await page.getByTestId('find-name').textContent()).toBe('Bear');
    await expect.poll(() => page.getByTestId('find-arrow').count()).toBe(1);
    expect(await page.getByTestId('find-distance').textContent()).toMatch(/^\d+ (m|м)$/);
    const before = await rotation(page);
    await page.clock.runFor(5000);
    // The observer stands, so the arrow turns only with the compass: back by the phone's turn
    // (20° in five seconds, and a little more for the real time the page takes).
    await expect.poll(async () => (await rotation(page)) - before, { timeout: 10000 }).toBeLessThan(-15);
    expect((await rotation(page)) - before).toBeGreaterThan(-60);
    await screenshot(page, `field-find-${language}`);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.runFor(500);
    await screenshot(page, `field-find-${language}-360`);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('find-back').click();
    await expect.poll(() => find.count()).toBe(0);
    expect(await page.getByTestId('map').count()).toBe(1);

    // --- The track window, in the settings sheet.
    await page.getByTestId('settings-button').click();
    const sheet = page.getByTestId('settings-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await page.getByTestId('track-window-all').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('track-window-15m').click();
    expect(await page.getByTestId('track-window-15m').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('track_window'))).toBe('15m');
    await page.clock.runFor(500);
    await screenshot(page, `field-settings-${language}`);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.runFor(500);
    await screenshot(page, `field-settings-${language}-360`);
    await page.setViewportSize({ width: 390, height: 844 });

    // --- Export of every beacon as GPX, read back by gpsbabel.
    await page.getByTestId('export-all').click();
    const downloading = page.waitForEvent('download');
    await page.getByTestId('export-gpx').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^fernwatch-\d{8}-\d{4}\.gpx$/);
    const gpxPath = join(work, `export-${language}.gpx`);
    await download.saveAs(gpxPath);
    const csv = execFileSync(GPSBABEL, ['-t', '-i', 'gpx', '-f', gpxPath, '-o', 'unicsv', '-F', '-'], {
      encoding: 'utf8',
    });
    const rows = csv.trim().split('\n');
    expect(rows[0]).toMatch(/Latitude.*Longitude/);
    expect(rows.length).toBeGreaterThan(8);
    const header = rows[0].split(',');
    const lat = header.indexOf('Latitude');
    const lon = header.indexOf('Longitude');
    for (const row of rows.slice(1)) {
      const cells = row.split(',');
      // The demo walks in Malbun, Liechtenstein.
      expect(Number(cells[lat])).toBeCloseTo(47.1025, 1);
      expect(Number(cells[lon])).toBeCloseTo(9.6095, 1);
    }
    expect(readFileSync(gpxPath, 'utf8')).toContain('<name>Bear</name>');

    // --- Import of a waypoint file from elsewhere (the sheet is still open).
    expect(await sheet.isVisible()).toBe(true);
    const waypointsPath = join(work, 'waypoints.gpx');
    writeFileSync(waypointsPath, WAYPOINT_GPX);
    await page.getByTestId('import-file').setInputFiles(waypointsPath);
    const summary = page.getByTestId('import-summary');
    await expect.poll(() => summary.textContent()).toContain(texts.importAdded.replace('{count}', '2'));
    expect(await summary.textContent()).toContain(
      texts.importIgnoredLines.replace('{tracks}', '1').replace('{routes}', '1'),
    );
    await screenshot(page, `field-import-${language}`);
    // A damaged file adds nothing and says so.
    const brokenPath = join(work, 'broken.gpx');
    writeFileSync(brokenPath, '<gpx><wpt lat="1" lon="2"></gpx');
    await page.getByTestId('import-file').setInputFiles(brokenPath);
    await expect.poll(() => summary.textContent()).toBe(texts.importMalformed);
    await page.getByTestId('settings-close').click();
    await expect
      .poll(() => page.locator('[data-testid="tile-name"]').allTextContents())
      .toEqual(expect.arrayContaining(['Car park']));

    expect(errors).toEqual([]);
    await context.close();
  });
});
