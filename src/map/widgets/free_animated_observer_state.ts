import { type GeoPoint, geoPointEquals } from '../../lib/geo';
import type { AnimationTicker, StopTicking } from './animation_ticker';
import { easeInOut, easeInOutTime } from './ease_in_out';
import { LatLngTween } from './lat_lng_tween';
import { nextPixelProgress } from './pixel_pace';

// The observer marker without its drawing. The marker glides in 500 ms, eased in and out, from
// where it is drawn to each new GPS position; the arrow follows the heading at once. Compass
// events repeat the last position, and those let a running glide go on undisturbed.

export const OBSERVER_GLIDE_MS = 500;

export interface ObserverValue {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
}

/** The observer marker as the layer drives it. The first `moveTo` makes it appear. */
export interface ObserverMarkerSink {
  moveTo(position: GeoPoint): void;
  setHeading(heading: number): void;
  /** How long the way from `from` to `to` is drawn, in CSS pixels (without it: every frame). */
  screenLength?(from: GeoPoint, to: GeoPoint): number;
  /** Moves to `to`, the compositor drawing the eased way from `from`; false where it cannot. */
  glide?(from: GeoPoint, to: GeoPoint, durationMs: number): boolean;
}

export class FreeAnimatedObserverState {
  /** Where the marker was last drawn; absent before the first value. */
  lastPosition: GeoPoint | undefined;
  private target: GeoPoint | undefined;
  private heading: number | undefined;
  private sink: ObserverMarkerSink | undefined;
  private stopGlide: StopTicking | undefined;

  constructor(private readonly ticker: AnimationTicker) {}

  get isGliding(): boolean {
    return this.stopGlide !== undefined;
  }

  /** Starts drawing; the latest value received so far is drawn at once. */
  attach(sink: ObserverMarkerSink): void {
    this.sink = sink;
    if (this.lastPosition !== undefined) sink.moveTo(this.lastPosition);
    if (this.heading !== undefined) sink.setHeading(this.heading);
  }

  update(value: ObserverValue): void {
    const target: GeoPoint = { latitude: value.latitude, longitude: value.longitude };
    this.heading = value.heading;
    this.sink?.setHeading(value.heading);
    if (this.lastPosition === undefined || this.sink === undefined) {
      // The first value (or one before the map is ready): drawn in place, without sliding in.
      this.target = target;
      this.lastPosition = target;
      this.sink?.moveTo(target);
      return;
    }
    if (geoPointEquals(target, this.target)) return;
    this.target = target;
    this.stopGlide?.();
    const tween = new LatLngTween(this.lastPosition, target);
    const startedAt = this.ticker.now();
    const sink = this.sink;
    if (sink.glide?.(tween.begin, target, OBSERVER_GLIDE_MS)) {
      // The compositor draws the way. Where the marker is drawn is known from the time alone,
      // which is where a fix that comes mid-glide starts from.
      const clock = this.ticker.clock;
      let done = false;
      const timer = clock.setTimer(() => {
        done = true;
        this.lastPosition = target;
        if (this.stopGlide === stopTimer) this.stopGlide = undefined;
      }, OBSERVER_GLIDE_MS);
      const stopTimer = () => {
        if (done) return;
        clock.clearTimer(timer);
        const t = Math.min(1, Math.max(0, (this.ticker.now() - startedAt) / OBSERVER_GLIDE_MS));
        this.lastPosition = tween.transform(easeInOut(t));
      };
      this.stopGlide = stopTimer;
      return;
    }
    const stop = this.ticker.startPaced((time) => {
      const t = Math.min(1, Math.max(0, (time - startedAt) / OBSERVER_GLIDE_MS));
      const position = tween.transform(easeInOut(t));
      this.lastPosition = position;
      if (t >= 1) {
        stop();
        if (this.stopGlide === stop) this.stopGlide = undefined;
      }
      sink.moveTo(position);
      if (!sink.screenLength) return Number.NEGATIVE_INFINITY;
      const lengthPx = sink.screenLength(tween.begin, tween.end);
      return startedAt + nextPixelProgress(t, lengthPx, easeInOut, easeInOutTime) * OBSERVER_GLIDE_MS;
    });
    this.stopGlide = stop;
  }

  dispose(): void {
    this.stopGlide?.();
    this.stopGlide = undefined;
    this.sink = undefined;
  }
}
