/*
 * Each test breaks one thing before the page loads, then reads the outcome from the page's
 * elements, its debug log and the recorded errors. The function open is the common way in: it
 * attaches the listeners, lets the test install its fault, and only then navigates. One build and
 * one browser serve most tests, while the WebGL and tile service groups start a browser or a build
 * of their own. Expected wording comes from the app's own localization classes, so a changed text
 * needs no change here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../src/l10n/generated/app_localizations';
import { AppLocalizationsEn } from '../src/l10n/generated/app_localizations_en';
import { AppLocalizationsRu } from '../src/l10n/generated/app_localizations_ru';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp, serveDev } from './harness';

// The app in headless Chromium when the browser or the network lets it down: storage refused,
// no WebGL, the map's code or style files missing; and the content security policy of the
// built page, which the running app must never trip.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The same constant goes into the build's environment and is looked for in the tile requests,
 * which shows that the key given at build time is the one sent.
 */
const KEY = 'Cs9pTr4wLq2ZbN7vHx3K';

/**
 * The locale is handed to the phone and the texts are what the page must then show, so the two
 * have to be of the same language.
 */
const catalogues: Record<'en' | 'ru', { locale: string; texts: AppLocalizations }> = {
  en: { locale: 'en-US', texts: new AppLocalizationsEn() },
  ru: { locale: 'ru-RU', texts: new AppLocalizationsRu() },
};

let app: ServedApp;
let browser: Browser;
/**
 * Filled by open and emptied after each test.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
});

// Each test's phone is closed when the test ends: a page left open goes on walking and
// drawing its map in the same browser, and slows every later test of the file.
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test's cleanup does not
  // meet them again.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed, hence the optional calls.
  await browser?.close();
  await app?.close();
});

/**
 * The arrays are live: the listeners go on adding to them after open has returned, so a test can
 * poll them for lines still to come.
 */
interface Opened {
  page: Page;
  logs: string[];
  errors: string[];
  /** Console lines of the browser that tell of a refused load or run (CSP). */
  cspConsole: string[];
}

/** A phone (without the offline worker, so that page.route sees every request) on the app. */
async function open(
  on: Browser,
  url: string,
  options: { locale?: string; beforeLoad?: (page: Page, context: BrowserContext) => Promise<unknown> } = {},
): Promise<Opened> {
  const context = await phoneContext(on, { locale: options.locale, serviceWorkers: 'block' });
  // Registered before the page is made or loaded, so a test that fails while opening still has its
  // context closed.
  contexts.push(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  const cspConsole: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logs.push(message.text());
    // Tested apart from the message type, because the browser reports a refusal as an error and
    // not as a debug line.
    if (/Content Security Policy|Refused to/i.test(message.text())) cspConsole.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts, so violations during startup are caught
  // too. The list lives on window, so a reload would begin a new one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Runs after the listeners are attached and before navigation, so routes and init scripts
  // already apply to the first request.
  await options.beforeLoad?.(page, context);
  // The tests read the app's log, which a shipped build writes only with ?debug.
  await page.goto(`${url}${url.includes('?') ? '&' : '?'}debug`);
  return { page, logs, errors, cspConsole };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

/**
 * Ready means a status line that starts with "Zoom" and exactly one canvas; a second map left
 * behind by a retry would fail here.
 */
async function waitForMap(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('status-text').textContent(), { timeout: 60000 }).toMatch(/^Zoom/);
  await expect.poll(() => page.locator('.maplibregl-canvas').count()).toBe(1);
}

/** Screenshots at the two phone sizes a person checks the screen at. */
async function shots(page: Page, name: string): Promise<void> {
  // Taken at the size the phone already has, so the name holds only while the context opens at 390
  // by 844.
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 360, height: 640 });
  // Lets the page reach an animation frame after the resize before it is pictured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  await screenshot(page, `${name}-360x640`);
  // Puts the size back, since the tests go on clicking after the shots.
  await page.setViewportSize({ width: 390, height: 844 });
}

const problem = (page: Page) => page.getByTestId('start-problem');

describe.each(['en', 'ru'] as const)('with the storage refused (%s)', (lang) => {
  it('starts on settings in memory, says nothing will be kept, and places points all the same', async () => {
    const { texts, locale } = catalogues[lang];
    const { page, logs, errors } = await open(browser, `${app.url}?demo&debug`, {
      locale,
      beforeLoad: (p) =>
        // As Chromium does with site data blocked: the very first touch throws.
        p.addInitScript(() => {
          // The getter throws on reading window.localStorage itself, so code that guards only
          // getItem or setItem would still fail.
          Object.defineProperty(window, 'localStorage', {
            configurable: true,
            get() {
              throw new DOMException(
                "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
                'SecurityError',
              );
            },
          });
        }),
    });
    await waitForMap(page);
    expect(
      await page.evaluate(() => {
        // Proves the stub is in force. With working storage this returns "number"; here the getter
        // throws inside typeof, and the error's string form begins with its name, SecurityError.
        try {
          return typeof localStorage.length;
        } catch (error) {
          return String(error);
        }
      }),
    ).toContain('SecurityError');
    expect(logs.some((l) => l.startsWith('📦 Settings: storage is not available'))).toBe(true);

    const note = page.getByTestId('storage-note');
    expect(await note.textContent()).toBe(texts.storageNotKept);
    // The demo's tracker connects as ever (its remote id lives in memory for this page).
    await expect
      .poll(() => page.getByTestId('collapsed-tracker-card').count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    await shots(page, `start-storage-refused-${lang}`);

    await page.getByTestId('add-point-button').click();
    // Polled, as the log line may come some time after the click.
    await expect.poll(() => logs.some((l) => l.startsWith('💾'))).toBe(true);
    await page.getByRole('button', { name: texts.hideNote }).click();
    expect(await note.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('without WebGL', () => {
  let noWebgl: Browser;

  beforeAll(async () => {
    // Launch flags hold for a whole browser process and cannot be set per context, so this group
    // needs its own browser.
    noWebgl = await launchBrowser(['--disable-webgl', '--disable-3d-apis']);
  });

  afterAll(async () => {
    await noWebgl?.close();
  });

  it.each(['en', 'ru'] as const)(
    'shows the panel, the indicator and a message in the map’s place, and the trackers still come in (%s)',
    async (lang) => {
      const { texts, locale } = catalogues[lang];
      const { page, logs, errors } = await open(noWebgl, `${app.url}?demo&debug`, { locale });
      expect(
        await page.evaluate(() => {
          // getContext gives null for a kind it cannot create, so the result is null only when
          // both WebGL versions are refused.
          const canvas = document.createElement('canvas');
          return canvas.getContext('webgl2') ?? canvas.getContext('webgl');
        }),
      ).toBeNull();

      await expect.poll(() => problem(page).getAttribute('data-problem'), { timeout: 30000 }).toBe('noWebgl');
      expect(await page.getByTestId('start-problem-text').textContent()).toBe(texts.noWebgl);
      // Trying again cannot give the browser WebGL: no button.
      expect(await page.getByTestId('start-problem-action').count()).toBe(0);
      // The page view stays "ready" here, unlike the "mapProblem" that a missing style file leads
      // to.
      expect(await page.locator('[data-page-view]').getAttribute('data-page-view')).toBe('ready');
      expect(logs.some((l) => l.startsWith('❌ 🗺️ Map stopped:'))).toBe(true);

      // The Bluetooth road: the remembered tracker connects, its beacons reach the panel.
      await expect
        .poll(() => page.getByTestId('connected-tracker').textContent(), { timeout: 20000 })
        .not.toBe(texts.offlineClickToConnect);
      await expect
        .poll(() => page.getByTestId('collapsed-tracker-card').count(), { timeout: 20000 })
        .toBeGreaterThan(0);
      // Distances need the observer's position, which the map would have published on load.
      await expect
        .poll(() => page.getByTestId('card-distance').count(), { timeout: 20000 })
        .toBeGreaterThan(0);
      expect(await page.getByTestId('open-ble-dialog-button').isVisible()).toBe(true);
      expect(await page.getByTestId('add-point-button').isVisible()).toBe(true);
      await shots(page, `start-no-webgl-${lang}`);

      await page.getByTestId('open-ble-dialog-button').click();
      await expect.poll(() => page.getByTestId('bluetooth-dialog').isVisible()).toBe(true);
      await expect.poll(() => page.getByTestId('device-tile').count(), { timeout: 10000 }).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    },
  );
});

describe.each(['en', 'ru'] as const)('when the map’s code does not come (%s)', (lang) => {
  it('asks again, then says so with a Retry button that draws the map once the code comes', async () => {
    const { texts, locale } = catalogues[lang];
    // The route handler reads this flag at each request, so changing it later lets the code
    // through without a new route.
    let blocked = true;
    let asked = 0;
    const { page, logs, errors } = await open(browser, `${app.url}?demo&debug`, {
      locale,
      beforeLoad: (p) =>
        p.route(/\/assets\/chunks\/maplibre-[^/]+\.js$/, (route) => {
          asked += 1;
          return blocked ? route.abort('internetdisconnected') : route.continue();
        }),
    });
    await expect.poll(() => problem(page).getAttribute('data-problem'), { timeout: 30000 }).toBe('mapFiles');
    expect(await page.getByTestId('start-problem-text').textContent()).toBe(texts.mapFilesProblem);
    // The first request and two retries.
    expect(asked).toBeGreaterThanOrEqual(3);
    // The request count above is a lower bound, as the built page also names this chunk for
    // preloading; the warnings are counted exactly.
    expect(logs.filter((l) => l.startsWith('⚠️ 🗺️ Map code did not load'))).toHaveLength(2);
    expect(await page.getByTestId('sliding-up-panel').count()).toBe(1);
    await shots(page, `start-map-code-missing-${lang}`);

    // Must come before the click, or the request made by Retry would be aborted as well.
    blocked = false;
    await page.getByRole('button', { name: texts.retryButton }).click();
    await waitForMap(page);
    expect(await problem(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a build with the tile service', () => {
  let outDir: string;
  let keyed: ServedApp;

  beforeAll(async () => {
    // A temporary folder keeps this keyed build apart from the one the other tests are served.
    outDir = mkdtempSync(join(tmpdir(), 'fw-keyed-'));
    const before = process.env.VITE_MAPTILER_KEY;
    // Vite puts VITE_ variables into the code while it builds, so the key has to be set before
    // build and is not needed afterwards.
    process.env.VITE_MAPTILER_KEY = KEY;
    try {
      // The folder lies outside the project root, where Vite empties the output only when told to.
      await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted instead. Being in finally, this also happens when the build
      // fails.
      if (before === undefined) delete process.env.VITE_MAPTILER_KEY;
      else process.env.VITE_MAPTILER_KEY = before;
    }
    keyed = await serveApp(outDir);
  });

  afterAll(async () => {
    // The server is closed before the folder it serves is removed. Both steps allow for a
    // beforeAll that stopped halfway.
    await keyed?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it.each(['en', 'ru'] as const)(
    'says so when a style file does not come, and Retry draws the map with tiles asked of the service (%s)',
    async (lang) => {
      const { texts, locale } = catalogues[lang];
      let blocked = true;
      const tileRequests: string[] = [];
      const { page, logs, errors, cspConsole } = await open(browser, `${keyed.url}?demo&debug`, {
        locale,
        beforeLoad: async (p, context) => {
          await p.route(/\/assets\/map\/style\.json$/, (route) =>
            blocked ? route.abort('connectionrefused') : route.continue(),
          );
          // The tile service, offline: what matters is that the page may ask it.
          await context.route(/^https:\/\/api\.maptiler\.com\//, (route) => {
            // The address is noted before an empty 204 answer is given, so the test needs no
            // network and no real tiles.
            tileRequests.push(route.request().url());
            return route.fulfill({ status: 204 });
          });
        },
      });
      // The view changes only after the retries have run out, hence the long wait.
      await expect
        .poll(() => page.locator('[data-page-view]').getAttribute('data-page-view'), { timeout: 30000 })
        .toBe('mapProblem');
      expect(await problem(page).getAttribute('data-problem')).toBe('mapFiles');
      expect(await page.getByTestId('start-problem-text').textContent()).toBe(texts.mapFilesProblem);
      expect(logs.filter((l) => l.startsWith('⚠️ 🗺️ Map styles did not load'))).toHaveLength(2);
      // The shell is there around the message.
      expect(await page.getByTestId('sliding-up-panel').count()).toBe(1);
      expect(await page.getByTestId('open-ble-dialog-button').isVisible()).toBe(true);
      await shots(page, `start-style-missing-${lang}`);

      blocked = false;
      await page.getByRole('button', { name: texts.retryButton }).click();
      await waitForMap(page);
      await expect.poll(() => tileRequests.length, { timeout: 20000 }).toBeGreaterThan(0);
      // every is true for an empty list, so this check means something only because the poll
      // before it waited for at least one request.
      expect(tileRequests.every((url) => url.includes(`key=${KEY}`))).toBe(true);
      // Violations are watched in two ways, by the page's own event and by the browser's console
      // lines, and both must be empty.
      expect(await violations(page)).toEqual([]);
      expect(cspConsole).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('the content security policy', () => {
  it('is in the built page, and the demo app runs and draws its map without one violation', async () => {
    const { page, errors, cspConsole } = await open(browser, `${app.url}?demo&debug`);
    // Without the tag, the page's head says what was served instead.
    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ??
        `no policy in ${location.href}: ${document.head.outerHTML}`,
    );
    // These are matched as text: a directive may go on after its fragment, but its sources must
    // begin in this order.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("connect-src 'self' https://api.maptiler.com");

    await waitForMap(page);
    await expect.poll(() => page.locator('.beacon-marker').count(), { timeout: 20000 }).toBeGreaterThan(0);
    // Adding a point and opening the dialog run more of the app before the lists are read, since a
    // violation shows only once the offending code has run.
    await page.getByTestId('add-point-button').click();
    await page.getByTestId('open-ble-dialog-button').click();
    await expect.poll(() => page.getByTestId('device-tile').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
    expect(cspConsole).toEqual([]);
    expect(errors).toEqual([]);

    // The policy is in force, and the watch above would have seen a breach.
    await page.evaluate(() => {
      // A script element with text of its own counts as inline, which 'self' does not allow.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      // The refused fetch rejects; catching it lets evaluate finish instead of failing the test.
      return fetch('https://elsewhere.test/').catch(() => undefined);
    });
    // The events may arrive after evaluate returns, so the list is polled. Each entry is the
    // directive and then what was blocked, in the order of the two attempts.
    await expect
      .poll(() => violations(page))
      .toEqual(['script-src-elem inline', 'connect-src https://elsewhere.test/']);
    // A policy that only reported would raise the same events yet let the script run, so the
    // missing variable shows that it was really stopped.
    expect(
      await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
    ).toBeUndefined();
  });

  it('is left out of the dev server’s page, whose fast refresh runs an inline script', async () => {
    const dev = await serveDev();
    try {
      // Fetched from Node without a browser, so this is the page's text as the server sends it,
      // before any script could alter it.
      const html = await (await fetch(dev.url)).text();
      // Shows that the app's page came back; on an error page the next check would pass for
      // nothing.
      expect(html).toContain('<div id="root">');
      expect(html).not.toContain('Content-Security-Policy');
    } finally {
      await dev.close();
    }
  });
});
