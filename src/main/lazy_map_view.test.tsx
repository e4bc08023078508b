// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import type { MapProps } from '../map/map_view';
import type { MapLibreCameraController } from '../map/maplibre_camera';
import { LazyMapView } from './lazy_map_view';
import { createLazyCode, type MapViewComponent } from './map_view_code';

// The map view's code is a stand-in: the real one needs WebGL (tested in the browser tests).

const controller = {} as MapLibreCameraController;
const center = { latitude: 55.75, longitude: 37.61 };

const FakeMapView: MapViewComponent = ({ initialCenter }: MapProps) => (
  <div data-testid="map" data-center={`${initialCenter.latitude},${initialCenter.longitude}`} />
);

function deferredCode() {
  let resolve!: (view: MapViewComponent) => void;
  let reject!: (error: unknown) => void;
  const code = createLazyCode(
    () =>
      new Promise<MapViewComponent>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return { code, resolve: (view: MapViewComponent) => resolve(view), reject: (e: unknown) => reject(e) };
}

afterEach(() => cleanup());

describe('LazyMapView', () => {
  it('with the code in already, draws the map in its first render', async () => {
    const { code, resolve } = deferredCode();
    const loading = code.preload();
    resolve(FakeMapView);
    await loading;

    // Not awaited: the map is there as soon as the render is done.
    render(<LazyMapView code={code} controller={controller} initialCenter={center} />);
    expect(screen.getByTestId('map').dataset.center).toBe('55.75,37.61');
  });

  it('before the code is in, shows nothing, then the map as soon as the code arrives', async () => {
    const { code, resolve } = deferredCode();
    const view = render(<LazyMapView code={code} controller={controller} initialCenter={center} />);
    expect(view.container.innerHTML).toBe('');

    await act(async () => resolve(FakeMapView));
    expect(screen.getByTestId('map').dataset.center).toBe('55.75,37.61');
  });

  it('when the code cannot be fetched, shows no map and says so in the log', async () => {
    const log = captureLog();
    try {
      const { code, reject } = deferredCode();
      const view = render(<LazyMapView code={code} controller={controller} initialCenter={center} />);
      await act(async () => reject(new TypeError('Failed to fetch dynamically imported module')));
      expect(view.container.innerHTML).toBe('');
      expect(log.lines).toEqual([
        '❌ 🗺️ Map could not be prepared: TypeError: Failed to fetch dynamically imported module',
      ]);
    } finally {
      log.stop();
    }
  });
});
