/*
 * Drives the built app in a hand-started Chromium, in English and Russian at phone sizes, and
 * checks what its Bluetooth dialog and tracker indicator show. session() prepares a browser whose
 * page has a stubbed location and a recorder of indicator states, and end() tears it down after a
 * group. The first group runs with no adapter. The second adds an emulated central with one
 * peripheral, and its tests form one story on one page: connect, receive data, lose the link,
 * reload. They must run in the written order, because each starts from the state the one before
 * left.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerChooser, BluetoothEmulation, type EmulatedCharacteristic } from './bluetooth_emulation';
import { type Chromium, startChromium, stopChromium } from './cdp_chromium';
import { type ServedApp, screenshot, serveApp } from './harness';

// The built app in live mode (Web Bluetooth on through Chromium's experimental flag), as a user
// meets its Bluetooth states: the device dialog with no adapter, the chooser whose pick connects
// at once, and the indicator through connecting, waiting for the first data, receiving, a lost
// link with its countdown, and a remembered tracker out of reach after a restart.

const ADDRESS = '09:09:09:09:09:07';
const NAME = 'PELTRA-UX';
/**
 * The 16-bit ids FFF0 and FFF1 written out on the Bluetooth base UUID: Web Bluetooth takes a
 * string UUID in this full lower-case form.
 */
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';

const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * Cuts the packet's UTF-8 bytes into pieces of at most 20, what one notification carries at the
 * default ATT MTU of 23. A 53-byte packet gives 20, 20 and 13 bytes. The cut goes by bytes, so a
 * multi-byte character could be split between two pieces.
 */
function notifications(packet: string): number[][] {
  const all = bytes(packet);
  const out: number[][] = [];
  for (let i = 0; i < all.length; i += 20) out.push(all.slice(i, i + 20));
  return out;
}

/**
 * The wording must match the app's own texts. `lost` is a pattern because the seconds count down
 * while the test reads, and the status may already have moved on to the reconnecting phrase.
 */
const texts = {
  en: {
    off: 'Bluetooth is off — switch it on in the system settings',
    find: 'Find a tracker',
    waiting: 'Connected, waiting for data',
    lost: /^Link lost, (retry in \d+ s|reconnecting…)$/,
    outOfReach: 'Out of reach, waiting for it',
  },
  ru: {
    off: 'Блютус выключен — включите его в настройках системы',
    find: 'Найти трекер',
    waiting: 'Подключено, ждём данные',
    lost: /^Связь потеряна, (повтор через \d+ с|переподключаемся…)$/,
    outOfReach: 'Вне досягаемости, ждём',
  },
} as const;

let app: ServedApp;
beforeAll(async () => {
  app = await serveApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * What end() needs to tear a run down, plus `errors`, which the page's listener goes on filling
 * after session() has returned.
 */
interface Session {
  chromium: Chromium;
  browser: Browser;
  page: Page;
  errors: string[];
}

/**
 * A page of the default context at the given size and language, with the location stubbed:
 * Chromium's own override never answers while a high-accuracy watch runs under the flag.
 */
async function session(lang: 'en' | 'ru', size: { width: number; height: number }): Promise<Session> {
  const c = await startChromium([`--lang=${lang === 'ru' ? 'ru-RU' : 'en-US'}`]);
  const browser = await chromium.connectOverCDP(c.endpoint);
  // The default context, the one where the emulated central works; a context made with
  // newContext() would not do.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: size.width,
    height: size.height,
    deviceScaleFactor: 2,
    mobile: true,
  });
  // The command requires a user agent, so the browser's own is read and sent back unchanged; the
  // language is the part that changes.
  await cdp.send('Network.setUserAgentOverride', {
    userAgent: await page.evaluate(() => navigator.userAgent),
    acceptLanguage: lang === 'ru' ? 'ru-RU,ru' : 'en-US,en',
  });
  // Runs before the page's own scripts at every navigation, so it must be registered before goto,
  // and a reload gets the stubs again with an empty state list. The function is serialized into
  // the page and can use nothing from this module.
  await page.addInitScript(() => {
    const fix = { coords: { latitude: 55.7512, longitude: 37.6184, accuracy: 5 }, timestamp: Date.now() };
    const geolocation = {
      getCurrentPosition: (ok: (p: unknown) => void) =>
        setTimeout(() => ok({ ...fix, timestamp: Date.now() }), 10),
      // Reports one position after 10 ms and then stays silent; the fixed id 1 is enough because
      // clearWatch does nothing.
      watchPosition: (ok: (p: unknown) => void) => {
        setTimeout(() => ok({ ...fix, timestamp: Date.now() }), 10);
        return 1;
      },
      clearWatch: () => {},
    };
    // navigator.geolocation is a getter without a setter, so plain assignment would not replace
    // it; an own property on navigator hides it.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    // Bound, because the native method throws when called without its Permissions object. Queries
    // other than geolocation still go to it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
      descriptor.name === 'geolocation'
        ? Promise.resolve({ state: 'granted', addEventListener: () => {}, onchange: null })
        : query(descriptor)) as typeof navigator.permissions.query;
    // The indicator's looks in the order they were shown.
    const states: string[] = [];
    (window as unknown as { __states: string[] }).__states = states;
    // Watches the whole document, since the indicator may be mounted later or replaced. Repeats in
    // a row are dropped: connecting, connecting, waitingForData is stored as two entries. A state
    // replaced within the same task is not seen, as observers run after it.
    new MutationObserver(() => {
      const state = document.querySelector('[data-testid="connected-tracker"]')?.getAttribute('data-state');
      if (state && states[states.length - 1] !== state) states.push(state);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
  return { chromium: c, browser, page, errors };
}

/**
 * A failed disconnect is swallowed so that the Chromium process is still stopped and its profile
 * removed. `s` is undefined when session() itself failed.
 */
async function end(s: Session | undefined): Promise<void> {
  await s?.browser.close().catch(() => {});
  if (s) await stopChromium(s.chromium);
}

const indicatorState = (page: Page) => page.getByTestId('connected-tracker').getAttribute('data-state');
const indicatorStatus = (page: Page) => page.getByTestId('connected-tracker-status').textContent();
const states = (page: Page) => page.evaluate(() => (window as unknown as { __states: string[] }).__states);

// Both languages crossed with both screen sizes, each row in a browser of its own.
describe.each([
  ['en', { width: 390, height: 844 }],
  ['ru', { width: 360, height: 640 }],
  ['en', { width: 360, height: 640 }],
  ['ru', { width: 390, height: 844 }],
] as const)('no Bluetooth adapter (%s, %o)', (lang, size) => {
  let s: Session | undefined;
  afterAll(() => end(s));

  it('says in the device dialog that Bluetooth is off and what to do', async () => {
    s = await session(lang, size);
    const { page } = s;
    await page.goto(app.url);
    await expect.poll(() => page.getByTestId('map-page').count(), { timeout: 30_000 }).toBe(1);
    // Checks the premise first: the Web Bluetooth API exists and the demo mark is absent, so the
    // note below speaks of a missing adapter and not of a missing API.
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(true);
    expect(await page.getByTestId('demo-mark').count()).toBe(0);
    await page.getByTestId('open-ble-dialog-button').click();
    const note = page.getByTestId('bluetooth-state-note');
    await expect.poll(() => note.textContent(), { timeout: 10_000 }).toContain(texts[lang].off);
    expect(await page.getByTestId('ble-loading-text').count()).toBe(0);
    await screenshot(page, `ux-bluetooth-off-${lang}-${size.width}x${size.height}`);
    expect(s.errors).toEqual([]);
  });
});

describe.each([
  ['en', { width: 390, height: 844 }],
  ['ru', { width: 360, height: 640 }],
] as const)('an emulated tracker (%s, %o)', (lang, size) => {
  let s: Session | undefined;
  let emulation: BluetoothEmulation;
  let data: EmulatedCharacteristic;
  const t = texts[lang];
  const tag = `${lang}-${size.width}x${size.height}`;
  afterAll(() => end(s));

  beforeAll(async () => {
    s = await session(lang, size);
    // The central, the peripheral and the chooser's answer are all set up before goto, so the app
    // meets them from its first script on. The emulation takes a browser-wide CDP session, the
    // chooser one bound to the page.
    emulation = await BluetoothEmulation.start(await s.browser.newBrowserCDPSession());
    const tracker = await emulation.addPeripheral({
      address: ADDRESS,
      name: NAME,
      services: [
        {
          uuid: FFF0,
          characteristics: [
            { uuid: FFF1, properties: { read: true, notify: true, writeWithoutResponse: true } },
          ],
        },
      ],
    });
    // Kept for the second test, which queues its packet on this characteristic.
    data = tracker.characteristic(FFF1);
    await answerChooser(await s.browser.contexts()[0].newCDPSession(s.page), {
      address: ADDRESS,
      name: NAME,
    });
    await s.page.goto(app.url);
  });

  it('offers only "Find a tracker" where nothing is searched, and connects the pick at once', async () => {
    const page = s!.page;
    await expect.poll(() => page.getByTestId('status-text').count(), { timeout: 30_000 }).toBe(1);
    await page.getByTestId('open-ble-dialog-button').click();
    const find = page.getByRole('button', { name: t.find });
    await expect.poll(() => find.count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByTestId('ble-loading-text').count()).toBe(0);
    await screenshot(page, `ux-find-tracker-${tag}`);
    await find.click();
    // No second tap: the pick is connected.
    await expect
      .poll(() => page.getByTestId('connect-button').first().getAttribute('data-action'), { timeout: 30_000 })
      .toBe('disconnect');
    // Going back in the history closes the dialog and uncovers the indicator.
    await page.goBack();
    await expect.poll(() => page.getByTestId('bluetooth-dialog').count()).toBe(0);
    await expect.poll(() => indicatorState(page), { timeout: 20_000 }).toBe('waitingForData');
    expect(await indicatorStatus(page)).toBe(t.waiting);
    // Polling could miss a short-lived state, so the recorded list proves that the indicator
    // passed through connecting and skipped nothing.
    expect(await states(page)).toEqual(['offline', 'connecting', 'waitingForData']);
    await screenshot(page, `ux-indicator-waiting-${tag}`);
  });

  it('shows the tracker receiving once data comes', async () => {
    const page = s!.page;
    // With a two-digit battery value the packet is 53 bytes long, so this gives three chunks and
    // the loop below makes three reads.
    const chunks = notifications(
      `PeltraN&name=Fox&a=55.7513&o=37.6185&s=3&dev_bat=${lang === 'en' ? 91 : 77}\r\n`,
    );
    data.queueReads(...chunks);
    // The bytes reach the app's own characteristic object as value events of these reads.
    await page.evaluate(
      async ([service, characteristic, times]) => {
        // getDevices() returns the devices this page was granted, here the one picked in the first
        // test. getPrimaryService rejects without a live GATT connection, so this relies on that
        // test leaving the tracker connected.
        const [device] = await (
          navigator as unknown as {
            bluetooth: {
              getDevices(): Promise<
                {
                  gatt?: {
                    getPrimaryService(
                      s: string,
                    ): Promise<{ getCharacteristic(c: string): Promise<{ readValue(): Promise<unknown> }> }>;
                  };
                }[]
              >;
            };
          }
        ).bluetooth.getDevices();
        const c = await (await device.gatt!.getPrimaryService(service)).getCharacteristic(characteristic);
        // One read at a time: this keeps the chunks in order, and Chromium rejects a GATT
        // operation started while another is in progress on the device.
        for (let i = 0; i < times; i++) await c.readValue();
      },
      [FFF0, FFF1, chunks.length] as const,
    );
    await expect.poll(() => indicatorState(page), { timeout: 20_000 }).toBe('online');
    expect(await page.getByTestId('connected-tracker').locator('.battery-level').textContent()).toMatch(/%$/);
    await screenshot(page, `ux-indicator-receiving-${tag}`);
  });

  it('shows a lost link with the countdown to the next attempt, then the link back', async () => {
    const page = s!.page;
    await emulation.dropLink(ADDRESS);
    await expect.poll(() => indicatorState(page), { timeout: 20_000 }).toBe('reconnecting');
    expect(await indicatorStatus(page)).toMatch(t.lost);
    await screenshot(page, `ux-indicator-reconnecting-${tag}`);
    // The link comes back as waitingForData and not as online, because nothing is sent after the
    // reconnection.
    await expect.poll(() => indicatorState(page), { timeout: 30_000 }).toBe('waitingForData');
  });

  it('after a restart shows the remembered tracker connecting, then out of reach', async () => {
    const page = s!.page;
    // The reload stands for the restart: page state is lost, while the browser profile with the
    // app's storage stays.
    await page.reload();
    await expect.poll(() => indicatorState(page), { timeout: 20_000 }).toBe('connecting');
    await expect.poll(() => indicatorState(page), { timeout: 20_000 }).toBe('outOfReach');
    expect(await indicatorStatus(page)).toBe(t.outOfReach);
    await screenshot(page, `ux-indicator-out-of-reach-${tag}`);
    // (The emulated central does not outlive the page it was enabled for, so the tracker cannot
    // be brought back into reach in this run.)
    expect(s!.errors).toEqual([]);
    // Both error lists are checked in the last test, so they cover the whole story: the page
    // listener was attached before the first load and survives the reload.
    expect(emulation.answerErrors).toEqual([]);
  });
});
