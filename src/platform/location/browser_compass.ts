import { normalizeDegrees } from '../../lib/geo';
import { HeadingSmoother, type HeadingTimers } from './heading_smoother';
import type { CompassEvent, CompassSource } from './location_provider';
import { onDemandStream } from './on_demand_stream';

// The compass over the browser's device-orientation events. Chrome (Android) sends
// "deviceorientationabsolute", whose alpha is the device's turn counter-clockwise from north;
// Safari (iOS) sends "deviceorientation" with webkitCompassHeading, clockwise from north, and
// only after DeviceOrientationEvent.requestPermission() was called from a tap. A desktop has no
// sensor and sends nothing (or events without values, which are skipped).
//
// Headings are of the screen's top edge: when the screen is turned (screen orientation angle,
// counter-clockwise from the natural orientation), the angle is added.

/** The part of a DeviceOrientationEvent read here. */
export interface OrientationEventLike {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: number | null;
}

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: OrientationEventLike) => void): void;
  removeEventListener(type: string, listener: (event: OrientationEventLike) => void): void;
}

export interface BrowserCompassGlobals {
  /** Where orientation events arrive (the window); absent: no orientation events at all. */
  orientationTarget?: EventSourceLike;
  /** The browser has "deviceorientationabsolute" (Chrome). */
  hasAbsoluteOrientation: boolean;
  /** The screen orientation angle in degrees (0, 90, 180, 270; -90 is read as 270). */
  screenAngle(): number;
  /** iOS: the permission call that needs a user gesture (used only without absolute events). */
  requestPermission?: () => Promise<string>;
  /** Where the first tap is awaited for that call (the document). */
  tapTarget?: EventSourceLike;
  /** The clock and timers the headings are smoothed and paced on. */
  timers: HeadingTimers;
}

const ABSOLUTE_EVENT = 'deviceorientationabsolute';
const RELATIVE_EVENT = 'deviceorientation';
const TAP_EVENTS = ['click', 'touchend'] as const;

/** Heading of the screen's top from an absolute alpha (counter-clockwise from north). */
export function headingFromAlpha(alpha: number, screenAngle: number): number {
  return normalizeDegrees(360 - alpha + screenAngle);
}

/** Heading of the screen's top from iOS's webkitCompassHeading (clockwise, device top). */
export function headingFromWebkitCompass(compassHeading: number, screenAngle: number): number {
  return normalizeDegrees(compassHeading + screenAngle);
}

const isNumber = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The compass heading an orientation event carries, or undefined when it carries none (no
 * sensor values, or only a relative orientation that says nothing about north).
 */
export function headingOf(
  event: OrientationEventLike,
  fromAbsoluteEvent: boolean,
  screenAngle: number,
): number | undefined {
  // iOS reports -1 while the compass is not calibrated.
  if (isNumber(event.webkitCompassHeading) && event.webkitCompassHeading >= 0) {
    return headingFromWebkitCompass(event.webkitCompassHeading, screenAngle);
  }
  if (isNumber(event.alpha) && (fromAbsoluteEvent || event.absolute === true)) {
    return headingFromAlpha(event.alpha, screenAngle);
  }
  return undefined;
}

export function createBrowserCompass(globals: BrowserCompassGlobals): CompassSource {
  const events = onDemandStream<CompassEvent>((sink) => {
    const { orientationTarget, tapTarget, requestPermission } = globals;
    if (!orientationTarget) return () => {};
    const type = globals.hasAbsoluteOrientation ? ABSOLUTE_EVENT : RELATIVE_EVENT;
    const smoother = new HeadingSmoother(globals.timers, (heading) => sink.add({ heading }));
    const onOrientation = (event: OrientationEventLike) => {
      const heading = headingOf(event, type === ABSOLUTE_EVENT, globals.screenAngle());
      if (heading !== undefined) smoother.add(heading);
    };
    // Listening at once costs nothing: where access was already given, headings come now.
    orientationTarget.addEventListener(type, onOrientation);

    let stopTapWait = () => {};
    // Only Safari holds orientation events back until asked; Chrome has the call too but sends
    // absolute events without it.
    if (type === RELATIVE_EVENT && requestPermission && tapTarget) {
      const onTap = () => {
        stopTapWait();
        requestPermission().then(
          (answer) => {
            if (answer !== 'granted') sink.addError(new Error(`Compass permission ${answer}`));
          },
          (error: unknown) => sink.addError(error),
        );
      };
      stopTapWait = () => {
        for (const tap of TAP_EVENTS) tapTarget.removeEventListener(tap, onTap);
        stopTapWait = () => {};
      };
      for (const tap of TAP_EVENTS) tapTarget.addEventListener(tap, onTap);
    }

    return () => {
      stopTapWait();
      smoother.stop();
      orientationTarget.removeEventListener(type, onOrientation);
    };
  });
  return { events };
}

interface DeviceOrientationWithPermission {
  requestPermission?: () => Promise<string>;
}

/** The page's own window, document and screen. */
export function browserCompassGlobals(): BrowserCompassGlobals {
  const win = globalThis as unknown as Partial<Window> & {
    DeviceOrientationEvent?: DeviceOrientationWithPermission;
    orientation?: number;
  };
  const orientationTarget = typeof win.addEventListener === 'function' ? (win as EventSourceLike) : undefined;
  const permissionCall = win.DeviceOrientationEvent?.requestPermission;
  return {
    orientationTarget,
    hasAbsoluteOrientation: 'ondeviceorientationabsolute' in win,
    screenAngle: () => win.screen?.orientation?.angle ?? win.orientation ?? 0,
    requestPermission:
      typeof permissionCall === 'function'
        ? () => permissionCall.call(win.DeviceOrientationEvent)
        : undefined,
    tapTarget: win.document as EventSourceLike | undefined,
    timers: {
      now: () => performance.now(),
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
}
