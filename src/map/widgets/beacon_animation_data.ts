import { type GeoPoint, geoPointEquals } from '../../lib/geo';
import type { AnimationTicker, StopTicking } from './animation_ticker';
import { LatLngTween } from './lat_lng_tween';
import { nextPixelProgress } from './pixel_pace';

// The glide of one beacon marker. A new report moves the marker linearly from where it rests
// to the new place in 500 ms. `currentPosition` changes only when a glide completes, so a
// new place reported mid-glide restarts the movement from where that glide began.

export const MARKER_GLIDE_MS = 500;

export type PositionCallback = (position: GeoPoint) => void;

/** How long the way from `from` to `to` is drawn, in CSS pixels. */
export type ScreenLength = (from: GeoPoint, to: GeoPoint) => number;

const linear = (t: number) => t;

export class BeaconAnimationData {
  /** Where the marker rests; becomes `targetPosition` when a glide completes. */
  currentPosition: GeoPoint;
  /** Where the marker is heading. */
  targetPosition: GeoPoint;
  private glide: StopTicking | undefined;
  private value: GeoPoint;

  /** A marker at rest at `location`: drawn there at once, without movement. */
  constructor(location: GeoPoint) {
    this.currentPosition = location;
    this.targetPosition = location;
    this.value = location;
  }

  /** The marker's position at the last frame. */
  get position(): GeoPoint {
    return this.value;
  }

  get isGliding(): boolean {
    return this.glide !== undefined;
  }

  /** Whether the marker rests at `location` and is drawn there: a report of it changes nothing. */
  isAtRestAt(location: GeoPoint): boolean {
    return (
      this.glide === undefined &&
      geoPointEquals(this.currentPosition, location) &&
      geoPointEquals(this.value, location)
    );
  }

  /**
   * Heads for `location`. `onFrame` receives every new drawn position (the first one at once),
   * `onComplete` runs when the marker has arrived; neither runs for a glide that is replaced.
   * With `screenLength` the glide asks for a frame only when it has moved on by a pixel;
   * without it, for every frame.
   */
  updatePosition(
    location: GeoPoint,
    ticker: AnimationTicker,
    onFrame: PositionCallback,
    onComplete: () => void = () => {},
    screenLength?: ScreenLength,
    glideMarker?: (from: GeoPoint, to: GeoPoint, durationMs: number) => boolean,
  ): void {
    // Every publication of the list reaches every marker, mostly with an unchanged place.
    // Restarting a running glide for those would send the marker back to its start on each
    // report of any other beacon, and with a few beacons reporting it would never arrive.
    if (this.glide && geoPointEquals(location, this.targetPosition)) return;
    this.stopGlide();
    this.targetPosition = location;
    this.value = this.currentPosition;
    onFrame(this.value);
    if (geoPointEquals(this.currentPosition, location)) {
      // A glide that would not move: the marker is (back) at rest at once.
      onComplete();
      return;
    }
    if (glideMarker?.(this.currentPosition, location, MARKER_GLIDE_MS)) {
      // The compositor draws the way; the glide ends on a timer, without a frame of the page.
      this.value = location;
      const timer = ticker.clock.setTimer(() => {
        this.glide = undefined;
        this.currentPosition = this.targetPosition;
        onComplete();
      }, MARKER_GLIDE_MS);
      this.glide = () => ticker.clock.clearTimer(timer);
      return;
    }
    const tween = new LatLngTween(this.currentPosition, location);
    const startedAt = ticker.now();
    const stop = ticker.startPaced((time) => {
      const t = Math.min(1, Math.max(0, (time - startedAt) / MARKER_GLIDE_MS));
      this.value = tween.transform(t);
      if (t >= 1) {
        this.stopGlide();
        this.currentPosition = this.targetPosition;
      }
      onFrame(this.value);
      if (t >= 1) onComplete();
      if (!screenLength) return Number.NEGATIVE_INFINITY;
      // Measured at each frame: a zoom during the glide changes how far it goes on screen.
      const lengthPx = screenLength(tween.begin, tween.end);
      return startedAt + nextPixelProgress(t, lengthPx, linear, linear) * MARKER_GLIDE_MS;
    });
    this.glide = stop;
  }

  /** Puts the marker at rest at `location` at once, without a glide (one nobody would see). */
  jumpTo(location: GeoPoint, onFrame: PositionCallback): void {
    this.stopGlide();
    if (geoPointEquals(this.value, location) && geoPointEquals(this.currentPosition, location)) return;
    this.currentPosition = location;
    this.targetPosition = location;
    this.value = location;
    onFrame(location);
  }

  /** Stops the glide where it is; no completion runs. */
  dispose(): void {
    this.stopGlide();
  }

  private stopGlide(): void {
    this.glide?.();
    this.glide = undefined;
  }
}
