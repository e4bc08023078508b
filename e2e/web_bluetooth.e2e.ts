import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  answerChooser,
  BluetoothEmulation,
  type EmulatedCharacteristic,
  type EmulatedPeripheral,
} from './bluetooth_emulation';
import { type Chromium, startChromium, stopChromium } from './cdp_chromium';
import { type ServedApp, screenshot, serveDev } from './harness';

// The Web Bluetooth client with the real link code, in headless Chromium against its emulated
// Bluetooth central: chooser, connection, discovery, the history request, notifications, link
// loss and reconnection.

const ADDRESS = '09:09:09:09:09:01';
const NAME = 'PELTRA-E2E';
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
const DEVICE_INFO = '0000180a-0000-1000-8000-00805f9b34fb';
const MANUFACTURER = '00002a29-0000-1000-8000-00805f9b34fb';
const ALL = [0x61, 0x6c, 0x6c];

const bytes = (text: string) => Array.from(new TextEncoder().encode(text));

/** As the tracker sends a packet: in notifications of at most 20 bytes. */
function notifications(packet: string): number[][] {
  const all = bytes(packet);
  const out: number[][] = [];
  for (let i = 0; i < all.length; i += 20) out.push(all.slice(i, i + 20));
  return out;
}

let chromiumProcess: Chromium | undefined;
let browser: Browser | undefined;
let dev: ServedApp | undefined;
let page: Page;
let emulation: BluetoothEmulation;
let tracker: EmulatedPeripheral;
let data: EmulatedCharacteristic;
let pageSession: CDPSession;
let chooser: { prompts: number; offered: string[][] } | undefined;
/** Uncaught errors and unhandled rejections of the page. */
const pageErrors: string[] = [];

const writesOfData = () => data.writes.map((w) => w.bytes);
const pageLog = () => page.evaluate(() => window.fw!.logs);
/** Values the data channel handed to the intake so far. */
const valuesHandedOn = async () => (await pageLog()).filter((l) => l.startsWith('📊 Data Stream:')).length;

beforeAll(async () => {
  dev = await serveDev();
  chromiumProcess = await startChromium();
  browser = await chromium.connectOverCDP(chromiumProcess.endpoint);
  const context = browser.contexts()[0];
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => {
    pageErrors.push(String(error));
  });

  emulation = await BluetoothEmulation.start(await browser.newBrowserCDPSession());
  tracker = await emulation.addPeripheral({
    address: ADDRESS,
    name: NAME,
    services: [
      {
        uuid: FFF0,
        characteristics: [
          { uuid: FFF1, properties: { read: true, notify: true, writeWithoutResponse: true }, value: [0x3e] },
        ],
      },
      {
        uuid: DEVICE_INFO,
        characteristics: [{ uuid: MANUFACTURER, properties: { read: true }, value: bytes('Peltra') }],
      },
    ],
  });
  data = tracker.characteristic(FFF1);

  pageSession = await context.newCDPSession(page);
  chooser = await answerChooser(pageSession, { address: ADDRESS, name: NAME });
  await page.goto(`${dev.url}e2e/fixtures/web_bluetooth.html`);
  await page.waitForFunction(() => window.fw !== undefined, undefined, { timeout: 30_000 });
});

afterEach(async (context) => {
  // The page's own log tells why a step did not happen.
  if (context.task.result?.state !== 'fail') return;
  const lines = await page.evaluate(() => window.fw?.logs ?? []).catch(() => []);
  console.log(
    `page log:\n${lines.join('\n')}\nchooser prompts: ${JSON.stringify(chooser)}\nemulation: ${emulation?.trace.join('\n')}`,
  );
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (chromiumProcess) await stopChromium(chromiumProcess);
  await dev?.close();
});

describe('Web Bluetooth client in Chromium', () => {
  it('offers the chosen tracker as a candidate after the chooser is answered', async () => {
    await page.click('#find');
    await expect
      .poll(() => page.evaluate(() => window.fw!.candidates()), { timeout: 20_000 })
      .toEqual([NAME]);
    await expect.poll(() => page.textContent('#candidates')).toBe(NAME);
  });

  it('connects, subscribes to fff1 and sends the history request "all" before enabling notifications', async () => {
    await page.evaluate((name) => window.fw!.connect(name), NAME);
    await expect.poll(() => page.evaluate(() => window.fw!.connected().length), { timeout: 20_000 }).toBe(1);
    expect(tracker.connections).toBe(1);
    await expect.poll(() => data.subscriptions, { timeout: 20_000 }).toBe(1);
    expect(writesOfData()).toEqual([ALL]);
    expect(data.writes[0].writeType).toBe('write-without-response');
    expect(data.events.indexOf('write')).toBeLessThan(data.events.indexOf('subscribe'));
  });

  it('hands the bytes of the value events to the intake, which puts the beacon into the store', async () => {
    const packet =
      'Peltra-newpoint&name=Fox&lat=55.7&lon=37.6&speed=12&course=90&battery=80&timestamp=2024-05-01T12:30:00Z&crc=ok\r\n';
    const chunks = notifications(packet);
    expect(chunks.length).toBeGreaterThan(1);
    data.queueReads(...chunks);
    await page.evaluate(([uuid, times]) => window.fw!.readData(uuid, times), [FFF1, chunks.length] as const);
    await expect
      .poll(() => page.evaluate(() => window.fw!.beacons()), { timeout: 20_000 })
      .toEqual([{ id: 'Fox', latitude: 55.7, longitude: 37.6 }]);
    expect(await valuesHandedOn()).toBe(chunks.length);
    await screenshot(page, 'web_bluetooth_beacon');
  });

  it('reconnects after a link loss and subscribes again, with a second "all"', async () => {
    const handedOnBefore = await valuesHandedOn();
    await emulation.dropLink(ADDRESS);
    await expect.poll(() => tracker.connections, { timeout: 20_000 }).toBe(2);
    expect(await pageLog()).toContain(`🛜 ${NAME}: reconnecting in 1000 ms`);
    await expect.poll(() => data.subscriptions, { timeout: 20_000 }).toBe(2);
    expect(writesOfData()).toEqual([ALL, ALL]);
    expect(await page.evaluate(() => window.fw!.connected().length)).toBe(1);

    // The new subscription delivers: a second beacon arrives.
    const chunks = notifications('PeltraN&name=Owl&a=55.71&o=37.61&s=3\r\n');
    data.queueReads(...chunks);
    await page.evaluate(([uuid, times]) => window.fw!.readData(uuid, times), [FFF1, chunks.length] as const);
    await expect
      .poll(() => page.evaluate(() => window.fw!.beacons().map((b) => b.id)), { timeout: 20_000 })
      .toEqual(['Fox', 'Owl']);
    // Once each: the subscription of the lost link is gone, only the new one delivers.
    expect((await valuesHandedOn()) - handedOnBefore).toBe(chunks.length);
  });

  it('met no page error and no failed emulation answer', () => {
    expect(pageErrors).toEqual([]);
    expect(emulation.answerErrors).toEqual([]);
  });
});
