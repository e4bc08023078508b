import 'maplibre-gl/dist/maplibre-gl.css';
import { type GeoJSONSource, Map as MapLibreMap, type MapOptions } from 'maplibre-gl';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { GeoPoint } from '../lib/geo';
import { log } from '../lib/log';
import { useServices } from '../utils_widgets/services_context';
import { maskApiKey } from './api_key_mask';
import { GRATICULE_SOURCE_ID, graticuleAround } from './builtin_offline_style';
import { noteFirstMapDraw } from './first_map_draw';
import { type MapLibreCameraController, toMapLibreZoom } from './maplibre_camera';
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
    attributionControl: { compact: true },
  };
}

/** Turns off what the options cannot: twisting and the double-tap-and-drag zoom. */
function restrictGestures(map: MapLibreMap): void {
  map.touchZoomRotate.disableRotation();
  map.touchZoomRotate._tapDragZoom.disable();
  // Shift with the arrows would turn the map; it stays north up.
  map.keyboard.disableRotation();
}

function refreshGraticule(map: MapLibreMap): void {
  const source = map.getSource(GRATICULE_SOURCE_ID) as GeoJSONSource | undefined;
  if (!source) return;
  const center = map.getCenter();
  source.setData(graticuleAround({ latitude: center.lat, longitude: center.lng }, map.getZoom()));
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

export function MapView({ controller, initialCenter, frameClock, onBeaconTap }: MapProps) {
  const services = useServices();
  const containerRef = useRef<HTMLDivElement>(null);
  const [slot] = useState(() => new MapSlot<ReadyMap>());
  const [ticker] = useState(() => new AnimationTicker(frameClock ?? browserFrameClock));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const onBeaconTapRef = useRef(onBeaconTap);
  onBeaconTapRef.current = onBeaconTap;

  // One MapLibre map per map view: its settings are fixed, so it is made once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once per view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    const style = services.mapStyles.getMapStyle();
    const { mapControl, navigation, platform } = services;
    const map = new MapLibreMap(mapOptions(container, style.styleDocument, initialCenter));
    restrictGestures(map);
    controller.attach(map);

    const stopEvents = controller.mapEventStream.listen((event) =>
      onPositionChanged(mapControl, event.byUser),
    );
    // Tile URLs in MapLibre's messages carry the API key.
    map.on('error', (event) => {
      const error: unknown = event.error;
      const text = error instanceof Error ? error.message : String(error);
      log(`❌ 🗺️ Map error: ${maskApiKey(text, platform.mapApiKey)}`);
    });
    if (style.offline) map.on('moveend', () => refreshGraticule(map));
    map.on('click', (event) => {
      const tap = event.originalEvent;
      const id = beaconAt(markerBoxes(container), tap.clientX, tap.clientY) ?? beaconDotAt(map, event.point);
      if (id !== undefined) onBeaconTapRef.current?.(id);
    });
    let markers: ScreenMarkers | undefined;
    map.once('load', () => {
      noteFirstMapDraw();
      if (style.offline) refreshGraticule(map);
      markers = new ScreenMarkers(map);
      slot.fill({ map, markers });
      mapControl.startMapMoveAndRotation(controller);
      navigation.forceUpdateObserverPosition(initialCenter);
    });

    return () => {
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
      />
      <Observer slot={slot} stream={services.navigation.observerPositionStream} ticker={ticker} />
      <AnimatedBeacons
        slot={slot}
        memoryStream={services.beacons.memoryStream}
        initial={services.beacons.memory}
        clock={services.clock}
        ticker={ticker}
      />
      <MapModeSelector onChanged={rebuild} />
    </div>
  );
}

// The page knows the view as `Map` (also exported as `MapView`, which does not hide the global Map).
export { MapView as Map };
