import type {
  EaseToOptions,
  JumpToOptions,
  LngLatLike,
  MapLibreEvent,
  Map as MapLibreMap,
} from 'maplibre-gl';
import { type GeoPoint, normalizeDegrees } from '../lib/geo';
import { BroadcastStream } from '../lib/stream';
import type { CameraController, CameraState, CameraTarget, MapEvent } from '../navigation/camera_controller';
import { browserFrameClock, type FrameClock } from './widgets/animation_ticker';
import { easeInOut, easeInOutTime } from './widgets/ease_in_out';
import { drawTime, stepWait } from './widgets/pixel_pace';
import { toMercator } from './widgets/screen_projection';

// The camera controller over a MapLibre map. The page creates it before the map exists; the
// map view attaches the map once it is created. Camera moves are 500 ms eases that report
// completion on the map's "moveend" of that very ease, so the camera control's busy flag is
// always released — also when a gesture or another ease cuts the animation short.
// A short glide of the centre alone (following a walking observer moves the map a few pixels
// per fix) is drawn in whole-pixel steps instead: MapLibre redraws the map at every frame of
// an ease, and thirty redraws for three pixels of travel are most of what following costs.

export const CAMERA_ANIMATION_MS = 500;

/**
 * Zoom levels here count as in the usual web-map convention of 256-pixel tiles, where zoom 18
 * shows about 0.6 m per pixel at the equator. MapLibre counts with 512-pixel tiles, one level
 * lower for the same scale, and its vector tiles are those one level below the camera's zoom.
 */
export const MAPLIBRE_ZOOM_OFFSET = 1;

export function toMapLibreZoom(zoom: number): number {
  return zoom - MAPLIBRE_ZOOM_OFFSET;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + MAPLIBRE_ZOOM_OFFSET;
}

/** What the controller needs of a MapLibre map (a MapLibre `Map` is one). */
export interface CameraMap {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  getBearing(): number;
  getMinZoom(): number;
  getMaxZoom(): number;
  easeTo(options: EaseToOptions, eventData?: object): unknown;
  jumpTo(options: JumpToOptions, eventData?: object): unknown;
  /** An ease, a gesture or a gesture's own animation (a key's zoom, say) is under way. */
  isMoving(): boolean;
  on(
    type: 'move' | 'moveend',
    listener: (event: MapLibreEvent & { [key: string]: unknown }) => void,
  ): unknown;
  off(
    type: 'move' | 'moveend',
    listener: (event: MapLibreEvent & { [key: string]: unknown }) => void,
  ): unknown;
}

/** Closer than this (degrees of latitude/longitude, zoom levels, degrees of bearing) is the same place. */
const SAME = 1e-9;

/**
 * A new centre closer than this (CSS pixels at the current zoom) to the current one is not
 * moved to. A standing phone's fixes scatter by a few metres, which at the zoom the map
 * follows at is several pixels; gliding the map after each of them redrew the whole map a
 * dozen times a second for nothing anybody wants to see, and that was most of what a standing
 * phone spent. The observer marker still goes to every fix, so it sits at most this far off
 * the centre (a sixth of its own width), and the camera never drifts further: the next fix
 * is measured from where the camera really is, and a walk brings the map along.
 */
export const MIN_CENTRE_SHIFT_PX = 8;

/**
 * A glide of the centre alone shorter than this (CSS pixels) moves in whole-pixel steps; a
 * longer one moves a pixel or more at every frame anyway and is MapLibre's own ease.
 */
export const STEPPED_GLIDE_MAX_PX = 48;

/** The smallest step of a stepped glide, in CSS pixels: a smaller one is not seen. */
const GLIDE_STEP_PX = 1;

/** MapLibre's world is 512 CSS pixels wide at its zoom 0. */
const MAPLIBRE_TILE_PX = 512;

/** How far apart `a` and `b` are drawn at MapLibre zoom `zoom`, in CSS pixels. */
function centreShiftPx(a: GeoPoint, b: GeoPoint, zoom: number): number {
  const pa = toMercator(a);
  const pb = toMercator(b);
  return Math.hypot(pa.x - pb.x, pa.y - pb.y) * MAPLIBRE_TILE_PX * 2 ** zoom;
}

/** The tag that marks our own eases' events, so their "moveend" can be told from others. */
const EASE_TAG = 'fernwatchEase';

function normalizeBearing(degrees: number): number {
  const wrapped = normalizeDegrees(degrees);
  return wrapped > 180 ? wrapped - 360 : wrapped;
}

/** `zoom` in MapLibre's levels, within the map's limits. */
function clampedMapLibreZoom(map: CameraMap, zoom: number): number {
  return Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), toMapLibreZoom(zoom)));
}

export class MapLibreCameraController implements CameraController {
  readonly mapEventStream = new BroadcastStream<MapEvent>();
  private map: CameraMap | undefined;
  private nextEase = 1;
  private readonly pending = new Map<number, () => void>();
  /** Stops the stepped glide under way, when one is. */
  private stopGlide: (() => void) | undefined;

  /** `frames`: the frames and timers a stepped glide is timed by (the browser's, or a test's). */
  constructor(private readonly frames: FrameClock = browserFrameClock) {}

  private readonly onMove = (event: MapLibreEvent & { originalEvent?: unknown }) => {
    const camera = this.camera;
    if (!camera) return;
    // A finger on the map takes the camera from a glide, as it does from MapLibre's eases.
    if (event.originalEvent !== undefined) this.stopGlide?.();
    // MapLibre attaches the DOM event to moves caused by a gesture (drag, pinch, double tap,
    // and the ease that finishes a double-tap zoom); our own eases carry none.
    this.mapEventStream.add({ camera, byUser: event.originalEvent !== undefined });
  };

  private readonly onMoveEnd = (event: MapLibreEvent & { [EASE_TAG]?: unknown }) => {
    const id = event[EASE_TAG];
    if (typeof id !== 'number') return;
    const finish = this.pending.get(id);
    if (!finish) return;
    this.pending.delete(id);
    finish();
  };

  attach(map: CameraMap | MapLibreMap): void {
    this.detach();
    const cameraMap = map as CameraMap;
    this.map = cameraMap;
    cameraMap.on('move', this.onMove);
    cameraMap.on('moveend', this.onMoveEnd);
  }

  detach(): void {
    const map = this.map;
    if (!map) return;
    this.stopGlide?.();
    map.off('move', this.onMove);
    map.off('moveend', this.onMoveEnd);
    this.map = undefined;
    // Nothing will end those animations any more; whoever waits for them must not wait forever.
    this.finishAll();
  }

  /**
   * Tells the map's listeners where the camera is, as a map event of no gesture. Called when the
   * map is first drawn: a phone standing where the map opened may never move the camera, and
   * what shows the camera (the status line) waits for a map event.
   */
  announceCamera(): void {
    const camera = this.camera;
    if (camera) this.mapEventStream.add({ camera, byUser: false });
  }

  get camera(): CameraState | undefined {
    const map = this.map;
    if (!map) return undefined;
    const center = map.getCenter();
    return {
      center: { latitude: center.lat, longitude: center.lng },
      zoom: fromMapLibreZoom(map.getZoom()),
      rotation: map.getBearing(),
    };
  }

  animateTo(target: CameraTarget): Promise<void> {
    const map = this.map;
    const camera = this.camera;
    if (!map || !camera) return Promise.resolve();
    const zoom = clampedMapLibreZoom(map, target.zoom);
    const center = target.center ?? camera.center;
    const centreOnly =
      Math.abs(zoom - map.getZoom()) < SAME &&
      Math.abs(normalizeBearing(target.rotation - camera.rotation)) < SAME;
    const shift = centreShiftPx(camera.center, center, zoom);
    if (centreOnly && shift < MIN_CENTRE_SHIFT_PX) return Promise.resolve();
    // Whatever comes next starts from where a glide under way has got to.
    this.stopGlide?.();

    const id = this.nextEase++;
    const done = new Promise<void>((resolve) => {
      this.pending.set(id, resolve);
    });
    if (centreOnly && shift < STEPPED_GLIDE_MAX_PX) {
      this.glide(map, id, camera.center, center, zoom);
      return done;
    }
    const lngLat: LngLatLike = [center.longitude, center.latitude];
    // Listening before the ease starts: with reduced motion MapLibre ends it inside easeTo.
    map.easeTo(
      {
        center: lngLat,
        zoom,
        bearing: target.rotation,
        duration: CAMERA_ANIMATION_MS,
        easing: easeInOut,
        // Following the observer is the app's main job, not decoration: keep the glide.
        essential: true,
      },
      { [EASE_TAG]: id },
    );
    return done;
  }

  /**
   * Moves the centre from `from` to `to` over the animation's time on its ease-in-out curve,
   * drawing only when the eased centre is a whole step from the last one drawn. The last step
   * lands on `to` and carries the ease's tag, so its "moveend" completes the animation.
   */
  private glide(map: CameraMap, id: number, from: GeoPoint, to: GeoPoint, zoom: number): void {
    const start = this.frames.now();
    const lengthPx = centreShiftPx(from, to, zoom);
    let drawn = from;
    let drawnProgress = 0;
    let handle: number | undefined;
    let timer: number | undefined;
    /** The time the glide last slept until. */
    let wakeAt = start;
    const stop = () => {
      if (handle !== undefined) this.frames.cancelFrame(handle);
      if (timer !== undefined) this.frames.clearTimer(timer);
      handle = undefined;
      timer = undefined;
      if (this.stopGlide === stop) this.stopGlide = undefined;
      // Cut short: the animation is over all the same, where the camera is now.
      const finish = this.pending.get(id);
      this.pending.delete(id);
      finish?.();
    };
    const step = () => {
      handle = undefined;
      // A jump would stop what MapLibre is animating for the user (a zoom by key or double
      // tap): the user has the camera, and the glide ends where it is.
      if (map.isMoving()) {
        stop();
        return;
      }
      // Woken a little early for the step it slept until: that step is drawn now.
      const now = this.frames.now();
      const t = (drawTime(wakeAt, now) - start) / CAMERA_ANIMATION_MS;
      if (t >= 1) {
        this.stopGlide = undefined;
        map.jumpTo({ center: [to.longitude, to.latitude] }, { [EASE_TAG]: id });
        return;
      }
      const p = easeInOut(t);
      const at: GeoPoint = {
        latitude: from.latitude + (to.latitude - from.latitude) * p,
        longitude: from.longitude + (to.longitude - from.longitude) * p,
      };
      if (centreShiftPx(drawn, at, zoom) >= GLIDE_STEP_PX) {
        drawn = at;
        drawnProgress = p;
        map.jumpTo({ center: [at.longitude, at.latitude] });
      }
      // The frames until the eased centre is a step on from the one drawn would draw nothing:
      // sleep through them (a walk of a pixel a second glides in one or two steps).
      const nextAt = start + easeInOutTime(drawnProgress + GLIDE_STEP_PX / lengthPx) * CAMERA_ANIMATION_MS;
      const wait = stepWait(nextAt, now);
      if (wait.kind === 'frame') {
        handle = this.frames.requestFrame(step);
        return;
      }
      // On the markers' beat, so that the map and its markers step on the same frames. The
      // step is taken in the timer itself: a jump made in a frame callback is drawn by the map
      // only on the frame after, so stepping from a frame would cost two frames per step and
      // show the markers a frame ahead of the map.
      wakeAt = wait.until;
      timer = this.frames.setTimer(() => {
        timer = undefined;
        step();
      }, wait.ms);
    };
    this.stopGlide = stop;
    handle = this.frames.requestFrame(step);
  }

  private finishAll(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const finish of waiting) finish();
  }
}
