import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { Stream } from '../../lib/stream';
import type { AnimationTicker } from './animation_ticker';
import {
  FreeAnimatedObserverState,
  type ObserverMarkerSink,
  type ObserverValue,
} from './free_animated_observer_state';
import { DirectedObserverIcon } from './icons/directed_observer';
import type { MapSlot, ReadyMap } from './map_slot';
import type { ScreenMarker, ScreenMarkers } from './screen_markers';

// The observer marker on the map: a white disc with a blue rim and the heading arrow, under the
// beacon markers.

export const OBSERVER_MARKER_SIZE = 45;
export const OBSERVER_MARKER_Z_INDEX = 1;
const BLUE_ACCENT = '#448AFF';
const HEADING_STEP_DEGREES = 0.5;

export function ObserverDisc({ heading }: { heading: number }) {
  return (
    <div
      className="observer-marker"
      style={{
        width: OBSERVER_MARKER_SIZE,
        height: OBSERVER_MARKER_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: '#FFFFFF',
        border: `2px solid ${BLUE_ACCENT}`,
        padding: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DirectedObserverIcon heading={heading} />
    </div>
  );
}

function createObserverMarker(markers: ScreenMarkers): ObserverMarkerSink & { remove(): void } {
  const element = document.createElement('div');
  element.className = 'fw-observer-marker';
  element.style.zIndex = String(OBSERVER_MARKER_Z_INDEX);
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', 'Observer');
  const root = createRoot(element);
  // Added at the first position: nothing is drawn before it.
  let marker: ScreenMarker | undefined;
  let shownHeading: number | undefined;
  return {
    moveTo(p) {
      if (marker) marker.moveTo(p);
      else marker = markers.add(element, OBSERVER_MARKER_SIZE, OBSERVER_MARKER_SIZE, p);
    },
    screenLength(from, to) {
      return marker?.screenLength(from, to) ?? 0;
    },
    glide(from, to, durationMs) {
      return marker?.glide?.(from, to, durationMs, 'ease-in-out') ?? false;
    },
    setHeading(heading) {
      // A turn under half a degree is not seen; the compass reports far finer steps, and each
      // drawing of the arrow is a render of its own.
      if (shownHeading !== undefined && Math.abs(heading - shownHeading) < HEADING_STEP_DEGREES) return;
      shownHeading = heading;
      root.render(<ObserverDisc heading={heading} />);
    },
    remove() {
      marker?.remove();
      queueMicrotask(() => root.unmount());
    },
  };
}

export interface FreeAnimatedObserverProps {
  slot: MapSlot<ReadyMap>;
  stream: Stream<ObserverValue>;
  ticker: AnimationTicker;
}

export function FreeAnimatedObserver({ slot, stream, ticker }: FreeAnimatedObserverProps) {
  useEffect(() => {
    const state = new FreeAnimatedObserverState(ticker);
    let marker: ReturnType<typeof createObserverMarker> | undefined;
    // Subscribed before the map is ready: the map publishes the first value when it is.
    const unsubscribe = stream.listen((value) => state.update(value));
    const cancelReady = slot.whenReady(({ markers }) => {
      marker = createObserverMarker(markers);
      state.attach(marker);
    });
    return () => {
      cancelReady();
      unsubscribe();
      state.dispose();
      marker?.remove();
    };
  }, [slot, stream, ticker]);
  return null;
}
