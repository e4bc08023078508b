import type { Clock } from '../../lib/clock';
import type { GeoPoint } from '../../lib/geo';
import { type Beacon, lastPoint } from '../../memory/beacons';
import type { AnimationTicker, StopTicking } from './animation_ticker';
import { BeaconAnimationData } from './beacon_animation_data';
import { type BeaconMarkerLook, beaconMarkerLook, sameLook } from './beacons/build_beacon_marker';

// The beacon marker layer without its drawing: which beacons have a marker, where each one
// glides, and when a marker's content must be drawn again. Positions move on every frame of a
// glide; the content is redrawn only when what it shows changes (icon, angle, freshness,
// label), because redrawing every marker on every frame does not scale past a few dozen.

/** One marker on the map, as the layer drives it. */
export interface BeaconMarkerHandle {
  moveTo(position: GeoPoint): void;
  /** Whether the marker would be seen at `position`; a glide with both ends off screen is a jump. */
  isOnScreen?(position: GeoPoint): boolean;
  /** How long the way from `from` to `to` is drawn, in CSS pixels; a glide is paced by it. */
  screenLength?(from: GeoPoint, to: GeoPoint): number;
  show(look: BeaconMarkerLook): void;
  /** Moves to `to`, the compositor drawing the way from `from`; false where it cannot. */
  glide?(from: GeoPoint, to: GeoPoint, durationMs: number): boolean;
  /** Hides the marker while its beacon is drawn as a dot instead, and shows it again. */
  setHidden?(hidden: boolean): void;
  remove(): void;
}

/** One beacon drawn as a dot of the map's own (WebGL) layer rather than a DOM marker. */
export interface BeaconDot {
  readonly id: string;
  readonly position: GeoPoint;
  readonly look: BeaconMarkerLook;
}

/**
 * The map layer that draws beacons as dots once there are too many markers on screen for the
 * DOM to move them at frame rate.
 */
export interface BeaconDotLayer {
  /** Screen distance of `position` from the view's centre, in pixels. */
  distanceFromCentre(position: GeoPoint): number;
  /** Draws exactly these dots (an empty list draws none). */
  show(dots: readonly BeaconDot[]): void;
}

export type CreateBeaconMarker = (id: string, position: GeoPoint) => BeaconMarkerHandle;

export interface BeaconsStateDeps {
  ticker: AnimationTicker;
  /** For the 10-minute freshness. */
  clock: Clock;
  /** Where beacons past `markerLimit` on screen are drawn; without it every beacon is a marker. */
  dots?: BeaconDotLayer;
  markerLimit?: number;
  /** Markers kept while the screen is crowded (default `CROWDED_MARKER_LIMIT`). */
  crowdedMarkerLimit?: number;
  /** Told each time the screen becomes crowded or stops being so (the tracks draw thin then). */
  onCrowdedChanged?: (crowded: boolean) => void;
  /** Beacons past which markers glide frame by frame (default `COMPOSITOR_GLIDE_MAX_BEACONS`). */
  compositorGlideLimit?: number;
}

/**
 * DOM markers on screen past which the beacons farthest from the centre become dots. In
 * bench/map at 4x CPU some 200 gliding markers on compositor layers ran near 30 fps and 1 000
 * at 4–6 fps; change it only with that benchmark's figures for 200, 300 and 1 000 beacons.
 */
export const DOM_MARKER_LIMIT = 300;

/**
 * Markers kept, nearest the centre, once more beacons than `DOM_MARKER_LIMIT` are on screen:
 * the others are dots. A phone's screen shows a few dozen markers side by side; past the limit
 * they lie over one another anyway, and each costs the page a compositor layer at every frame.
 * In bench/map at 4x CPU with GPU compositing, 1 000 beacons ran at a median frame of 100 ms
 * with 300 markers and 50 ms with 100, in one run on a quiet machine (117 against 133 ms with
 * the default flags). Change it only with such figures.
 */
export const CROWDED_MARKER_LIMIT = 100;

/**
 * A crowded screen keeps its few markers until no more than this share of the limit is on
 * screen: a count going up and down round the limit would otherwise turn two hundred markers
 * into dots and back at every decision.
 */
const CROWDED_LEAVE_SHARE = 0.8;

/**
 * Beacons past which markers glide frame by frame again instead of on the compositor. Each
 * compositor glide is sampled again by the page at every frame it draws for anything else
 * (a camera step, a map redraw), where a glide paced frame by frame writes only its whole
 * pixels. In bench/map at 4x CPU with GPU compositing, 20 and 50 beacons ran alike both
 * ways and 200 at a median frame of 33 ms on the compositor against 17 ms paced; the idle
 * bench's four beacons cost a fifth less on the compositor. Change it only with those figures.
 */
export const COMPOSITOR_GLIDE_MAX_BEACONS = 50;

/**
 * The shortest time between two decisions of which beacons are dots, and so between two sends
 * of the dots. Each send is a copy of every dot to MapLibre's worker and a re-tiling of the
 * layer. At 1 000 beacons reporting all the time, a send at every frame was the largest part
 * of MapLibre's 50 ms a frame. A dot is then at most 500 ms behind its beacon's report, as long
 * as a marker takes to glide there. Markers are hidden and shown in the same decision, so a
 * beacon is never drawn both ways, nor neither.
 */
export const DOT_SEND_MS = 500;

/** How often freshness and labels are looked at again between publications. */
export const LOOK_REFRESH_MS = 5000;

interface ShownBeacon {
  readonly animation: BeaconAnimationData;
  readonly marker: BeaconMarkerHandle;
  beacon: Beacon;
  look: BeaconMarkerLook | undefined;
  /** Drawn as a dot of the map layer; its marker is hidden and does not glide. */
  dot: boolean;
}

export class BeaconsState {
  /** In insertion order, which is the drawing order (later ones on top). */
  private readonly shown = new Map<string, ShownBeacon>();
  private createMarker: CreateBeaconMarker | undefined;
  private pending: readonly Beacon[] | undefined;
  private stopPending: StopTicking | undefined;
  private disposed = false;

  constructor(private readonly deps: BeaconsStateDeps) {}

  /** Starts drawing with `createMarker`; a list received before is drawn now. */
  attach(createMarker: CreateBeaconMarker): void {
    this.createMarker = createMarker;
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.apply(pending);
  }

  /**
   * Takes a published list. Lists published within one frame are applied once, on the next
   * frame: the store publishes its whole list on every report, and only the latest matters.
   */
  receive(list: readonly Beacon[]): void {
    if (this.disposed) return;
    this.pending = list;
    if (!this.createMarker || this.stopPending) return;
    this.stopPending = this.deps.ticker.nextFrame(() => {
      this.stopPending = undefined;
      const latest = this.pending;
      this.pending = undefined;
      if (latest) this.apply(latest);
    });
  }

  /** Applies a published list at once. */
  apply(list: readonly Beacon[]): void {
    const createMarker = this.createMarker;
    if (this.disposed) return;
    if (!createMarker) {
      this.pending = list;
      return;
    }
    const now = this.deps.clock.now();
    const compositorGlides = list.length <= (this.deps.compositorGlideLimit ?? COMPOSITOR_GLIDE_MAX_BEACONS);
    const listed = new Set<string>();
    for (const beacon of list) {
      listed.add(beacon.id);
      const location = lastPoint(beacon)?.location;
      // Without a located newest report the beacon is left as it was, marker and all.
      if (!location) continue;
      let entry = this.shown.get(beacon.id);
      if (!entry) {
        entry = {
          animation: new BeaconAnimationData(location),
          marker: createMarker(beacon.id, location),
          beacon,
          look: undefined,
          dot: false,
        };
        this.shown.set(beacon.id, entry);
      } else {
        const marker = entry.marker;
        const animation = entry.animation;
        // The list comes with every report of any beacon, so most beacons in it are where they
        // were: a marker at rest there has nothing to do, and asking where it is on the screen
        // would cost every beacon at every frame.
        if (!animation.isAtRestAt(location)) {
          const unseen =
            marker.isOnScreen !== undefined &&
            !animation.isGliding &&
            !marker.isOnScreen(animation.currentPosition) &&
            !marker.isOnScreen(location);
          // Nobody sees a glide off the screen; its frames would cost as much as one on it. A
          // dot is placed at the new report at once: its layer redraws per report, not per frame.
          if (unseen || entry.dot) animation.jumpTo(location, (position) => marker.moveTo(position));
          else
            animation.updatePosition(
              location,
              this.deps.ticker,
              (position) => marker.moveTo(position),
              undefined,
              marker.screenLength?.bind(marker),
              compositorGlides ? marker.glide?.bind(marker) : undefined,
            );
        }
        entry.beacon = beacon;
      }
      this.showLook(entry, now);
    }
    for (const [id, entry] of this.shown) {
      if (listed.has(id)) continue;
      entry.animation.dispose();
      entry.marker.remove();
      this.shown.delete(id);
    }
    this.sortIntoDots();
  }

  /**
   * Decides again which beacons are dots (the view has moved, or a list came): while no more
   * than the marker limit are on screen every beacon is a marker; past it the screen is
   * crowded, the `CROWDED_MARKER_LIMIT` nearest the centre stay markers and the others become
   * dots, until the count on screen falls to 80 % of the limit. Past the markers kept at most
   * once per `DOT_SEND_MS`: one asked for sooner is made when that time is up, with what is
   * known then.
   */
  sortIntoDots(): void {
    if (this.disposed || !this.deps.dots) return;
    // No more beacons than the markers kept: none can be a dot, the decision is cheap and
    // sends nothing new, so it is made at once (a wait would cost a timer at every publication).
    if (this.shown.size <= this.markersKept()) {
      this.cancelDotsTimer();
      this.decideDots();
      return;
    }
    if (this.dotsTimer !== undefined) return;
    const wait = this.dotsDecidedAt + DOT_SEND_MS - this.deps.ticker.now();
    if (wait <= 0) {
      this.decideDots();
      return;
    }
    this.dotsTimer = this.deps.ticker.clock.setTimer(() => {
      this.dotsTimer = undefined;
      this.decideDots();
    }, wait);
  }

  /** Whether the screen was crowded at the last decision (see `CROWDED_MARKER_LIMIT`). */
  private crowded = false;

  /** How many beacons nearest the centre are markers now. */
  private markersKept(): number {
    const limit = this.deps.markerLimit ?? DOM_MARKER_LIMIT;
    return this.crowded ? Math.min(limit, this.deps.crowdedMarkerLimit ?? CROWDED_MARKER_LIMIT) : limit;
  }

  /** When the dots were last decided, on the ticker's clock. */
  private dotsDecidedAt = Number.NEGATIVE_INFINITY;
  /** The decision waiting for its turn. */
  private dotsTimer: number | undefined;

  private cancelDotsTimer(): void {
    if (this.dotsTimer !== undefined) this.deps.ticker.clock.clearTimer(this.dotsTimer);
    this.dotsTimer = undefined;
  }

  private decideDots(): void {
    const dots = this.deps.dots;
    if (this.disposed || !dots) return;
    this.dotsDecidedAt = this.deps.ticker.now();
    const limit = this.deps.markerLimit ?? DOM_MARKER_LIMIT;
    const entries = [...this.shown.values()];
    const onScreen = entries.filter((e) => e.marker.isOnScreen?.(e.animation.targetPosition) ?? true).length;
    const wasCrowded = this.crowded;
    if (onScreen > limit) this.crowded = true;
    else if (onScreen <= limit * CROWDED_LEAVE_SHARE) this.crowded = false;
    if (this.crowded !== wasCrowded) this.deps.onCrowdedChanged?.(this.crowded);
    const kept = this.markersKept();
    const asDot = new Set<ShownBeacon>();
    if (onScreen > kept) {
      const ranked = entries
        .map((entry) => ({ entry, distance: dots.distanceFromCentre(entry.animation.targetPosition) }))
        .sort((a, b) => a.distance - b.distance);
      for (let i = kept; i < ranked.length; i++) asDot.add(ranked[i].entry);
    }
    let changed = false;
    for (const entry of entries) {
      const dot = asDot.has(entry);
      if (dot === entry.dot) continue;
      changed = true;
      entry.dot = dot;
      const marker = entry.marker;
      if (dot) entry.animation.jumpTo(entry.animation.targetPosition, (p) => marker.moveTo(p));
      marker.setHidden?.(dot);
    }
    if (changed || asDot.size > 0 || this.dotsShown) {
      const list: BeaconDot[] = [];
      for (const entry of asDot) {
        if (entry.look)
          list.push({ id: entry.beacon.id, position: entry.animation.targetPosition, look: entry.look });
      }
      // Every step of a camera glide asks again; the same dots again are a round trip to the
      // map's worker and a reload of the layer's tiles for nothing.
      if (sameDots(this.dotsDrawn, list)) return;
      dots.show(list);
      this.dotsDrawn = list;
      this.dotsShown = list.length > 0;
    }
  }

  /** Whether a beacon was dot-drawn at the last decision (so the layer must be cleared once). */
  private dotsShown = false;
  /** The dots the layer draws now. */
  private dotsDrawn: readonly BeaconDot[] = [];

  /** Whether the beacon `id` is drawn as a dot. */
  isDot(id: string): boolean {
    return this.shown.get(id)?.dot ?? false;
  }

  /** Looks at freshness and labels again; redraws only the markers whose look changed. */
  refreshLooks(): void {
    if (this.disposed) return;
    const now = this.deps.clock.now();
    for (const entry of this.shown.values()) this.showLook(entry, now);
    if (this.dotsShown) this.sortIntoDots();
  }

  get ids(): string[] {
    return [...this.shown.keys()];
  }

  animation(id: string): BeaconAnimationData | undefined {
    return this.shown.get(id)?.animation;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDotsTimer();
    this.stopPending?.();
    this.stopPending = undefined;
    for (const entry of this.shown.values()) {
      entry.animation.dispose();
      entry.marker.remove();
    }
    this.shown.clear();
  }

  private showLook(entry: ShownBeacon, now: number): void {
    const look = beaconMarkerLook(entry.beacon, now);
    if (sameLook(entry.look, look)) return;
    entry.look = look;
    entry.marker.show(look);
  }
}

/** Whether two lists of dots draw the same: the same beacons in the same order, places and looks. */
function sameDots(a: readonly BeaconDot[], b: readonly BeaconDot[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.id !== y.id ||
      x.position.latitude !== y.position.latitude ||
      x.position.longitude !== y.position.longitude ||
      !sameLook(x.look, y.look)
    )
      return false;
  }
  return true;
}
