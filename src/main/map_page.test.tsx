// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../app_services';
import { fakeClock } from '../lib/clock';
import { BroadcastStream } from '../lib/stream';
import { createBeaconStore } from '../memory/beacons';
import { type BeaconPersistence, createBeaconPersistence } from '../memory/save_load_beacons';
import { createSettings } from '../memory/settings';
import { createTrackerRegistry } from '../memory/tracker';
import type { CameraState } from '../navigation/camera_controller';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { CompassEvent } from '../platform/location/location_provider';
import { memoryBackend, openPreferences } from '../platform/preferences';
import { createSimulatedBleClient, type SimulatedBleClient } from '../simulator/simulated_ble_client';
import { createSimulatedLocation, type SimulatedLocation } from '../simulator/walker';
import { testMapSources } from '../testing/test_map_sources';
import { createAppServices } from './create_app_services';
import { addPointAtCameraCentre, placedPointName } from './map_page';
import { MyApp } from './my_app';

// The page with its real state, services and panel, around stand-ins for the map view, the
// panel faces and the Bluetooth controls (each tested where it is built).

const cameras = vi.hoisted(() => [] as { camera: CameraState | undefined; detached: boolean }[]);

// vi.mock is lifted above the imports, so the factory imports the stream class itself, under
// another name, and can use cameras because that comes from vi.hoisted.
vi.mock('../map/maplibre_camera', async () => {
  const { BroadcastStream: Stream } = await import('../lib/stream');
  class MapLibreCameraController {
    readonly mapEventStream = new Stream();
    camera: CameraState | undefined = undefined;
    detached = false;
    constructor() {
      // Each controller the page makes puts itself on the list, so a test can reach it as
      // cameras[0] and give it a camera later. Until then camera is undefined, as before the map
      // has been laid out.
      cameras.push(this);
    }
    attach() {}
    detach() {
      this.detached = true;
    }
    animateTo() {
      return Promise.resolve();
    }
  }
  return { MapLibreCameraController };
});
vi.mock('../map/map', () => ({
  createMapStyles: () => ({ loadMapStyles: vi.fn(async () => ({})), getMapStyle: vi.fn() }),
}));
vi.mock('../map/map_view', () => ({
  // The centre goes into the element as text, which is how the tests tell a map opened at a fix
  // from one opened at the fallback centre.
  Map: ({ initialCenter }: { initialCenter: { latitude: number; longitude: number } }) => (
    <div data-testid="map" data-center={`${initialCenter.latitude},${initialCenter.longitude}`} />
  ),
}));
vi.mock('../sliding_panel/collapsed_widget', () => ({
  CollapsedWidget: () => <div data-testid="collapsed-face" />,
}));
vi.mock('../sliding_panel/panel', () => ({ panel: () => <div data-testid="open-face" /> }));
vi.mock('../hardware/widgets/open_ble_dialog_button', () => ({
  OpenBleDialogButton: () => <div data-testid="open-ble-dialog-button" />,
}));
vi.mock('../hardware/widgets/connected_tracker', () => ({
  ConnectedTracker: () => <div data-testid="connected-tracker" />,
}));

/**
 * A lifecycle the test drives itself: emit calls the current listeners synchronously, so it
 * belongs inside act when the page is mounted. Page hiding is accepted but not reported.
 */
function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle & { emit(state: AppLifecycleState): void } = {
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onPageHide: () => () => {},
    emit: (state) => {
      for (const l of listeners) l(state);
    },
  };
  return lifecycle;
}

/**
 * Kept outside setup so that afterEach can dispose the client even when a test fails halfway.
 */
let client: SimulatedBleClient | undefined;

/**
 * Builds the stores, the simulated devices and the services, then renders the whole app around
 * them. Fake timers must already be on, and the caller still has to settle or wait before the page
 * leaves its first view.
 */
async function setup(options: { locale?: string; location?: (l: SimulatedLocation) => void } = {}) {
  const clock = fakeClock();
  const backend = memoryBackend({ BLERemoteId: '' });
  const open = () => openPreferences(backend);
  const settings = createSettings({ open });
  await settings.startSharedPreferences();
  // The store saves through the persistence and the persistence is built from the store, so one of
  // them has to come later. The store's callback looks the variable up when it saves; a save
  // before the assignment below does nothing.
  let persistence: BeaconPersistence | undefined;
  const beacons = createBeaconStore({ settings, clock, saveBeacons: async () => persistence?.saveBeacons() });
  persistence = createBeaconPersistence({ open, store: beacons, settings });
  const trackers = createTrackerRegistry({ settings, clock });
  const location = createSimulatedLocation({ clock });
  // Applied before the render, because the page starts asking for a position as soon as it is
  // mounted.
  options.location?.(location);
  client = createSimulatedBleClient({ clock, trackers: ['peltra'] });
  const platform: Platform = {
    demo: true,
    bleClient: client,
    location,
    compass: { events: new BroadcastStream<CompassEvent>() },
    loadAsset: async () => '',
    mapApiKey: undefined,
  };
  const preferences = await open();
  const services = createAppServices(
    platform,
    { clock, settings, beacons, persistence, trackers, preferences },
    { mapSources: testMapSources() },
  );
  const lifecycle = fakeLifecycle();
  const view = render(
    <MyApp services={services} locale={options.locale ?? 'en'} lifecycle={lifecycle} demoReason="asked" />,
  );
  return { view, services, location, lifecycle, beacons };
}

/** Runs what is due now, in a few rounds: what one round's effects start is drawn in the next. */
async function settle() {
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      // Moves the clock by nothing: timers due now and promise callbacks run, while the page's 2 s
      // and 10 s limits come no closer.
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}
/**
 * Moves the fake time on inside act, so that the state changes it causes are drawn before the next
 * check.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The name of the page body now shown, as MapPage writes it on its root element: preparing,
 * noLocationAccess, ready or mapProblem.
 */
const view = () => screen.getByTestId('map-page').dataset.pageView;

describe('MapPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Empties the list in place, so that cameras[0] is the controller of the current test.
    cameras.length = 0;
  });

  afterEach(() => {
    // Unmounting comes first: it disposes the page while its client and the fake timers still
    // exist.
    cleanup();
    client?.dispose();
    vi.useRealTimers();
  });

  it('builds the panel, the strip and, last, the Bluetooth controls around every view; says why no position comes', async () => {
    await setup({
      location: (l) => {
        l.serviceEnabled = false;
      },
    });
    await wait(2000);
    expect(view()).toBe('preparing');
    expect(screen.getByTestId('location-service-off').textContent).toBe(
      'Position not available: location is switched off on this device. Switch it on in the system settings.',
    );
    // With location switched off no position can come, so the reason replaces the spinner; both
    // belong to the same preparing view.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No map, no centre to place a point at.
    expect(screen.queryByTestId('add-point-button')).toBeNull();
    const page = screen.getByTestId('map-page');
    // The direct children in document order, by test id, or by class where there is none. The
    // Bluetooth controls come last as long as the notes, the help dialog and the snackbar listed
    // after them in MapPage add no element here.
    const ids = Array.from(page.children).map((el) => (el as HTMLElement).dataset.testid ?? el.className);
    expect(ids.slice(-2)).toEqual(['open-ble-dialog-button', 'connected-tracker']);
    for (const id of ['sliding-up-panel', 'status-bar-strip', 'collapsed-face', 'open-face']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByTestId('demo-mark').textContent).toBe('Demo');
  });

  it('shows the map and its status line once ready', async () => {
    await setup();
    await settle();
    expect(view()).toBe('ready');
    // Matches a centre near 47.10, 9.60 with any further digits. The fallback centre 47.141,
    // 9.5215 would not match, so this shows that the map opened at the simulated fix.
    expect(screen.getByTestId('map').dataset.center).toMatch(/^47\.10\d*,9\.60\d*$/);
    expect(screen.getByTestId('status-text')).toBeTruthy();
    expect(document.title).toBe('Fernwatch');
    expect(document.documentElement.lang).toBe('en');
  });

  it.each([
    ['en', 'No access to location', 'Open settings', 'Done'],
    ['ru', 'Недоступно местоположение.', 'Открыть настройки', 'Готово'],
  ])(
    'in %s: the refusal view 2 s later; its help re-checks the permission when closed',
    async (locale, text, button, done) => {
      const { location } = await setup({
        locale,
        location: (l) => {
          l.permission = 'deniedForever';
        },
      });
      // No time passes here, so the refusal is not shown yet; the 2 s that follow bring it up.
      await settle();
      expect(view()).toBe('preparing');
      await wait(2000);
      expect(view()).toBe('noLocationAccess');
      expect(screen.getByTestId('no-location-access').textContent).toContain(text);
      expect(document.documentElement.lang).toBe(locale);

      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('dialog')).toBeTruthy();
      // Changed while the help is open and with no lifecycle event, so closing the dialog is what
      // makes the page look again.
      location.permission = 'whileInUse';
      fireEvent.click(screen.getByRole('button', { name: done }));
      await settle();
      expect(view()).toBe('ready');
    },
  );

  it('a return to the foreground shows the map once access was given in the meantime', async () => {
    const { location, lifecycle } = await setup({
      location: (l) => {
        l.permission = 'deniedForever';
      },
    });
    await wait(2000);
    expect(view()).toBe('noLocationAccess');
    // The page is not told of this change; the resumed event below is what prompts the new check.
    location.permission = 'always';
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(view()).toBe('ready');
  });

  it('the add-point button places a user beacon at the camera centre, and does nothing before the map is laid out', async () => {
    const { beacons } = await setup();
    await settle();
    const button = screen.getByTestId('add-point-button');
    // The stub controller has no camera yet, so the press finds no centre and adds nothing.
    fireEvent.click(button);
    expect(beacons.memory).toHaveLength(0);

    // From here on the controller behaves as after layout, and the same button places a point at
    // exactly this centre.
    cameras[0].camera = { center: { latitude: 55.7, longitude: 37.6 }, zoom: 18, rotation: 0 };
    fireEvent.click(button);
    expect(beacons.memory).toHaveLength(1);
    expect(beacons.memory[0].isStatic).toBe(true);
    expect(beacons.memory[0].track[0].location).toEqual({ latitude: 55.7, longitude: 37.6 });
  });

  it('without a fix in 10 s opens the map at the demo map and says the position is not known yet', async () => {
    await setup({
      location: (l) => {
        // Indoors: no fix at all, neither asked for nor on the feed.
        l.getCurrentPosition = () => new Promise(() => {});
        l.getPositionStream = () => new BroadcastStream();
      },
    });
    // The two waits close in on the limit: at 9 s the page still prepares, at 10 s it opens the
    // map without a fix.
    await wait(9_000);
    expect(view()).toBe('preparing');
    await wait(1_000);
    expect(view()).toBe('ready');
    // The fallback centre of the test map sources, used because no fix arrived. The position
    // counts as unknown, so the note takes the place of the normal status line.
    expect(screen.getByTestId('map').dataset.center).toBe('47.141,9.5215');
    expect(screen.getByTestId('position-not-known').textContent).toBe('Position not known yet');
    expect(screen.queryByTestId('status-text')).toBeNull();
  });

  it('the add-point button starts 190 px above the bottom once the map is shown', async () => {
    await setup();
    await settle();
    // The panel is still closed here, at position 0; the button rides up from this height as the
    // panel opens.
    expect(getComputedStyle(screen.getByTestId('add-point-button')).bottom).toBe('190px');
  });
});

describe('addPointAtCameraCentre', () => {
  it.each([
    [undefined, false],
    [{ center: { latitude: 1.5, longitude: 2.5 }, zoom: 18, rotation: 0 }, true],
  ])('with camera %o places a point: %s', (camera, placed) => {
    const add = vi.fn();
    expect(addPointAtCameraCentre({ camera }, add)).toBe(placed);
    // With a camera, add gets the centre alone, without zoom or rotation; without one it is not
    // called at all.
    expect(add.mock.calls).toEqual(placed ? [[{ latitude: 1.5, longitude: 2.5 }]] : []);
  });
});

describe('placedPointName', () => {
  // Months count from 0 here, so this is 3 February 2025, 09:05:07 UTC.
  const at = Date.UTC(2025, 1, 3, 9, 5, 7);

  // The name is in the local time zone of the machine running the test, so hour, minute, day and
  // month are matched as any two digits; seconds and year are fixed at 07 and 25. The \s before AM
  // or PM also accepts the narrow no-break space that some ICU data puts there.
  it.each([
    ['ru-RU', /^\d{2}:\d{2}:07 \d{2}\.\d{2}\.25$/],
    ['en-GB', /^\d{2}:\d{2}:07 \d{2}\/\d{2}\/25$/],
    ['en-US', /^\d{2}:\d{2}:07\s(AM|PM) \d{2}\/\d{2}\/25$/],
  ])('in %s reads time to the second, then the date', (locale, pattern) => {
    expect(placedPointName(at, locale)).toMatch(pattern);
  });

  it('tells two points placed a second apart from each other', () => {
    // The seconds read 07 and 08; a name to the minute would be the same for both.
    expect(placedPointName(at, 'ru-RU')).not.toBe(placedPointName(at + 1000, 'ru-RU'));
  });
});
