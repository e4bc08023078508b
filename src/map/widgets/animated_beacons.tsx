import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Clock } from '../../lib/clock';
import type { GeoPoint } from '../../lib/geo';
import type { Stream, ValueStream } from '../../lib/stream';
import type { Beacon } from '../../memory/beacons';
import { inheritedFont, textWidth } from '../../platform/text_width';
import { type BeaconMarkerHandle, BeaconsState, LOOK_REFRESH_MS } from './animated_beacons_state';
import type { AnimationTicker } from './animation_ticker';
import { MapBeaconDotLayer } from './beacon_dot_layer';
import { BeaconMarkerContent, markerLabelText } from './beacons/build_beacon_marker';
import { MarkerLabelFit } from './beacons/marker_label_fit';
import type { MapSlot, ReadyMap } from './map_slot';
import type { ScreenMarkers } from './screen_markers';

// The beacon markers on the map: one DOM marker per beacon, its content drawn by React in a
// root of its own, so that a marker is redrawn alone when its look changes and a glide only
// moves the marker element.

export const BEACON_MARKER_SIZE = 100;
/** Above the observer marker. */
export const BEACON_MARKER_Z_INDEX = 2;

function createBeaconMarker(
  markers: ScreenMarkers,
  labels: MarkerLabelFit,
  id: string,
  position: GeoPoint,
): BeaconMarkerHandle {
  const element = document.createElement('div');
  element.className = 'fw-beacon-marker';
  // A tap on the map near the marker's symbol finds its beacon by this (beacon_hit).
  element.dataset.beaconId = id;
  element.style.zIndex = String(BEACON_MARKER_Z_INDEX);
  // An image with the beacon's name; a tap on it is found through the map's click (beacon_hit).
  element.setAttribute('role', 'img');
  const marker = markers.add(element, BEACON_MARKER_SIZE, BEACON_MARKER_SIZE, position);
  let root: Root | undefined;
  return {
    moveTo: (p) => marker.moveTo(p),
    isOnScreen: (p) => marker.isOnScreen(p),
    screenLength: (from, to) => marker.screenLength(from, to),
    glide: (from, to, durationMs) => marker.glide?.(from, to, durationMs, 'linear') ?? false,
    setHidden: (hidden) => marker.setHidden(hidden),
    show(look) {
      element.setAttribute('aria-label', look.label);
      root ??= createRoot(element);
      root.render(<BeaconMarkerContent look={look} clipLabel={labels.needsClip(markerLabelText(look))} />);
    },
    remove() {
      marker.remove();
      const done = root;
      root = undefined;
      // Unmounting a root while React renders another one is not allowed; do it right after.
      if (done) queueMicrotask(() => done.unmount());
    },
  };
}

export interface AnimatedBeaconsProps {
  slot: MapSlot<ReadyMap>;
  memoryStream: Stream<Beacon[]>;
  /** The list as it is when the layer starts, drawn without waiting for the next publication. */
  initial?: readonly Beacon[];
  clock: Clock;
  ticker: AnimationTicker;
  /** Set each time the screen becomes crowded with beacons or stops being so. */
  crowded?: ValueStream<boolean>;
}

export function AnimatedBeacons({
  slot,
  memoryStream,
  initial,
  clock,
  ticker,
  crowded,
}: AnimatedBeaconsProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `initial` counts only when the layer starts.
  useEffect(() => {
    let dots: MapBeaconDotLayer | undefined;
    let stopMoveEnd = () => {};
    const state = new BeaconsState({
      ticker,
      clock,
      dots: { distanceFromCentre: (p) => dots?.distanceFromCentre(p) ?? 0, show: (list) => dots?.show(list) },
      onCrowdedChanged: (isCrowded) => crowded?.set(isCrowded),
    });
    if (initial) state.receive(initial);
    const unsubscribe = memoryStream.listen((list) => state.receive(list));
    const cancelReady = slot.whenReady(({ map, markers }) => {
      dots = new MapBeaconDotLayer(map);
      // Which beacons are dots depends on what the view shows.
      const onMoveEnd = () => state.sortIntoDots();
      map.on('moveend', onMoveEnd);
      stopMoveEnd = () => map.off('moveend', onMoveEnd);
      const labels = new MarkerLabelFit(textWidth, () => inheritedFont(markers.element));
      state.attach((id, position) => createBeaconMarker(markers, labels, id, position));
    });
    // Freshness turns grey at the 10-minute mark even when nothing is published.
    const timer = setInterval(() => state.refreshLooks(), LOOK_REFRESH_MS);
    return () => {
      clearInterval(timer);
      cancelReady();
      unsubscribe();
      stopMoveEnd();
      state.dispose();
      // The next layer starts uncrowded; the tracks must not stay thin for this one's screen.
      if (crowded?.value) crowded.set(false);
    };
  }, [slot, memoryStream, clock, ticker, crowded]);
  return null;
}
