import { normalizeDegrees } from '../../lib/geo';
// The phone's compass as the user sees it, not as the sensor sends it. A phone sends some 60
// orientation events a second, and in the hand they wobble by a degree or two even when the user
// holds it still. Passed on as they come, each event wakes the observer's listeners, turns the
// arrow and the panel's direction glyphs, and costs the page a drawn frame: a still map then
// keeps the main thread busy all the time. So the headings are smoothed, passed on only once
// they have turned by a step that can be seen, and at most once a beat while the phone turns.

/** Smoothing time constant: about how far the passed heading trails a turn, ms. */
export const HEADING_SMOOTHING_MS = 80;

/**
 * A heading is passed on once it has turned this far from the last one passed on, degrees. Two
 * degrees move the arrow's tip by about half a pixel, and a phone's compass is good to a few
 * degrees at best; a single degree let the slow sway of a hand turn the arrow several times a
 * second, which kept a still map's page twice as busy.
 */
export const HEADING_STEP_DEGREES = 2;

/** The shortest time between two headings passed on, ms: a fast turn is drawn in steps this far apart. */
export const HEADING_MIN_GAP_MS = 50;

/**
 * When the sensor has sent nothing for this long, the phone is held still at its last reading
 * (browsers send nothing while the angle does not change): that reading is passed on as it is.
 */
export const HEADING_SETTLE_MS = 250;

export interface HeadingTimers {
  /** Milliseconds on a steady time line. */
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The smaller angle between two headings, in degrees (0..180). */
export function headingTurn(a: number, b: number): number {
  const d = Math.abs(normalizeDegrees(a) - normalizeDegrees(b));
  return d > 180 ? 360 - d : d;
}

const RAD = Math.PI / 180;

export class HeadingSmoother {
  // The smoothed direction as a vector, so that a wobble across north averages to north.
  private x = 0;
  private y = 0;
  private lastEventAt: number | undefined;
  private raw = 0;
  private passed: number | undefined;
  private passedAt = Number.NEGATIVE_INFINITY;
  private gapTimer: unknown;
  private settleTimer: unknown;

  constructor(
    private readonly timers: HeadingTimers,
    private readonly pass: (heading: number) => void,
  ) {}

  /** One reading of the sensor, degrees clockwise from north. */
  add(heading: number): void {
    const now = this.timers.now();
    this.raw = normalizeDegrees(heading);
    const cx = Math.cos(this.raw * RAD);
    const cy = Math.sin(this.raw * RAD);
    // The first reading, or the first after a quiet spell, is taken as it is.
    if (this.lastEventAt === undefined || now - this.lastEventAt >= HEADING_SETTLE_MS) {
      this.x = cx;
      this.y = cy;
    } else {
      const k = 1 - Math.exp(-Math.max(0, now - this.lastEventAt) / HEADING_SMOOTHING_MS);
      this.x += k * (cx - this.x);
      this.y += k * (cy - this.y);
    }
    this.lastEventAt = now;
    this.armSettle();
    this.offer(this.smoothed(), now);
  }

  /** Stops the timers; nothing more is passed on. */
  stop(): void {
    this.clearGap();
    if (this.settleTimer !== undefined) this.timers.clearTimer(this.settleTimer);
    this.settleTimer = undefined;
  }

  private smoothed(): number {
    // Opposite readings in equal parts leave no direction: the newest reading stands.
    if (Math.hypot(this.x, this.y) < 1e-6) return this.raw;
    return normalizeDegrees(Math.atan2(this.y, this.x) / RAD);
  }

  private offer(heading: number, now: number): void {
    if (this.passed !== undefined && headingTurn(heading, this.passed) < HEADING_STEP_DEGREES) return;
    const wait = this.passedAt + HEADING_MIN_GAP_MS - now;
    if (wait > 0) {
      // Held for the rest of the gap; what is passed then is the heading of that moment.
      if (this.gapTimer === undefined) {
        this.gapTimer = this.timers.setTimer(() => {
          this.gapTimer = undefined;
          this.offer(this.smoothed(), this.timers.now());
        }, wait);
      }
      return;
    }
    this.clearGap();
    this.passed = heading;
    this.passedAt = now;
    this.pass(heading);
  }

  /** One timer for the quiet spell, checked when it fires rather than set again at every event. */
  private armSettle(): void {
    if (this.settleTimer !== undefined) return;
    this.settleTimer = this.timers.setTimer(this.onSettleTimer, HEADING_SETTLE_MS);
  }

  private readonly onSettleTimer = () => {
    this.settleTimer = undefined;
    const quietFor = this.timers.now() - (this.lastEventAt ?? Number.NEGATIVE_INFINITY);
    if (quietFor < HEADING_SETTLE_MS) {
      this.settleTimer = this.timers.setTimer(this.onSettleTimer, HEADING_SETTLE_MS - quietFor);
      return;
    }
    // The sensor went quiet: the phone rests at its last reading.
    const rad = this.raw * RAD;
    this.x = Math.cos(rad);
    this.y = Math.sin(rad);
    this.offer(this.raw, this.timers.now());
  };

  private clearGap(): void {
    if (this.gapTimer !== undefined) this.timers.clearTimer(this.gapTimer);
    this.gapTimer = undefined;
  }
}
