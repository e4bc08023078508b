import type { Map as MapLibreMap } from 'maplibre-gl';
import type { GeoPoint } from '../../lib/geo';
import { type MapView, type MercatorPoint, screenPoint, toMercator } from './screen_projection';

// The map's DOM markers (beacons and observer), placed by the layer itself instead of one
// MapLibre Marker each: one layer over the map canvas, one 2D translation per marker, no work
// per marker beyond that. With a hundred markers gliding at once this is what keeps a frame
// inside its 16 ms. The map never turns or tilts, so placing is centre and scale arithmetic.
// A glide is one Web Animation of the marker's `translate`, from the way's start to nothing,
// with the marker placed at the way's end: the compositor draws its frames, and the page
// draws none. A pan leaves it running (it is an offset in pixels, the same after a pan); a
// zoom ends it.

export interface ScreenMarker {
  readonly element: HTMLElement;
  moveTo(position: GeoPoint): void;
  /** Whether a marker at `position` would be drawn in the current view. */
  isOnScreen(position: GeoPoint): boolean;
  /** How long the way from `from` to `to` is drawn in the current view, in CSS pixels. */
  screenLength(from: GeoPoint, to: GeoPoint): number;
  /**
   * Moves the marker to `to` and lets the compositor draw the way there from `from` over
   * `durationMs`, without a frame of the page. False (and nothing done) where it cannot:
   * the caller glides the marker itself.
   */
  glide?(from: GeoPoint, to: GeoPoint, durationMs: number, easing: GlideEasing): boolean;
  /** A hidden marker keeps its place but is not drawn, wherever the view goes. */
  setHidden(hidden: boolean): void;
  remove(): void;
}

export type GlideEasing = 'linear' | 'ease-in-out';

/**
 * How long a glide's animation holds still past its way's end, and when after that end it is
 * ended. The animation starts on the first frame after it is made, a frame or two late, so
 * it is ended a little after its way has surely arrived, and long before it would end itself.
 */
const GLIDE_HOLD_MS = 150;
const GLIDE_END_AFTER_MS = 60;

/**
 * Whether the browser animates the `translate` property (Chromium 104, Safari 14.1, Firefox
 * 72 on): an older one would ignore the keyframes and the marker would jump.
 */
function canAnimateTranslate(element: HTMLElement): boolean {
  translateSupported ??= typeof CSS !== 'undefined' && CSS.supports('translate', '1px 1px');
  return translateSupported && typeof element.animate === 'function';
}

/** Asked once: the answer is the browser's and does not change. */
let translateSupported: boolean | undefined;

interface Placed {
  readonly element: HTMLElement;
  readonly halfWidth: number;
  readonly halfHeight: number;
  position: MercatorPoint;
  shown: boolean;
  hidden: boolean;
  /** The translation last written, in whole pixels (NaN before the first). */
  left: number;
  top: number;
  /** The compositor glide under way, with where it started (the marker is placed at its end). */
  glide: { readonly animation: Animation; readonly from: MercatorPoint; readonly timer: number } | undefined;
}

export class ScreenMarkers {
  private readonly layer: HTMLDivElement;
  private readonly placed = new Set<Placed>();
  private view: MapView;

  constructor(private readonly map: MapLibreMap) {
    const layer = document.createElement('div');
    layer.className = 'fw-screen-markers';
    // Gestures go through to the map: a drag that starts on a marker still moves the map.
    layer.style.cssText =
      'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none;overflow:hidden';
    const canvasContainer = map.getCanvasContainer();
    canvasContainer.parentElement?.insertBefore(layer, canvasContainer.nextSibling);
    this.layer = layer;
    this.view = this.readView();
    map.on('move', this.onViewChanged);
    map.on('resize', this.onViewChanged);
  }

  /** The layer the markers are drawn in (their text inherits its font). */
  get element(): HTMLElement {
    return this.layer;
  }

  /** Adds `element` (of the given size in pixels) centred on `position`. */
  add(element: HTMLElement, width: number, height: number, position: GeoPoint): ScreenMarker {
    element.style.position = 'absolute';
    element.style.left = '0';
    element.style.top = '0';
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    // Each marker on a compositor layer of its own: a glide only moves the layer, its content
    // (and the blur of its shadow) is painted once, not on every frame.
    element.style.willChange = 'transform';
    const placed: Placed = {
      element,
      halfWidth: width / 2,
      halfHeight: height / 2,
      position: toMercator(position),
      shown: true,
      hidden: false,
      left: Number.NaN,
      top: Number.NaN,
      glide: undefined,
    };
    this.placed.add(placed);
    this.place(placed);
    this.layer.appendChild(element);
    return {
      element,
      moveTo: (p) => {
        // A move puts the marker there at once, ending any glide under way.
        this.stopGlide(placed);
        placed.position = toMercator(p);
        this.place(placed);
      },
      glide: (from, to, durationMs, easing) => {
        if (!canAnimateTranslate(element)) return false;
        this.stopGlide(placed);
        const start = toMercator(from);
        placed.position = toMercator(to);
        const dx = (start.x - placed.position.x) * this.view.worldSize;
        const dy = (start.y - placed.position.y) * this.view.worldSize;
        // The way ends at `durationMs` and the animation holds still after it, so that it
        // is ended here, in one change of the page: an animation left to run to its end has
        // the page draw every frame of its last 40 ms, and with a few markers gliding a second
        // those frames were a good part of what following still cost.
        const animation = element.animate(
          [
            { translate: `${dx}px ${dy}px`, offset: 0, easing },
            { translate: '0px 0px', offset: durationMs / (durationMs + GLIDE_HOLD_MS) },
            { translate: '0px 0px', offset: 1 },
          ],
          { duration: durationMs + GLIDE_HOLD_MS },
        );
        const end = () => {
          if (placed.glide !== glide) return;
          this.stopGlide(placed);
          // Off the screen now that it has arrived there.
          this.place(placed);
        };
        const glide = {
          animation,
          from: start,
          timer: window.setTimeout(end, durationMs + GLIDE_END_AFTER_MS),
        };
        placed.glide = glide;
        // A timer held back (a page in the background) leaves the animation to end itself.
        animation.onfinish = end;
        this.place(placed);
        return true;
      },
      isOnScreen: (p) => {
        const { x, y } = screenPoint(this.view, toMercator(p));
        return this.within(x, y, placed);
      },
      screenLength: (from, to) => {
        const a = toMercator(from);
        const b = toMercator(to);
        return Math.hypot(a.x - b.x, a.y - b.y) * this.view.worldSize;
      },
      setHidden: (hidden) => {
        if (hidden === placed.hidden) return;
        placed.hidden = hidden;
        this.place(placed);
      },
      remove: () => {
        this.stopGlide(placed);
        this.placed.delete(placed);
        element.remove();
      },
    };
  }

  dispose(): void {
    this.map.off('move', this.onViewChanged);
    this.map.off('resize', this.onViewChanged);
    for (const placed of this.placed) this.stopGlide(placed);
    this.placed.clear();
    this.layer.remove();
  }

  private readonly onViewChanged = () => {
    const before = this.view.worldSize;
    this.view = this.readView();
    // A glide's way was measured in pixels at the zoom it started at: at another zoom the
    // marker goes straight to where it is heading.
    if (this.view.worldSize !== before) for (const placed of this.placed) this.stopGlide(placed);
    for (const placed of this.placed) this.place(placed);
  };

  private readView(): MapView {
    const transform = this.map.transform;
    return {
      center: toMercator({ latitude: transform.center.lat, longitude: transform.center.lng }),
      worldSize: transform.worldSize,
      width: transform.width,
      height: transform.height,
    };
  }

  private stopGlide(placed: Placed): void {
    if (!placed.glide) return;
    window.clearTimeout(placed.glide.timer);
    placed.glide.animation.cancel();
    placed.glide = undefined;
  }

  /** Markers well off the screen are not drawn at all. */
  private within(x: number, y: number, placed: Placed): boolean {
    const margin = 2 * Math.max(placed.halfWidth, placed.halfHeight);
    return x > -margin && y > -margin && x < this.view.width + margin && y < this.view.height + margin;
  }

  /**
   * Markers sit on whole pixels, as MapLibre's own do. A glide of a few pixels then changes the
   * page a few times instead of at every frame: each change costs the page a style, paint and
   * compositing pass, and a fraction of a pixel is not seen.
   */
  private place(placed: Placed): void {
    const { x, y } = screenPoint(this.view, placed.position);
    const left = Math.round(x - placed.halfWidth);
    const top = Math.round(y - placed.halfHeight);
    const from = placed.glide ? screenPoint(this.view, placed.glide.from) : undefined;
    // A gliding marker is drawn while either end of its way is near the screen.
    const visible =
      !placed.hidden &&
      (this.within(x, y, placed) || (from !== undefined && this.within(from.x, from.y, placed)));
    if (visible !== placed.shown) {
      placed.element.style.display = visible ? '' : 'none';
      placed.shown = visible;
    }
    if (visible && (left !== placed.left || top !== placed.top)) {
      placed.left = left;
      placed.top = top;
      placed.element.style.transform = `translate(${left}px, ${top}px)`;
    }
  }
}
