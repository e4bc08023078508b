// @vitest-environment happy-dom
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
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

/** An element whose animations are recorded instead of run. */
function animatedElement() {
  const element = document.createElement('div');
  const animations: Array<{
    frames: Keyframe[];
    options: KeyframeAnimationOptions;
    cancelled: boolean;
    setKeyframes(frames: Keyframe[]): void;
  }> = [];
  element.animate = ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
    const record = {
      frames,
      options,
      cancelled: false,
      setKeyframes(next: Keyframe[]) {
        record.frames = next;
      },
    };
    animations.push(record);
    return {
      effect: { setKeyframes: (next: Keyframe[]) => record.setKeyframes(next) },
      cancel: () => {
        record.cancelled = true;
      },
      onfinish: null,
    } as unknown as Animation;
  }) as HTMLElement['animate'];
  return { element, animations };
}

/** The start offset of a glide's keyframes, in pixels. */
function startOffset(frames: Keyframe[]): [number, number] {
  const [x, y] = String(frames[0].translate)
    .split(' ')
    .map((v) => Number.parseFloat(v));
  return [x, y];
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

  describe('a glide on the compositor', () => {
    const start = { latitude: 55.75, longitude: 37.61 };
    // 12 CSS pixels north at this scale.
    const north = {
      latitude: 55.75 + ((12 * 360) / (512 * 2 ** 17)) * Math.cos((55.75 * Math.PI) / 180),
      longitude: 37.61,
    };

    it('places the marker at its end at once and carries it from its start there, linearly', () => {
      const fake = fakeMap();
      const markers = new ScreenMarkers(fake.map);
      const { element, animations } = animatedElement();
      const marker = markers.add(element, 100, 100, start);
      expect(marker.glide(start, north, 500)).toBe(true);
      expect(element.style.transform).toBe(expectedTransform(fake, north, 50));
      expect(animations).toHaveLength(1);
      const [dx, dy] = startOffset(animations[0].frames);
      expect(dx).toBeCloseTo(0, 6);
      expect(dy).toBeCloseTo(12, 1);
      expect(animations[0].frames[1].translate).toBe('0px 0px');
      expect(animations[0].options).toMatchObject({ duration: 500, easing: 'linear' });
    });

    it('keeps its way on screen when the map pans, and scales it when the map zooms', () => {
      const fake = fakeMap();
      const markers = new ScreenMarkers(fake.map);
      const { element, animations } = animatedElement();
      const marker = markers.add(element, 100, 100, start);
      marker.glide(start, north, 500);
      fake.moveTo(55.7501, 37.6101);
      expect(startOffset(animations[0].frames)[1]).toBeCloseTo(12, 1);
      const transform = (fake.map as unknown as { transform: { worldSize: number } }).transform;
      transform.worldSize *= 2;
      fake.moveTo(55.7501, 37.6101);
      expect(startOffset(animations[0].frames)[1]).toBeCloseTo(24, 1);
      expect(element.style.transform).toBe(expectedTransform(fake, north, 50));
    });

    it.each([
      ['a move', (m: ReturnType<ScreenMarkers['add']>) => m.moveTo(start)],
      ['a new glide', (m: ReturnType<ScreenMarkers['add']>) => m.glide(north, start, 500)],
      ['hiding', (m: ReturnType<ScreenMarkers['add']>) => m.setHidden(true)],
      ['removal', (m: ReturnType<ScreenMarkers['add']>) => m.remove()],
    ])('ends at %s', (_, end) => {
      const fake = fakeMap();
      const markers = new ScreenMarkers(fake.map);
      const { element, animations } = animatedElement();
      const marker = markers.add(element, 100, 100, start);
      marker.glide(start, north, 500);
      end(marker);
      expect(animations[0].cancelled).toBe(true);
    });

    it('starts no animation for a marker off the screen, and none where elements cannot animate', () => {
      const fake = fakeMap();
      const markers = new ScreenMarkers(fake.map);
      const { element, animations } = animatedElement();
      const far = { latitude: 55.76, longitude: 37.61 };
      const marker = markers.add(element, 100, 100, far);
      expect(marker.glide(far, { latitude: 55.7601, longitude: 37.61 }, 500)).toBe(true);
      expect(animations).toHaveLength(0);
      const plain = document.createElement('div');
      Object.defineProperty(plain, 'animate', { value: undefined });
      const other = markers.add(plain, 100, 100, start);
      expect(other.glide(start, north, 500)).toBe(false);
      expect(plain.style.transform).toBe(expectedTransform(fake, start, 50));
    });
  });
});
