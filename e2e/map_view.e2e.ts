import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CENTER, type FixtureTileServer, serveFixtureTiles } from './fixture_tiles';
import { launchBrowser, phoneContext, type ServedApp, screenshot, serveApp, serveDev } from './harness';

// The map view in headless Chromium at phone size: markers, tracks and the observer on the
// built-in offline style, the gestures that end following, the zoom limits — and, in a built
// bundle, MapLibre's worker drawing vector tiles of the online style from local fixture tiles.

const CENTER = { latitude: 55.7512, longitude: 37.6184 };
const METRES_PER_DEGREE = 111_319.49;
const BLUE_ACCENT = 'rgb(68, 138, 255)';
const GREY = 'rgb(158, 158, 158)';

/** A point `north` and `east` metres from `origin`. */
function at(north: number, east: number, origin = CENTER) {
  return {
    latitude: origin.latitude + north / METRES_PER_DEGREE,
    longitude: origin.longitude + east / (METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}

let dev: ServedApp;
let browser: Browser;

beforeAll(async () => {
  [dev, browser] = await Promise.all([serveDev(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

async function openFixture(baseUrl: string, query: Record<string, string> = {}): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const search = new URLSearchParams({
    lat: String(CENTER.latitude),
    lon: String(CENTER.longitude),
    ...query,
  });
  await page.goto(`${baseUrl}e2e/fixtures/map_view.html?${search}`);
  await page.waitForFunction(
    () =>
      window.fixtureFailure !== undefined || document.querySelector('.fw-observer-marker .observer-marker'),
    null,
    { timeout: 60_000 },
  );
  expect(await page.evaluate(() => window.fixtureFailure)).toBeUndefined();
  return page;
}

interface Point {
  x: number;
  y: number;
}

/** The centre of an element on the screen. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the map puts a position on the screen. */
async function screenPointOf(page: Page, p: { latitude: number; longitude: number }): Promise<Point> {
  return page.evaluate(({ latitude, longitude }) => {
    const map = window.fixtureMap;
    if (!map) throw new Error('no map');
    const rect = map.getContainer().getBoundingClientRect();
    const point = map.project([longitude, latitude]);
    return { x: rect.left + point.x, y: rect.top + point.y };
  }, p);
}

const beaconSelector = (label: string) => `.fw-beacon-marker[aria-label="${label}"]`;

async function touchDrag(cdp: CDPSession, from: Point, to: Point, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(cdp: CDPSession, point: Point): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Two fingers 120 px apart turning about `centre` by `degrees`, without pinching. */
async function twist(cdp: CDPSession, centre: Point, degrees: number, steps = 12): Promise<void> {
  const fingers = (angle: number) => {
    const r = 60;
    const rad = (angle * Math.PI) / 180;
    return [
      { x: centre.x - r * Math.cos(rad), y: centre.y - r * Math.sin(rad), id: 1 },
      { x: centre.x + r * Math.cos(rad), y: centre.y + r * Math.sin(rad), id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers((degrees * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the map has drawn everything it has been given (sources loaded, nothing moving). */
async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.fixtureMap;
        if (!map) throw new Error('no map');
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
  );
}

/** Waits until the map has no camera animation or gesture running. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const map = window.fixtureMap;
    return map !== undefined && !map.isMoving() && !map.isEasing();
  });
}

describe('the map view on the offline style', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openFixture(dev.url);
    await page.evaluate(
      ({ walker, runner, fresh, old, pin, solo, hostile }) => {
        const f = window.fixture;
        if (!f) throw new Error('no fixture');
        for (const p of walker) f.report('Walker', p.latitude, p.longitude, { course: 90 });
        for (const p of runner) f.report('Runner', p.latitude, p.longitude, { course: 0 });
        f.report('Fresh', fresh.latitude, fresh.longitude);
        f.report('Old-timer-long-name', old.latitude, old.longitude, { ageMinutes: 30 });
        f.report('1739999999999', pin.latitude, pin.longitude, { static: true });
        f.report('Solo', solo.latitude, solo.longitude, { ageMinutes: 9 });
        f.report('<b>x</b>', hostile.latitude, hostile.longitude);
      },
      {
        walker: [at(100, -50), at(100, -35), at(100, -20), at(100, -5)],
        runner: [at(-115, 0), at(-100, 0), at(-85, 0), at(-70, 0)],
        fresh: at(35, 35),
        old: at(-30, -40),
        pin: at(40, -40),
        solo: at(-105, -40),
        hostile: at(-110, 40),
      },
    );
    await page.waitForFunction(
      () => document.querySelectorAll('.fw-beacon-marker .beacon-marker').length === 7,
    );
    // Tracks are redrawn at most twice a second: wait for the lines of these reports.
    await page.waitForFunction(
      () => (window.fixtureMap?.queryRenderedFeatures({ layers: ['fw-tracks-line'] }).length ?? 0) >= 2,
    );
    await settled(page);
    await idle(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('draws each beacon with the icon and frame of its state and its short name', async () => {
    const markers = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.fw-beacon-marker')].map((element) => {
        const frame = element.querySelector<HTMLElement>('.beacon-marker');
        const icon = frame?.querySelector<HTMLElement>('[data-testid]');
        return {
          label: element.getAttribute('aria-label'),
          icon: icon?.getAttribute('data-testid'),
          text: frame?.querySelector('.short-name')?.textContent,
          background: frame ? getComputedStyle(frame).backgroundColor : undefined,
          size: [element.offsetWidth, element.offsetHeight],
          bold: frame?.querySelector('b') !== null,
        };
      }),
    );
    const white = 'rgb(255, 255, 255)';
    const grey300 = 'rgb(224, 224, 224)';
    expect(markers).toEqual([
      {
        label: 'Walker',
        icon: 'ArrowCircleRightIcon',
        text: 'Walker',
        background: white,
        size: [100, 100],
        bold: false,
      },
      {
        label: 'Runner',
        icon: 'ArrowCircleRightIcon',
        text: 'Runner',
        background: white,
        size: [100, 100],
        bold: false,
      },
      {
        label: 'Fresh',
        icon: 'StopCircleSharpIcon',
        text: 'Fresh',
        background: white,
        size: [100, 100],
        bold: false,
      },
      {
        label: 'Old-timer-long-name',
        icon: 'StopCircleSharpIcon',
        text: 'Old-ti\u2026',
        background: grey300,
        size: [100, 100],
        bold: false,
      },
      {
        label: '1739999999999',
        icon: 'LocationOnIcon',
        text: '173999\u2026',
        background: white,
        size: [100, 100],
        bold: false,
      },
      {
        label: 'Solo',
        icon: 'StopCircleSharpIcon',
        text: 'Solo',
        background: white,
        size: [100, 100],
        bold: false,
      },
      // A name from the radio is text, never markup.
      {
        label: '<b>x</b>',
        icon: 'StopCircleSharpIcon',
        text: '<b>x</b>',
        background: white,
        size: [100, 100],
        bold: false,
      },
    ]);
    // Each icon is an image the browser took: a CSS parser that refused the url would draw none.
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.fw-beacon-marker .beacon-marker [data-testid]')].map(
        (icon) => getComputedStyle(icon).backgroundImage,
      ),
    );
    expect(images).toHaveLength(7);
    for (const image of images) expect(image).toMatch(/^url\("data:image\/svg\+xml,/);
    await screenshot(page, 'map_view_markers');
  });

  it('has the frame clip a name only where it can reach past the frame', async () => {
    await page.evaluate((p) => window.fixture?.report('WMWMWMWMW', p.latitude, p.longitude), at(-60, 60));
    await page.waitForSelector('.fw-beacon-marker[aria-label="WMWMWMWMW"] .beacon-marker');
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.beacon-marker')].map((frame) => {
        const label = frame.querySelector<HTMLElement>('.short-name');
        return {
          text: label?.textContent,
          width: label?.getBoundingClientRect().width ?? 0,
          room: frame.clientWidth - 8,
          clipped: getComputedStyle(frame).overflow === 'hidden',
        };
      }),
    );
    await page.evaluate(() => window.fixture?.deleteBeacon('WMWMWMWMW'));
    await page.waitForFunction(() => !document.querySelector('.fw-beacon-marker[aria-label="WMWMWMWMW"]'));
    const wide = labels.find((l) => l.text === 'WMWMWMWMW');
    expect(wide?.width).toBeGreaterThan(wide?.room ?? 0);
    expect(wide?.clipped).toBe(true);
    const unclipped = labels.filter((l) => !l.clipped);
    expect(unclipped.length).toBe(labels.length - 1);
    for (const l of unclipped) expect(l.width).toBeLessThanOrEqual(l.room);
  });

  it('centres each marker on its beacon’s newest position', async () => {
    const marker = await centreOf(page, beaconSelector('Walker'));
    const expected = await screenPointOf(page, at(100, -5));
    expect(Math.abs(marker.x - expected.x)).toBeLessThan(1);
    expect(Math.abs(marker.y - expected.y)).toBeLessThan(1);
  });

  it('draws every track, a one-point track as a dot, under the markers', async () => {
    const rendered = await page.evaluate(() => {
      const map = window.fixtureMap;
      if (!map) throw new Error('no map');
      const features = map.queryRenderedFeatures({ layers: ['fw-tracks-line', 'fw-tracks-dot'] });
      const layers = map.getStyle().layers.map((l) => l.id);
      return {
        lines: features.filter((f) => f.layer.id === 'fw-tracks-line').length,
        dots: features.filter((f) => f.layer.id === 'fw-tracks-dot').length,
        tracksOnTop: layers.slice(-2),
      };
    });
    expect(rendered.lines).toBeGreaterThanOrEqual(2);
    // Every one-point track but the user's own point, which has no track.
    expect(rendered.dots).toBeGreaterThanOrEqual(4);
    expect(rendered.tracksOnTop).toEqual(['fw-tracks-line', 'fw-tracks-dot']);
  });

  it('glides a marker linearly to a new report in about 500 ms', async () => {
    const from = await screenPointOf(page, at(35, 35));
    const to = await screenPointOf(page, at(75, 35));
    // The glide is looked at through its animation, set to given times within one task: a busy
    // machine may draw only a frame or two of half a second, so sampling frames would test the
    // machine's speed rather than the way the marker takes.
    const seen = await page.evaluate(
      ({ target, times }) =>
        new Promise<{ at: Array<{ t: number; x: number; y: number }>; end: { x: number; y: number } }>(
          (resolve, reject) => {
            const element = document.querySelector('.fw-beacon-marker[aria-label="Fresh"]');
            if (!element) throw new Error('no marker');
            const centre = () => {
              const box = element.getBoundingClientRect();
              return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
            };
            window.fixture?.report('Fresh', target.latitude, target.longitude);
            let frames = 0;
            const look = () => {
              const [animation] = element.getAnimations();
              if (!animation && ++frames > 120) return reject(new Error('the marker did not glide'));
              if (!animation) return requestAnimationFrame(look);
              const now = animation.currentTime;
              const at = times.map((t) => {
                animation.currentTime = t;
                return { t, ...centre() };
              });
              animation.currentTime = now;
              animation.finished.then(
                () => resolve({ at, end: centre() }),
                () => resolve({ at, end: centre() }),
              );
            };
            requestAnimationFrame(look);
          },
        ),
      { target: at(75, 35), times: [0, 100, 250, 400, 500, 600] },
    );
    const { at: samples, end } = seen;
    // Starts where it was, on the straight line between the two places, at an even pace.
    for (const s of samples) {
      const share = Math.min(1, s.t / 500);
      expect(Math.abs(s.x - from.x)).toBeLessThan(1);
      expect(Math.abs(s.y - (from.y + (to.y - from.y) * share))).toBeLessThan(1);
    }
    // Not there before 500 ms; there from then on and after the glide.
    expect(Math.abs(samples[3].y - to.y)).toBeGreaterThan(2);
    expect(Math.abs(end.y - to.y)).toBeLessThan(0.5);
    expect(Math.abs(end.x - to.x)).toBeLessThan(1);
  });

  it('leaves a marker’s glide to the compositor: one animation, the page placing it only at its end', async () => {
    const glide = await page.evaluate(
      ({ target }) =>
        new Promise<{ animations: number; wayMs: number; running: boolean; transform: string }>((resolve) => {
          const element = document.querySelector(
            '.fw-beacon-marker[aria-label="Fresh"]',
          ) as HTMLElement | null;
          if (!element) throw new Error('no marker');
          const before = element.style.transform;
          window.fixture?.report('Fresh', target.latitude, target.longitude);
          const look = () => {
            if (element.style.transform === before) return requestAnimationFrame(look);
            const animations = element.getAnimations();
            resolve({
              animations: animations.length,
              // When the way reaches its end (the animation holds still a little past it).
              wayMs:
                Number(animations[0]?.effect?.getTiming().duration) *
                Number(
                  (animations[0]?.effect as KeyframeEffect | undefined)?.getKeyframes()[1]?.computedOffset,
                ),
              running: animations[0]?.playState === 'running',
              transform: element.style.transform,
            });
          };
          requestAnimationFrame(look);
        }),
      { target: at(35, 35) },
    );
    expect(glide).toMatchObject({ animations: 1, running: true });
    expect(glide.wayMs).toBeCloseTo(500, 3);
    // Placed where it is heading at once; the animation draws the way there.
    const to = await screenPointOf(page, at(35, 35));
    const [left, top] = glide.transform.match(/-?\d+/g)?.map(Number) ?? [];
    expect(Math.abs(left + 50 - to.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(top + 50 - to.y)).toBeLessThanOrEqual(1);
    await page.waitForFunction(
      () => document.querySelector('.fw-beacon-marker[aria-label="Fresh"]')?.getAnimations().length === 0,
    );
  });

  it('draws a track through its newest point to within a few pixels at the closest zoom', async () => {
    const newest = at(100, -5);
    const before = await page.evaluate(() => {
      const map = window.fixtureMap;
      if (!map) throw new Error('no map');
      return { center: map.getCenter().toArray() as [number, number], zoom: map.getZoom() };
    });
    await page.evaluate(
      ({ latitude, longitude }) => window.fixtureMap?.jumpTo({ center: [longitude, latitude], zoom: 21 }),
      newest,
    );
    await idle(page);
    const nearest = await page.evaluate(({ latitude, longitude }) => {
      const map = window.fixtureMap;
      if (!map) throw new Error('no map');
      const target = map.project([longitude, latitude]);
      let best = Number.POSITIVE_INFINITY;
      const lines = map.queryRenderedFeatures({ layers: ['fw-tracks-line', 'fw-tracks-tail-line'] });
      for (const line of lines) {
        if (line.geometry.type !== 'LineString') continue;
        for (const [lng, lat] of line.geometry.coordinates) {
          const p = map.project([lng, lat]);
          best = Math.min(best, Math.hypot(p.x - target.x, p.y - target.y));
        }
      }
      return { best, lines: lines.length };
    }, newest);
    await page.evaluate(({ center, zoom }) => window.fixtureMap?.jumpTo({ center, zoom }), before);
    await idle(page);
    expect(nearest.lines).toBeGreaterThan(0);
    // At the closest zoom a pixel is some 4 cm: the line's corner is where the report put it.
    expect(nearest.best).toBeLessThan(3);
  });

  it('removes a deleted beacon at the next publication', async () => {
    await page.evaluate(() => window.fixture?.deleteBeacon('Solo'));
    await page.waitForFunction(() => !document.querySelector('.fw-beacon-marker[aria-label="Solo"]'));
    expect(await page.locator('.fw-beacon-marker').count()).toBe(6);
  });

  it('puts the beacon markers above the observer marker', async () => {
    const zIndex = await page.evaluate(() => ({
      observer: Number(getComputedStyle(document.querySelector('.fw-observer-marker') as Element).zIndex),
      beacon: Number(getComputedStyle(document.querySelector('.fw-beacon-marker') as Element).zIndex),
    }));
    expect(zIndex.beacon).toBeGreaterThan(zIndex.observer);
  });
});

describe('a long track', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openFixture(dev.url);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  /** Reports, in one go, `count` points of each beacon walking north 3 m a step from `first` on. */
  async function walk(beacons: { id: string; east: number }[], first: number, count: number): Promise<void> {
    const reports = beacons.flatMap(({ id, east }) =>
      Array.from({ length: count }, (_, i) => ({ id, ...at(-150 + (first + i) * 3, east) })),
    );
    await page.evaluate((reports) => {
      for (const r of reports) window.fixture?.report(r.id, r.latitude, r.longitude, { course: 0 });
    }, reports);
  }

  /** The history's lines as the map's source holds them after every change: id → number of places. */
  async function history(): Promise<Record<string, number>> {
    return page.evaluate(async () => {
      const source = window.fixtureMap?.getSource('fw-tracks-history') as
        | { getData(): Promise<GeoJSON.FeatureCollection> }
        | undefined;
      const data = await source?.getData();
      const lines: Record<string, number> = {};
      for (const f of data?.features ?? []) {
        if (f.geometry.type === 'LineString') lines[String(f.id)] = f.geometry.coordinates.length;
      }
      return lines;
    });
  }

  it('folds a long tail into its history as one more piece, and the map keeps every line drawn', async () => {
    // Both in the history from its first drawing.
    await walk(
      [
        { id: 'Long', east: -20 },
        { id: 'Short', east: 20 },
      ],
      0,
      70,
    );
    await page.waitForFunction(() => document.querySelectorAll('.fw-beacon-marker').length === 2);
    // Each beacon's history is one piece of line, under the beacon's id and a number.
    const pieces = async () => Object.keys(await history()).sort();
    await expect
      .poll(pieces, { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^Long#\d+$/), expect.stringMatching(/^Short#\d+$/)]);
    const before = await history();
    // What the tracks' layer tells the history's source from now on.
    await page.evaluate(() => {
      const source = window.fixtureMap?.getSource('fw-tracks-history') as unknown as Record<
        string,
        (...args: unknown[]) => unknown
      >;
      const sent: string[] = [];
      (window as unknown as { historySent: string[] }).historySent = sent;
      const setData = source.setData.bind(source);
      const updateData = source.updateData.bind(source);
      source.setData = (...args) => {
        sent.push('all');
        return setData(...args);
      };
      source.updateData = (...args) => {
        const diff = args[0] as { add?: { id?: unknown }[]; remove?: unknown[] };
        sent.push(
          `lines ${(diff.add ?? []).map((f) => String(f.id)).join(',')} out ${(diff.remove ?? []).join(',')}`,
        );
        return updateData(...args);
      };
    });
    // Past the tail's limit of 64 drawn points.
    await walk([{ id: 'Long', east: -20 }], 70, 70);
    await page.waitForFunction(() => (window as unknown as { historySent: string[] }).historySent.length > 0);
    await expect.poll(async () => (await pieces()).length, { timeout: 10_000 }).toBe(3);
    const after = await history();
    const added = Object.keys(after).filter((id) => !(id in before));
    expect(added).toEqual([expect.stringMatching(/^Long#\d+$/)]);
    // Only the new piece went to the map; the pieces drawn before are there as they were.
    expect(await page.evaluate(() => (window as unknown as { historySent: string[] }).historySent)).toEqual([
      `lines ${added[0]} out `,
    ]);
    for (const [id, places] of Object.entries(before)) expect(after[id]).toBe(places);
    expect(after[added[0]]).toBeGreaterThan(60);
  });
});

describe('the observer marker and following', () => {
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    page = await openFixture(dev.url);
    cdp = await page.context().newCDPSession(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('draws the observer at the first value, the initial centre, with its arrow', async () => {
    const marker = await centreOf(page, '.fw-observer-marker');
    const expected = await screenPointOf(page, CENTER);
    expect(Math.abs(marker.x - expected.x)).toBeLessThan(1);
    expect(Math.abs(marker.y - expected.y)).toBeLessThan(1);
    const disc = page.locator('.observer-marker');
    expect(
      await disc.evaluate((e) => [e.getBoundingClientRect().width, getComputedStyle(e).borderTopColor]),
    ).toEqual([45, BLUE_ACCENT]);
    expect(await page.locator('.observer-marker svg').getAttribute('data-testid')).toBe('NearMeIcon');
  });

  it('turns the arrow at once with the heading', async () => {
    // Compass headings reach the observer once there is a GPS fix.
    await page.evaluate((p) => window.fixture?.fix(p.latitude, p.longitude), CENTER);
    await page.evaluate(() => window.fixture?.heading(180));
    await page.waitForFunction(() =>
      document.querySelector<SVGElement>('.observer-marker svg')?.style.transform.startsWith('rotate(2.356'),
    );
  });

  it('follows the observer: a new fix moves the camera and the marker there', async () => {
    expect(await page.evaluate(() => window.fixture?.following())).toBe(true);
    const next = at(30, 20);
    await page.evaluate((p) => window.fixture?.fix(p.latitude, p.longitude), next);
    await page.waitForFunction((p) => {
      const camera = window.fixture?.camera();
      return (
        camera &&
        Math.abs(camera.latitude - p.latitude) < 1e-7 &&
        Math.abs(camera.longitude - p.longitude) < 1e-7
      );
    }, next);
    await settled(page);
    const marker = await centreOf(page, '.fw-observer-marker');
    const expected = await screenPointOf(page, next);
    expect(Math.abs(marker.x - expected.x)).toBeLessThan(1);
    expect(Math.abs(marker.y - expected.y)).toBeLessThan(1);
    expect(await page.locator('[data-testid="status-text"]').textContent()).toMatch(/^Zoom: 18\.00 Center: /);
  });

  it('a drag turns following off and the button grey; the button turns it back on', async () => {
    const button = page.getByRole('button', { name: 'Follow my position' });
    expect(await button.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(BLUE_ACCENT);
    await touchDrag(cdp, { x: 150, y: 300 }, { x: 250, y: 450 });
    await page.waitForFunction(() => window.fixture?.following() === false);
    await expect.poll(() => button.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(GREY);
    await screenshot(page, 'map_view_not_following');
    expect(await page.evaluate(() => window.fixture?.logs)).toContain(
      '🗺️ Map position changed by user, turn mapFollowObserverMode off',
    );

    // Observer positions no longer move the camera.
    const before = await page.evaluate(() => window.fixture?.camera());
    await page.evaluate((p) => window.fixture?.fix(p.latitude, p.longitude), at(-20, -20));
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await settled(page);
    expect(await page.evaluate(() => window.fixture?.camera())).toEqual(before);

    await button.tap();
    await page.waitForFunction(() => window.fixture?.following() === true);
    await expect.poll(() => button.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(BLUE_ACCENT);
  });

  it('keeps the zoom within 15–22 for double taps, pinches and API calls', async () => {
    const centre = await centreOf(page, '[data-testid="map"]');
    const zoom = () => page.evaluate(() => window.fixture?.camera()?.zoom);
    // On a loaded machine a double tap can arrive as two single taps; tap until the top is
    // reached (a bounded number of times), then twice more, and the zoom must stay there.
    for (let i = 0; i < 16 && ((await zoom()) ?? 0) < 22; i++) {
      await doubleTap(cdp, centre);
      await settled(page);
    }
    for (let i = 0; i < 2; i++) {
      await doubleTap(cdp, centre);
      await settled(page);
    }
    expect(await zoom()).toBe(22);

    await cdp.send('Input.synthesizePinchGesture', {
      ...centre,
      scaleFactor: 0.02,
      gestureSourceType: 'touch',
    });
    await settled(page);
    expect(await zoom()).toBeGreaterThanOrEqual(15);

    const limits = await page.evaluate(() => {
      const map = window.fixtureMap;
      if (!map) throw new Error('no map');
      map.jumpTo({ zoom: 30 });
      const high = window.fixture?.camera()?.zoom;
      map.jumpTo({ zoom: 3 });
      const low = window.fixture?.camera()?.zoom;
      map.jumpTo({ zoom: 17 });
      return { high, low };
    });
    expect(limits).toEqual({ high: 22, low: 15 });
  });

  it('does not rotate or tilt on a two-finger twist', async () => {
    const centre = await centreOf(page, '[data-testid="map"]');
    await twist(cdp, centre, 60);
    await settled(page);
    expect(
      await page.evaluate(() => [window.fixtureMap?.getBearing(), window.fixtureMap?.getPitch()]),
    ).toEqual([0, 0]);
  });
});

describe('a built bundle', () => {
  let app: ServedApp;
  let tiles: FixtureTileServer;

  beforeAll(async () => {
    const root = join(import.meta.dirname, '..');
    const outDir = '/tmp/fw-map/fixture-dist';
    await build({
      root,
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'e2e/fixtures/map_view.html') },
      },
    });
    [app, tiles] = await Promise.all([serveApp(outDir), serveFixtureTiles()]);
  });

  afterAll(async () => {
    await tiles?.close();
    await app?.close();
  });

  it('draws the vector tiles of the online style through MapLibre’s worker', async () => {
    const context = await phoneContext(browser);
    // The tile service, answered by the local fixture tiles (glyph requests find nothing).
    await context.route('https://api.maptiler.com/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await fetch(`${tiles.url}${url.pathname.slice(1)}${url.search}`);
      await route.fulfill({
        status: response.status,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/x-protobuf' },
        body: Buffer.from(await response.arrayBuffer()),
      });
    });
    const page = await context.newPage();
    const search = new URLSearchParams({
      lat: String(FIXTURE_CENTER.latitude),
      lon: String(FIXTURE_CENTER.longitude),
      key: 'Fx7kTr9wLp2ZbN7vHc3D',
    });
    await page.goto(`${app.url}e2e/fixtures/map_view.html?${search}`);
    await page.waitForFunction(
      () =>
        window.fixtureFailure !== undefined || document.querySelector('.fw-observer-marker .observer-marker'),
      null,
      { timeout: 60_000 },
    );
    expect(await page.evaluate(() => window.fixtureFailure)).toBeUndefined();
    await page.waitForFunction(
      () => window.fixtureMap?.loaded() && window.fixtureMap.areTilesLoaded(),
      null,
      {
        timeout: 60_000,
      },
    );
    const drawn = await page.evaluate(() => {
      const map = window.fixtureMap;
      if (!map) throw new Error('no map');
      return [...new Set(map.queryRenderedFeatures().map((f) => f.source))].sort();
    });
    expect(drawn).toEqual(expect.arrayContaining(['maptiler_planet']));
    expect(tiles.requests.some((r) => r.startsWith('/tiles/v3/'))).toBe(true);
    // The key never reaches the log in clear.
    const logs = await page.evaluate(() => window.fixture?.logs ?? []);
    expect(logs.join('\n')).not.toContain('Fx7kTr9wLp2ZbN7vHc3D');
    await screenshot(page, 'map_view_built_outdoor');
    await context.close();
  });
});
