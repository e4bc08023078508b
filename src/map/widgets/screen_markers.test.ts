// @vitest-environment happy-dom
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenMarkers } from './screen_markers';
import { screenPoint, toMercator } from './screen_projection';

/** A MapLibre map reduced to what the marker layer reads: its container, camera and events. */
function fakeMap(center = { lat: 55.75, lng: 37.61 }) {
  const container = document.createElement('div');
  const canvasContainer = document.createElement('div');
  container.appendChild(canvasContainer);
  document.body.appendChild(container);
  const listeners = new Set<() => void>();
  const state = { center, worldSize: 512 * 2 ** 17, width: 390, height: 800 };
  const map = {
    getCanvasContainer: () => canvasContainer,
    get transform() {
      return state;
    },
    on: (_: string, listener: () => void) => listeners.add(listener),
    off: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const moveTo = (lat: number, lng: number) => {
    state.center = { lat, lng };
    for (const l of listeners) l();
  };
  return { map: map as unknown as MapLibreMap, container, moveTo, listeners };
}

function expectedTransform(
  map: ReturnType<typeof fakeMap>,
  p: { latitude: number; longitude: number },
  half: number,
) {
  const { center, worldSize, width, height } = (
    map.map as unknown as {
      transform: { center: { lat: number; lng: number }; worldSize: number; width: number; height: number };
    }
  ).transform;
  const view = {
    center: toMercator({ latitude: center.lat, longitude: center.lng }),
    worldSize,
    width,
    height,
  };
  const { x, y } = screenPoint(view, toMercator(p));
  return `translate(${Math.round(x - half)}px, ${Math.round(y - half)}px)`;
}

/** Counts the changes of the element's style attribute from here on. */
function watchStyle(element: HTMLElement): { count(): number } {
  const observer = new MutationObserver(() => undefined);
  observer.observe(element, { attributes: true, attributeFilter: ['style'] });
  return { count: () => observer.takeRecords().length };
}

describe('ScreenMarkers', () => {
  it('centres a marker on its position, in a layer over the canvas that lets gestures through', () => {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    markers.add(element, 100, 100, { latitude: 55.75, longitude: 37.61 });
    expect(element.style.transform).toBe('translate(145px, 350px)');
    expect(element.style.width).toBe('100px');
    const layer = element.parentElement as HTMLElement;
    expect(layer.previousElementSibling).toBe(fake.map.getCanvasContainer());
    expect(layer.style.pointerEvents).toBe('none');
  });

  it('follows the marker to a new position and the map to a new centre', () => {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    const marker = markers.add(element, 45, 45, { latitude: 55.75, longitude: 37.61 });
    const there = { latitude: 55.7502, longitude: 37.6103 };
    marker.moveTo(there);
    expect(element.style.transform).toBe(expectedTransform(fake, there, 22.5));
    fake.moveTo(55.7501, 37.6101);
    expect(element.style.transform).toBe(expectedTransform(fake, there, 22.5));
  });

  it('sits on whole pixels and writes nothing for moves that stay on the same pixel', () => {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    const start = { latitude: 55.75, longitude: 37.61 };
    const marker = markers.add(element, 45, 45, start);
    const writes = watchStyle(element);
    // One CSS pixel of longitude at this scale, moved in tenths: a glide's frames at walking speed.
    const px = 360 / (512 * 2 ** 17);
    for (let i = 1; i <= 30; i++) marker.moveTo({ latitude: 55.75, longitude: 37.61 + (i / 10) * px });
    expect(element.style.transform).toBe(
      expectedTransform(fake, { latitude: 55.75, longitude: 37.61 + 3 * px }, 22.5),
    );
    expect(element.style.transform).toMatch(/^translate\(-?\d+px, -?\d+px\)$/);
    const count = writes.count();
    expect(count).toBeLessThanOrEqual(4);
    expect(count).toBeGreaterThanOrEqual(3);
  });

  it('hides a marker far off the screen and shows it again when it comes back', () => {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    markers.add(element, 100, 100, { latitude: 55.76, longitude: 37.61 });
    expect(element.style.display).toBe('none');
    fake.moveTo(55.76, 37.61);
    expect(element.style.display).toBe('');
    expect(element.style.transform).toBe('translate(145px, 350px)');
  });

  it('removes markers, and the layer with its listeners on dispose', () => {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    const marker = markers.add(element, 100, 100, { latitude: 55.75, longitude: 37.61 });
    expect(element.isConnected).toBe(true);
    marker.remove();
    expect(element.isConnected).toBe(false);
    markers.dispose();
    expect(fake.container.children).toHaveLength(1);
    expect(fake.listeners.size).toBe(0);
  });
});

describe('a glide drawn by the compositor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The element's animations, recorded instead of run. */
  function animated(element: HTMLElement) {
    const runs: Array<{
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      cancelled: boolean;
      animation: Animation;
    }> = [];
    element.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = { cancel: () => (run.cancelled = true), onfinish: null } as unknown as Animation;
      const run = { keyframes, options, cancelled: false, animation };
      runs.push(run);
      return animation;
    }) as HTMLElement['animate'];
    return runs;
  }

  // One CSS pixel of longitude at the fake map's zoom.
  const px = 360 / (512 * 2 ** 17);
  const start = { latitude: 55.75, longitude: 37.61 };
  const tenPxEast = { latitude: 55.75, longitude: 37.61 + 10 * px };

  function setup() {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    const runs = animated(element);
    const marker = markers.add(element, 100, 100, start);
    return { fake, element, runs, marker };
  }

  it('places the marker at the end at once and animates the way there from the start', () => {
    const { fake, element, runs, marker } = setup();
    expect(marker.glide?.(start, tenPxEast, 500, 'linear')).toBe(true);
    expect(element.style.transform).toBe(expectedTransform(fake, tenPxEast, 50));
    expect(runs).toHaveLength(1);
    const { keyframes, options } = runs[0];
    const [dx, dy] = String(keyframes[0].translate).split(' ').map(Number.parseFloat);
    expect(dx).toBeCloseTo(-10, 6);
    expect(dy).toBeCloseTo(0, 6);
    expect(keyframes[0].easing).toBe('linear');
    // At the end of the way 500 ms in, and still there to the animation's own end.
    expect((keyframes[1].offset as number) * (options.duration as number)).toBeCloseTo(500, 6);
    expect(keyframes.slice(1).map((k) => k.translate)).toEqual(['0px 0px', '0px 0px']);
  });

  it('ends the animation itself soon after the way has arrived, long before it would end', () => {
    const { runs, marker } = setup();
    marker.glide?.(start, tenPxEast, 500, 'linear');
    const ownEnd = runs[0].options.duration as number;
    vi.advanceTimersByTime(500);
    expect(runs[0].cancelled).toBe(false);
    // Before the last 40 ms, whose every frame the page would draw.
    vi.advanceTimersByTime(ownEnd - 500 - 40);
    expect(runs[0].cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the glide through a pan of the map, and ends it at a zoom', () => {
    const { fake, element, runs, marker } = setup();
    marker.glide?.(start, tenPxEast, 500, 'ease-in-out');
    fake.moveTo(55.7501, 37.6101);
    expect(runs[0].cancelled).toBe(false);
    expect(element.style.transform).toBe(expectedTransform(fake, tenPxEast, 50));
    (fake.map.transform as { worldSize: number }).worldSize *= 2;
    fake.moveTo(55.7501, 37.6101);
    expect(runs[0].cancelled).toBe(true);
    expect(element.style.transform).toBe(expectedTransform(fake, tenPxEast, 50));
  });

  it('ends the glide at a move, which puts the marker there at once, and at the next glide', () => {
    const { fake, element, runs, marker } = setup();
    marker.glide?.(start, tenPxEast, 500, 'linear');
    marker.glide?.(tenPxEast, start, 500, 'linear');
    expect(runs.map((r) => r.cancelled)).toEqual([true, false]);
    marker.moveTo(tenPxEast);
    expect(runs[1].cancelled).toBe(true);
    expect(element.style.transform).toBe(expectedTransform(fake, tenPxEast, 50));
  });

  it('leaves no timer behind a marker removed mid-glide, nor behind the layer', () => {
    const { fake, runs, marker } = setup();
    marker.glide?.(start, tenPxEast, 500, 'linear');
    marker.remove();
    expect(vi.getTimerCount()).toBe(0);
    const markers = new ScreenMarkers(fake.map);
    const other = document.createElement('div');
    animated(other);
    markers.add(other, 100, 100, start).glide?.(start, tenPxEast, 500, 'linear');
    markers.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(runs[0].cancelled).toBe(true);
  });

  it('draws a marker gliding off the screen until its glide ends', () => {
    const { element, runs, marker } = setup();
    const farNorth = { latitude: 55.76, longitude: 37.61 };
    marker.glide?.(start, farNorth, 500, 'linear');
    expect(element.style.display).toBe('');
    const { animation } = runs[0];
    animation.onfinish?.call(animation, new Event('finish') as AnimationPlaybackEvent);
    expect(element.style.display).toBe('none');
  });

  it('declines where the browser cannot animate the element, and leaves the marker as it was', () => {
    const fake = fakeMap();
    const markers = new ScreenMarkers(fake.map);
    const element = document.createElement('div');
    (element as { animate?: unknown }).animate = undefined;
    const marker = markers.add(element, 100, 100, start);
    expect(marker.glide?.(start, tenPxEast, 500, 'linear')).toBe(false);
    expect(element.style.transform).toBe(expectedTransform(fake, start, 50));
  });
});
