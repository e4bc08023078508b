import 'maplibre-gl/dist/maplibre-gl.css';
import maplibregl, {
  AttributionControl,
  type GeoJSONSource,
  Map as MapLibreMap,
  type MapOptions,
} from 'maplibre-gl';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { GeoPoint } from '../lib/geo';
import { log } from '../lib/log';
import { ValueStream } from '../lib/stream';
import { tinySdfGlyphDrawer } from '../platform/glyphs/tiny_sdf_glyph_drawer';
import { useServices } from '../utils_widgets/services_context';
import { maskApiKey } from './api_key_mask';
import { archiveProtocol } from './archives/archive_protocol';
import {
  GRATICULE_SOURCE_ID,
  type GraticuleExtent,
  graticuleAround,
  graticuleCovers,
} from './builtin_offline_style';
import { noteFirstMapDraw } from './first_map_draw';
import { registerGlyphProtocol } from './glyphs/glyph_protocol';
import { type MapLibreCameraController, toMapLibreZoom } from './maplibre_camera';
import { isRefusedKeyError } from './sources/key_check';
import type { MapSources } from './sources/map_sources';
import { baseStyleIds, withRunTimeLayers } from './sources/style_swap';
import type { StyleDocument } from './style_document';
import { AnimatedBeacons } from './widgets/animated_beacons';
import { AnimationTicker, browserFrameClock, type FrameClock } from './widgets/animation_ticker';
import { beaconDotAt } from './widgets/beacon_dot_layer';
import { beaconAt, type MarkerBox } from './widgets/beacon_hit';
import { Tracks } from './widgets/beacons/tracks';
import { MapModeSelector } from './widgets/map_mode_selector';
import { onPositionChanged } from './widgets/map_position_changed';
import { MapSlot, type ReadyMap } from './widgets/map_slot';
import { Observer } from './widgets/observer';
import { ScreenMarkers } from './widgets/screen_markers';

// The map: a north-up MapLibre map with, from bottom to top, the tiles of the loaded style,
// the beacons' tracks, the observer, the beacon markers and the follow-mode button. When the
// map is ready it starts following the observer; a gesture of the user stops that.

/** Zoom levels of the camera (256-pixel tile levels; MapLibre's are one lower). */
export const INITIAL_ZOOM = 18;
export const MIN_ZOOM = 15;
export const MAX_ZOOM = 22;

export interface MapProps {
  controller: MapLibreCameraController;
  initialCenter: GeoPoint;
  /**
   * False when `initialCenter` is only where the map opened without a fix: the observer is then
   * shown with the first real position, not here.
   */
  positionKnown?: boolean;
  /** The frames the markers and the observer glide on; the display's own by default. */
  frameClock?: FrameClock;
  /** A tap on a beacon's marker. */
  onBeaconTap?: (id: string) => void;
}

/**
 * The map's settings: Web Mercator, zoom 15–22 starting at 18, north up, and only drag,
 * pinch zoom, double-tap zoom and, once the map has the keyboard focus, +, − and the arrow
 * keys — no rotation, no tilt, no fling after a drag, no wheel or box zoom.
 */
export function mapOptions(
  container: HTMLElement,
  style: StyleDocument,
  initialCenter: GeoPoint,
): MapOptions {
  return {
    container,
    style,
    center: [initialCenter.longitude, initialCenter.latitude],
    zoom: toMapLibreZoom(INITIAL_ZOOM),
    bearing: 0,
    pitch: 0,
    minZoom: toMapLibreZoom(MIN_ZOOM),
    maxZoom: toMapLibreZoom(MAX_ZOOM),
    maxPitch: 0,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    touchZoomRotate: true,
    doubleClickZoom: true,
    scrollZoom: false,
    keyboard: true,
    boxZoom: false,
    // A drag moves the map exactly as far as the finger: with no speed to carry on, no fling.
    dragPan: { maxSpeed: 0 },
    // Added by the map view at the bottom left, clear of the add-point button.
    attributionControl: false,
    fadeDuration: 0,
  };
}

/** Turns off what the options cannot: twisting and the double-tap-and-drag zoom. */
function restrictGestures(map: MapLibreMap): void {
  map.touchZoomRotate.disableRotation();
  map.touchZoomRotate._tapDragZoom.disable();
  // Shift with the arrows would turn the map; it stays north up.
  map.keyboard.disableRotation();
}

let protocolsRegistered = false;

/** Map archives and label glyphs are served in the page: MapLibre's protocols are page-wide. */
function registerProtocols(): void {
  if (protocolsRegistered) return;
  protocolsRegistered = true;
  archiveProtocol.register(maplibregl);
  registerGlyphProtocol(maplibregl, tinySdfGlyphDrawer());
}

/** The map, for browser tests that look at what it drew; only with the debug log on. */
function exposeForTests(map: MapLibreMap | undefined): void {
  if (!log.enabled) return;
  (globalThis as { __fernwatchMap?: MapLibreMap }).__fernwatchMap = map;
}

/**
 * Draws the grid (when it is the map) around the camera, unless the one drawn last still covers
 * the screen. Returns where the grid now is; `drawn` undefined draws it whatever (a new style).
 */
function refreshGraticule(map: MapLibreMap, drawn?: GraticuleExtent): GraticuleExtent | undefined {
  const source = map.getSource(GRATICULE_SOURCE_ID) as GeoJSONSource | undefined;
  if (!source) return undefined;
  const { lat, lng } = map.getCenter();
  const view: GraticuleExtent = { center: { latitude: lat, longitude: lng }, zoom: map.getZoom() };
  const canvas = map.getCanvas();
  if (drawn && graticuleCovers(drawn, view, canvas.clientWidth, canvas.clientHeight)) return drawn;
  source.setData(graticuleAround(view.center, view.zoom));
  return view;
}

/** The beacon markers' boxes on the screen, for matching a tap. */
function markerBoxes(container: HTMLElement): MarkerBox[] {
  return [...container.querySelectorAll<HTMLElement>('.fw-beacon-marker')].flatMap((element) => {
    const id = element.dataset.beaconId;
    if (id === undefined || element.style.display === 'none') return [];
    const r = element.getBoundingClientRect();
    return [{ id, left: r.left, top: r.top, width: r.width, height: r.height }];
  });
}

export function MapView({
  controller,
  initialCenter,
  positionKnown = true,
  frameClock,
  onBeaconTap,
}: MapProps) {
  const services = useServices();
  const containerRef = useRef<HTMLDivElement>(null);
  const [slot] = useState(() => new MapSlot<ReadyMap>());
  const [ticker] = useState(() => new AnimationTicker(frameClock ?? browserFrameClock));
  // Set by the beacons' layer, read by the tracks': a crowded screen draws its tracks thin.
  const [crowded] = useState(() => new ValueStream(false));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const onBeaconTapRef = useRef(onBeaconTap);
  onBeaconTapRef.current = onBeaconTap;

  // One MapLibre map per map view: its settings are fixed, so it is made once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once per view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    registerProtocols();
    const { mapControl, navigation, platform } = services;
    // The page's chosen source; pages that only loaded a style (and bring no sources) draw that.
    const mapSources: MapSources | undefined = services.mapSources;
    let drawn = mapSources?.snapshot.drawn;
    const firstStyle = drawn?.style ?? services.mapStyles.getMapStyle().styleDocument;
    let base = baseStyleIds(firstStyle);
    const map = new MapLibreMap(mapOptions(container, firstStyle, initialCenter));
    restrictGestures(map);
    // The map's credits ("© OpenStreetMap contributors") stay readable, left of the buttons.
    map.addControl(new AttributionControl({ compact: false }), 'bottom-left');
    controller.attach(map);
    exposeForTests(map);
    let loaded = false;
    let grid: GraticuleExtent | undefined;
    const swapStyle = () => {
      const next = mapSources?.snapshot.drawn;
      if (!next || next === drawn || !loaded) return;
      drawn = next;
      const previousBase = base;
      base = baseStyleIds(next.style);
      map.setStyle(structuredClone(next.style), {
        transformStyle: (previous, style) =>
          previous ? withRunTimeLayers(previous, style, previousBase) : style,
      });
      grid = refreshGraticule(map);
    };
    const stopSources = mapSources?.subscribe(swapStyle);

    const stopEvents = controller.mapEventStream.listen((event) =>
      onPositionChanged(mapControl, event.byUser),
    );
    // Tile URLs in MapLibre's messages carry the API key.
    map.on('error', (event) => {
      const error: unknown = event.error;
      const text = error instanceof Error ? error.message : String(error);
      log(`❌ 🗺️ Map error: ${maskApiKey(maskApiKey(text, mapSources?.apiKey()), platform.mapApiKey)}`);
      if (isRefusedKeyError(error)) mapSources?.reportRefusedKey();
    });
    // The grid (when it is the map) is drawn around the camera.
    map.on('moveend', () => {
      grid = refreshGraticule(map, grid);
    });
    map.on('click', (event) => {
      const tap = event.originalEvent;
      const id = beaconAt(markerBoxes(container), tap.clientX, tap.clientY) ?? beaconDotAt(map, event.point);
      if (id !== undefined) onBeaconTapRef.current?.(id);
    });
    let markers: ScreenMarkers | undefined;
    map.once('load', () => {
      loaded = true;
      noteFirstMapDraw();
      grid = refreshGraticule(map);
      markers = new ScreenMarkers(map);
      slot.fill({ map, markers });
      mapControl.startMapMoveAndRotation(controller);
      controller.announceCamera();
      if (positionKnown) navigation.forceUpdateObserverPosition(initialCenter);
      // A source chosen while the first one was loading.
      swapStyle();
    });

    return () => {
      stopSources?.();
      exposeForTests(undefined);
      stopEvents();
      controller.detach();
      slot.clear();
      ticker.dispose();
      markers?.dispose();
      map.remove();
    };
  }, []);

  return (
    <div
      data-testid="map"
      data-center={`${initialCenter.latitude},${initialCenter.longitude}`}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        alignSelf: 'stretch',
        width: '100%',
        height: '100%',
        minHeight: 0,
        overflow: 'hidden',
        // Keeps the markers' stacking inside the map, under whatever lies over it.
        isolation: 'isolate',
      }}
    >
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
      <Tracks
        slot={slot}
        memoryStream={services.beacons.memoryStream}
        initial={services.beacons.memory}
        ticker={ticker}
        trackWindow={services.field.trackWindow}
        clock={services.clock}
        crowded={crowded}
      />
      <Observer slot={slot} stream={services.navigation.observerPositionStream} ticker={ticker} />
      <AnimatedBeacons
        slot={slot}
        memoryStream={services.beacons.memoryStream}
        initial={services.beacons.memory}
        clock={services.clock}
        ticker={ticker}
        crowded={crowded}
      />
      <MapModeSelector onChanged={rebuild} />
    </div>
  );
}

// The page knows the view as `Map` (also exported as `MapView`, which does not hide the global Map).
export { MapView as Map };
