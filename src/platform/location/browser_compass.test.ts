import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BrowserCompassGlobals,
  createBrowserCompass,
  type EventSourceLike,
  headingFromAlpha,
  headingFromWebkitCompass,
  headingOf,
  type OrientationEventLike,
} from './browser_compass';
import type { HeadingTimers } from './heading_smoother';
import type { CompassEvent } from './location_provider';

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function fakeTarget() {
  const listeners = new Map<string, Set<(event: OrientationEventLike) => void>>();
  const target: EventSourceLike & {
    fire(type: string, event?: OrientationEventLike): void;
    count(type: string): number;
  } = {
    addEventListener(type, listener) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
    },
    removeEventListener(type, listener) {
      listeners.get(type)?.delete(listener);
    },
    fire(type, event = {}) {
      for (const l of [...(listeners.get(type) ?? [])]) l(event);
    },
    count: (type) => listeners.get(type)?.size ?? 0,
  };
  return target;
}

describe('heading math', () => {
  it.each([
    // alpha turns counter-clockwise; the screen angle is how far the device is turned counter-clockwise.
    [0, 0, 0],
    [90, 0, 270],
    [270, 0, 90],
    [359.5, 0, 0.5],
    [90, 90, 0],
    [0, 270, 270],
    [45, -90, 225],
  ])('alpha %s with the screen at %s° is heading %s', (alpha, screenAngle, heading) => {
    expect(headingFromAlpha(alpha, screenAngle)).toBeCloseTo(heading, 10);
  });

  it.each([
    [0, 0, 0],
    [90, 0, 90],
    [350, 90, 80],
    [10, 270, 280],
    [10, -90, 280],
  ])('webkitCompassHeading %s with the screen at %s° is heading %s', (compass, screenAngle, heading) => {
    expect(headingFromWebkitCompass(compass, screenAngle)).toBeCloseTo(heading, 10);
  });

  it.each<[string, OrientationEventLike, boolean, number | undefined]>([
    ['an absolute event', { alpha: 30 }, true, 330],
    ['a relative event marked absolute', { alpha: 30, absolute: true }, false, 330],
    ['a relative event', { alpha: 30, absolute: false }, false, undefined],
    ['an iOS event, which wins over alpha', { alpha: 30, webkitCompassHeading: 100 }, false, 100],
    ['an uncalibrated iOS compass', { alpha: 30, webkitCompassHeading: -1 }, false, undefined],
    ['an event without values (desktop)', { alpha: null }, true, undefined],
    ['an event with NaN', { alpha: Number.NaN }, true, undefined],
  ])('%s', (_case, event, absolute, heading) => {
    expect(headingOf(event, absolute, 0)).toBe(heading);
  });
});

/** The smoother's clock and timers on vitest's fake timers. */
const timers: HeadingTimers = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('browser compass', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function listen(globals: BrowserCompassGlobals) {
    const compass = createBrowserCompass(globals);
    const events: CompassEvent[] = [];
    const errors: unknown[] = [];
    const stop = compass.events.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    return { events, errors, stop };
  }

  it('reads absolute orientation with the current screen angle, only while listened to', async () => {
    const window = fakeTarget();
    let angle = 0;
    const globals: BrowserCompassGlobals = {
      orientationTarget: window,
      hasAbsoluteOrientation: true,
      screenAngle: () => angle,
      timers,
    };
    const compass = createBrowserCompass(globals);
    expect(window.count('deviceorientationabsolute')).toBe(0);
    const events: number[] = [];
    const stop = compass.events.listen((e) => events.push(e.heading));
    expect(window.count('deviceorientationabsolute')).toBe(1);
    expect(window.count('deviceorientation')).toBe(0);
    window.fire('deviceorientationabsolute', { alpha: 90 });
    vi.advanceTimersByTime(1000);
    angle = 90;
    window.fire('deviceorientationabsolute', { alpha: 90 });
    window.fire('deviceorientationabsolute', { alpha: null });
    await settle();
    expect(events).toEqual([270, 0]);
    stop();
    expect(window.count('deviceorientationabsolute')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a wobbling phone on as one heading and a turn in steps of a degree or more', async () => {
    const window = fakeTarget();
    const { events } = listen({
      orientationTarget: window,
      hasAbsoluteOrientation: true,
      screenAngle: () => 0,
      timers,
    });
    // Held in the hand at about 0.2° (alpha 359.8): the sensor wobbles by tenths of a degree,
    // across north too, 60 times a second.
    for (const alpha of [359.8, 359.9, 359.6, 0.1, 359.5, 359.95, 359.7, 0.05]) {
      window.fire('deviceorientationabsolute', { alpha });
      vi.advanceTimersByTime(16);
    }
    await settle();
    expect(events.map((e) => Math.round(e.heading * 10) / 10)).toEqual([0.2]);
    // Then a turn to 20°, and the phone is held still there.
    for (let alpha = 359; alpha >= 340; alpha -= 1) {
      window.fire('deviceorientationabsolute', { alpha });
      vi.advanceTimersByTime(16);
    }
    vi.advanceTimersByTime(1000);
    await settle();
    const headings = events.map((e) => e.heading);
    expect(headings.length).toBeGreaterThan(2);
    expect(headings.at(-1)).toBeCloseTo(20, 6);
    expect(headings.every((h) => h < 21)).toBe(true);
  });

  it('on iOS listens at once and asks for access on the first tap only', async () => {
    const window = fakeTarget();
    const document = fakeTarget();
    const requestPermission = vi.fn(async () => 'granted');
    const { events, errors } = listen({
      orientationTarget: window,
      hasAbsoluteOrientation: false,
      screenAngle: () => 0,
      timers,
      requestPermission,
      tapTarget: document,
    });
    expect(requestPermission).not.toHaveBeenCalled();
    document.fire('touchend');
    document.fire('click');
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(document.count('click') + document.count('touchend')).toBe(0);
    window.fire('deviceorientation', { alpha: 10, webkitCompassHeading: 42 });
    await settle();
    expect(events).toEqual([{ heading: 42 }]);
    expect(errors).toEqual([]);
  });

  it('does not ask where absolute events come without asking (Chrome has the call too)', () => {
    const document = fakeTarget();
    const requestPermission = vi.fn(async () => 'granted');
    listen({
      orientationTarget: fakeTarget(),
      hasAbsoluteOrientation: true,
      screenAngle: () => 0,
      timers,
      requestPermission,
      tapTarget: document,
    });
    document.fire('click');
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', () => Promise.resolve('denied'), 'Compass permission denied'],
    ['failing', () => Promise.reject(new Error('not from a gesture')), 'not from a gesture'],
  ])('reports a %s permission request as a stream error', async (_case, answer, message) => {
    const document = fakeTarget();
    const { errors } = listen({
      orientationTarget: fakeTarget(),
      hasAbsoluteOrientation: false,
      screenAngle: () => 0,
      timers,
      requestPermission: answer,
      tapTarget: document,
    });
    document.fire('click');
    await settle();
    expect(errors).toMatchObject([{ message }]);
  });

  it('stops waiting for the tap when nobody listens any more', () => {
    const document = fakeTarget();
    const { stop } = listen({
      orientationTarget: fakeTarget(),
      hasAbsoluteOrientation: false,
      screenAngle: () => 0,
      timers,
      requestPermission: async () => 'granted',
      tapTarget: document,
    });
    expect(document.count('click')).toBe(1);
    stop();
    expect(document.count('click') + document.count('touchend')).toBe(0);
  });

  it('without orientation events gives no events and no errors', async () => {
    const { events, errors } = listen({ hasAbsoluteOrientation: false, screenAngle: () => 0, timers });
    await settle();
    expect(events).toEqual([]);
    expect(errors).toEqual([]);
  });
});
