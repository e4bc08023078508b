import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, type ServedApp, serveApp } from './harness';

// The live app with the phone's own compass: Chrome's absolute orientation events, 60 a second,
// as a phone sends them. The arrow must hold still while the phone wobbles in the hand (each
// turn drawn costs the page a frame) and still end on the heading the phone settles at.

const CENTER = { latitude: 55.7512, longitude: 37.6184 };

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([serveApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Sends orientation events 16 ms apart with the given alphas and resolves with how often the
 * arrow's turn changed meanwhile.
 */
function sendOrientation(page: Page, alphas: readonly number[]): Promise<number> {
  return page.evaluate(
    (values) =>
      new Promise<number>((resolve) => {
        const arrow = document.querySelector('.observer-marker svg');
        let changes = 0;
        const observer = new MutationObserver(() => {
          changes += 1;
        });
        // The arrow is drawn anew by React at a turn: a change of its style or of the node.
        if (arrow?.parentElement)
          observer.observe(arrow.parentElement, { subtree: true, attributes: true, childList: true });
        let i = 0;
        const timer = setInterval(() => {
          if (i >= values.length) {
            clearInterval(timer);
            observer.disconnect();
            resolve(changes);
            return;
          }
          window.dispatchEvent(
            new DeviceOrientationEvent('deviceorientationabsolute', { alpha: values[i], absolute: true }),
          );
          i += 1;
        }, 16);
      }),
    alphas,
  );
}

const arrowTurn = (page: Page) =>
  page.evaluate(() => document.querySelector<SVGElement>('.observer-marker svg')?.style.transform ?? '');

/** The arrow's style for a heading (the glyph points at 45° unturned). */
const turnFor = (heading: number) => `rotate(${((heading - 45) * Math.PI) / 180}rad)`;

describe('the live app with the phone compass', () => {
  it('holds the arrow still in a wobbling hand and ends on the heading the phone settles at', async () => {
    const context = await phoneContext(browser, { geolocation: CENTER });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${app.url}?demo=0`);
    await page.waitForSelector('.observer-marker svg', { timeout: 60_000 });

    // Facing 100° (alpha 260), then two seconds in the hand: up to 1.5° off at every reading.
    await sendOrientation(page, [260]);
    await expect.poll(() => arrowTurn(page)).toContain(turnFor(100).slice(0, 12));
    const wobble = Array.from({ length: 120 }, (_, i) => 260 + 1.5 * Math.sin(i * 2.7) * Math.cos(i * 1.3));
    expect(await sendOrientation(page, wobble)).toBeLessThanOrEqual(2);

    // A turn to 190° in half a second, then the phone is held still and the sensor falls silent.
    const turn = Array.from({ length: 31 }, (_, i) => 260 - 3 * i);
    expect(await sendOrientation(page, turn)).toBeGreaterThan(3);
    await expect.poll(() => arrowTurn(page)).toContain(turnFor(190).slice(0, 12));
    expect(errors).toEqual([]);
    await context.close();
  });
});
