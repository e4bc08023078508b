// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import type { MapProps } from '../map/map_view';
import type { MapLibreCameraController } from '../map/maplibre_camera';
import { settle } from '../testing/screen_test_services';
import { LazyMapView } from './lazy_map_view';
import { createLazyCode, type MapViewComponent } from './map_view_code';

// The map view's code is a stand-in: the real one needs WebGL (tested in the browser tests).

const controller = {} as MapLibreCameraController;
const center = { latitude: 55.75, longitude: 37.61 };

/**
 * Writes the centre it was given into the element as "55.75,37.61", so a test can see both that
 * the map was drawn and that the props came through.
 */
const FakeMapView: MapViewComponent = ({ initialCenter }: MapProps) => (
  <div data-testid="map" data-center={`${initialCenter.latitude},${initialCenter.longitude}`} />
);

/**
 * A map view download that the test settles by hand. resolve and reject are filled in when the
 * loader runs, so the returned functions look them up at call time; handing out the variables
 * themselves would hand out undefined. A download has to be under way before either is called.
 */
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
    // Starts the loader, which is what gives resolve something to settle; awaiting the result
    // below leaves the code loaded before the first render.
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
    // While neither a view nor a failure is known, LazyMapView draws null, so the container stays
    // empty.
    expect(view.container.innerHTML).toBe('');

    resolve(FakeMapView);
    await settle();
    expect(screen.getByTestId('map').dataset.center).toBe('55.75,37.61');
  });

  it('when the code cannot be fetched, asks twice more, then says so and tries again on Retry', async () => {
    const log = captureLog();
    try {
      // Kept in a variable so that the same loader can fail for the first round and succeed after
      // Retry.
      let answer: () => Promise<MapViewComponent> = () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      let loads = 0;
      const code = createLazyCode(() => {
        loads += 1;
        return answer();
      });
      const waits: number[] = [];
      // Notes each delay and returns at once, so the four seconds of waiting between tries cost no
      // real time.
      const wait = async (ms: number) => {
        waits.push(ms);
      };
      render(<LazyMapView code={code} wait={wait} controller={controller} initialCenter={center} />);
      await settle();
      // The first try and two repeats: load, wait 1000, load, wait 3000, load, then give up.
      expect(loads).toBe(3);
      expect(waits).toEqual([1000, 3000]);
      expect(screen.getByTestId('start-problem-text').textContent).toBe(
        'The map could not be loaded. Check the connection and try again.',
      );
      expect(screen.queryByTestId('map')).toBeNull();
      // The last line, because each repeat has logged a warning of its own before this final
      // failure.
      expect(log.lines.at(-1)).toBe(
        '❌ 🗺️ Map could not be prepared: TypeError: Failed to fetch dynamically imported module',
      );

      answer = async () => FakeMapView;
      // Retry clears the failure and raises the attempt number, which runs the download effect
      // again.
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settle();
      // The new round succeeds on its first load, so 3 + 1.
      expect(loads).toBe(4);
      expect(screen.getByTestId('map').dataset.center).toBe('55.75,37.61');
      expect(screen.queryByTestId('start-problem')).toBeNull();
    } finally {
      log.stop();
    }
  });

  it('comes through one dropped download without a word to the user', async () => {
    let loads = 0;
    const code = createLazyCode(async () => {
      loads += 1;
      // Load 1 rejects and load 2 delivers the view. The problem text appears when a whole round
      // has failed, so this drop stays in the log.
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return FakeMapView;
    });
    const view = render(
      <LazyMapView code={code} wait={async () => {}} controller={controller} initialCenter={center} />,
    );
    await settle();
    expect(screen.getByTestId('map').dataset.center).toBe('55.75,37.61');
    expect(view.container.querySelector('[data-testid="start-problem"]')).toBeNull();
  });
});
