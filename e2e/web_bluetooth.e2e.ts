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
// A device with none of the tracker's data characteristics, in a service the site may use.
const OTHER_ADDRESS = '09:09:09:09:09:02';
const OTHER_NAME = 'NOT-A-TRACKER';
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb';
// A tracker whose service discovery is never answered.
const HUNG_ADDRESS = '09:09:09:09:09:03';
const HUNG_NAME = 'PELTRA-HUNG';
// The page's discovery limit, shortened so that the hung discovery expires within the test.
const DISCOVERY_MS = 5000;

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
/** The peripheral the chooser picks; a test switches it before pressing "find". */
const chosen = { address: ADDRESS, name: NAME };
let other: EmulatedPeripheral;
let hung: EmulatedPeripheral;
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
  other = await emulation.addPeripheral({
    address: OTHER_ADDRESS,
    name: OTHER_NAME,
    services: [
      {
        uuid: FFF0,
        characteristics: [{ uuid: FFF2, properties: { read: true, writeWithoutResponse: true }, value: [1] }],
      },
    ],
  });
  hung = await emulation.addPeripheral({
    address: HUNG_ADDRESS,
    name: HUNG_NAME,
    services: [
      {
        uuid: FFF0,
        characteristics: [{ uuid: FFF1, properties: { notify: true, writeWithoutResponse: true } }],
      },
    ],
  });

  pageSession = await context.newCDPSession(page);
  chooser = await answerChooser(pageSession, chosen);
  await page.goto(`${dev.url}e2e/fixtures/web_bluetooth.html?discoveryMs=${DISCOVERY_MS}`);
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
    // The pick in the chooser is the intent: the chosen tracker is connected without another tap.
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

  /** Lets the chooser pick the peripheral `name` and waits until it is a candidate. */
  async function choose(address: string, name: string): Promise<void> {
    chosen.address = address;
    chosen.name = name;
    await page.click('#find');
    await expect
      .poll(() => page.evaluate(() => window.fw!.candidates()), { timeout: 20_000 })
      .toContain(name);
  }

  it('lets go of a device without fff1/ffe1 for good and marks it as no tracker', async () => {
    await choose(OTHER_ADDRESS, OTHER_NAME);
    await page.evaluate((name) => window.fw!.connect(name), OTHER_NAME);
    await expect
      .poll(() => page.evaluate((name) => window.fw!.unsupported(name), OTHER_NAME), { timeout: 20_000 })
      .toBe(true);
    const lines = await pageLog();
    expect(
      lines.some((l) => l.includes('no fff1/ffe1 characteristic, not a supported tracker; disconnecting')),
    ).toBe(true);
    await expect.poll(() => page.evaluate(() => window.fw!.connected()), { timeout: 20_000 }).toEqual([]);
    expect(await page.evaluate(() => window.fw!.tracker())).toBeUndefined();
    expect(other.characteristic(FFF2).writes).toEqual([]);
    expect(other.connections).toBe(1);
  });

  it('drops a link whose service discovery never finishes, and connects again', async () => {
    emulation.holdDiscoveries(HUNG_ADDRESS, 1);
    await choose(HUNG_ADDRESS, HUNG_NAME);
    await page.evaluate((name) => window.fw!.connect(name), HUNG_NAME);
    const record = await page.evaluate(() => window.fw!.tracker());
    // Up, but not delivering: not shown as connected.
    expect(record?.linkState).toBe('connecting');
    await expect
      .poll(
        async () =>
          (await pageLog()).some((l) =>
            l.endsWith(
              `discovery did not finish within ${DISCOVERY_MS} ms; dropping the link to connect again`,
            ),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // Chromium keeps the emulated link in the background, so the page's reconnection shows in its
    // own log rather than as a new connection request of the peripheral.
    await expect
      .poll(async () => (await pageLog()).includes(`🛜 Link restored: ${record?.remoteId}`), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(hung.connections).toBeGreaterThanOrEqual(1);
    // The same record stays while the link is brought back.
    const after = await page.evaluate(() => window.fw!.tracker());
    expect(after?.remoteId).toBe(record?.remoteId);
    expect(after?.linkState).not.toBe('connected');
    // The device without a data channel was not connected again meanwhile.
    expect(other.connections).toBe(1);
  });

  it('met no page error and no failed emulation answer', () => {
    expect(pageErrors).toEqual([]);
    expect(emulation.answerErrors).toEqual([]);
  });
});
