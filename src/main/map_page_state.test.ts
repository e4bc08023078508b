/*
 * Exercises the page state from createMapPageState without a browser, a map or a real device. Each
 * test builds its page through setup, which joins the gps and navigation factories to a fake
 * location and a fake lifecycle and replaces the remaining dependencies with spies. Control
 * usually runs from page.start() through fake timers to assertions on page.snapshot, on the
 * rebuild count or on the recorded order of calls. The fakes stay mutable after setup, so a test
 * can change an answer halfway and then emit a lifecycle event to see the page react. Time moves
 * only when a test advances it, which is why delays are checked one millisecond before and exactly
 * at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/stream';
import { createGps } from '../navigation/gps';
import { createNavigation } from '../navigation/navigation';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type {
  CompassEvent,
  LocationProvider,
  PermissionAnswer,
  PositionFix,
} from '../platform/location/location_provider';
import { logAndFakeTimersEach } from '../testing/log_and_timers';
import { createMapPageState, type MapPageStateDeps } from './map_page_state';

/**
 * The plain fields are the knobs a test turns while the page is running; the provider methods read
 * them at call time.
 */
interface FakeLocation extends LocationProvider {
  serviceEnabled: boolean;
  check: PermissionAnswer;
  request: PermissionAnswer;
  requests: number;
  fixes: BroadcastStream<PositionFix>;
}

/**
 * With one argument the prompt gives the same answer as the check, so
 * fakeLocation('deniedForever') refuses both ways.
 */
function fakeLocation(check: PermissionAnswer, request: PermissionAnswer = check): FakeLocation {
  const fixes = new BroadcastStream<PositionFix>();
  const location: FakeLocation = {
    serviceEnabled: true,
    check,
    request,
    requests: 0,
    fixes,
    // These closures read from the location object, not from the parameters. Reading the
    // parameters would freeze the first answers, and a later location.check = 'whileInUse' would
    // have no effect.
    isLocationServiceEnabled: async () => location.serviceEnabled,
    checkPermission: async () => location.check,
    requestPermission: async () => {
      location.requests += 1;
      return location.request;
    },
    // The default fix resolves at once, so the map can become ready without moving any timer.
    // Tests that need a late, missing or failed fix replace this method on the same object.
    getCurrentPosition: async () => ({ latitude: 55.75, longitude: 37.61, timestamp: 0 }),
    getPositionStream: () => fixes,
  };
  return location;
}

/**
 * Keeps real listener sets, so unsubscribing has a visible effect: after page.dispose() an emitted
 * state reaches nobody. Both emit and hide call the listeners synchronously, so whatever the page
 * does directly in its handler can be asserted on the next line.
 */
function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const hideListeners = new Set<() => void>();
  const lifecycle: AppLifecycle & { emit(state: AppLifecycleState): void; hide(): void } = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onPageHide(listener) {
      hideListeners.add(listener);
      return () => hideListeners.delete(listener);
    },
    emit: (state) => {
      for (const l of listeners) l(state);
    },
    hide: () => {
      for (const l of hideListeners) l();
    },
  };
  return lifecycle;
}

/**
 * Overrides are spread last and replace a dependency whole. An overridden loadMapStyles or
 * startBluetooth therefore no longer writes to calls, and a test using one has to count on its own
 * mock.
 */
function setup(location: FakeLocation, overrides: Partial<MapPageStateDeps> = {}) {
  const lifecycle = fakeLifecycle();
  const calls: string[] = [];
  const deps: MapPageStateDeps = {
    startBluetooth: vi.fn(async () => {
      // One array shared by the spies records order across dependencies, which separate call
      // counts could not show.
      calls.push('startBluetooth');
    }),
    requestAllPeltraTrackersHistory: vi.fn(() => {
      calls.push('history');
    }),
    gps: createGps({ location }),
    navigation: createNavigation({}),
    location,
    compass: { events: new BroadcastStream<CompassEvent>() },
    loadMapStyles: vi.fn(async () => {
      calls.push('loadMapStyles');
    }),
    persistence: {
      loadBeacons: vi.fn(async () => {
        calls.push('loadBeacons');
      }),
      flushBeacons: vi.fn(async () => {
        calls.push('flushBeacons');
      }),
    },
    beacons: {
      updateBeaconsInMemory: vi.fn(() => {
        calls.push('updateBeaconsInMemory');
      }),
    },
    lifecycle,
    ...overrides,
  };
  const page = createMapPageState(deps);
  const rebuilds = vi.fn();
  // Subscribed before the test calls start, so rebuilds counts from the very first rebuild.
  page.subscribe(rebuilds);
  return { page, deps, lifecycle, calls, rebuilds };
}

/** Lets every pending promise continuation run (no timers move). */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('map page state', () => {
  // setup passes neither log nor wait, so the page uses its default logger and setTimeout;
  // log.lines and the timer advances in the tests depend on that.
  const log = logAndFakeTimersEach();

  it('starts reading the saved beacons, Bluetooth, the permission flow, GPS and the observer stream without waiting', () => {
    const location = fakeLocation('whileInUse');
    const { page, deps, calls } = setup(location);
    const feed = vi.spyOn(deps.navigation, 'createObserverPositionStream');
    page.start();
    // Asserted with no await after start, so this covers just the synchronous part. The styles are
    // missing here because initMap runs from the permission flow's grant callback, which comes
    // later.
    expect(calls).toEqual(['loadBeacons', 'startBluetooth']);
    expect(feed).toHaveBeenCalledTimes(1);
    expect(deps.loadMapStyles).not.toHaveBeenCalled();
    expect(page.snapshot.view).toBe('preparing');
  });

  it('goes from preparing to ready once the styles are loaded and the first fix is taken', async () => {
    const { page, calls, rebuilds } = setup(fakeLocation('whileInUse'));
    page.start();
    await settle();
    // toEqual treats a key holding undefined as absent, so the snapshot's undefined problem does
    // not break the match.
    expect(page.snapshot).toEqual({
      view: 'ready',
      isMapReady: true,
      locationServiceOff: false,
      initialCenter: { latitude: 55.75, longitude: 37.61 },
      positionKnown: true,
    });
    // One rebuild, the one that sets isMapReady. Publishing the beacons causes another, but only 2
    // s later.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['loadBeacons', 'startBluetooth', 'loadMapStyles']);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "⏳ 🗺️ Waiting for map's initial position",
        "✅ 🗺️ Map's initial position is ready",
      ]),
    );
  });

  it('reads the saved beacons at page start and publishes them 2 s after the map is ready', async () => {
    const { page, calls, rebuilds } = setup(fakeLocation('always'));
    page.start();
    expect(calls[0]).toBe('loadBeacons');
    await settle();
    expect(log.lines).toContain('⏳ 2 seconds delay before update saved beacons');
    // 1999 ms leaves the 2000 ms delay one millisecond short, and the next advance completes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).not.toContain('updateBeaconsInMemory');
    await vi.advanceTimersByTimeAsync(1);
    // loadBeacons appears a second time because the page reads the beacons again after the delay,
    // just before publishing them.
    expect(calls.slice(-2)).toEqual(['loadBeacons', 'updateBeaconsInMemory']);
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('retries the styles twice with a pause, then says the map could not be prepared', async () => {
    const loadMapStyles = vi.fn(() => Promise.reject(new Error('Asset assets/map/style.json: HTTP 404')));
    const { page, calls } = setup(fakeLocation('whileInUse'), { loadMapStyles });
    page.start();
    await settle();
    expect(loadMapStyles).toHaveBeenCalledTimes(1);
    expect(page.snapshot.view).toBe('preparing');
    // The pauses are 1000 and 3000 ms, so attempts fall at 0, 1000 and 4000 ms. The advances below
    // stop at 3999 ms, where two attempts have been made, and then at 4000 ms for the third.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadMapStyles).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(loadMapStyles).toHaveBeenCalledTimes(2);
    expect(page.snapshot.view).toBe('preparing');
    await vi.advanceTimersByTimeAsync(1);
    expect(loadMapStyles).toHaveBeenCalledTimes(3);
    expect(page.snapshot).toMatchObject({ view: 'mapProblem', problem: 'mapFiles', isMapReady: false });
    // No more attempts by itself; the saved beacons are read but not published.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadMapStyles).toHaveBeenCalledTimes(3);
    // The single read is the one from start. A failed initMap returns before
    // updateBeaconsAfterDelay, so neither the second read nor the publication happens.
    expect(calls.filter((c) => c === 'loadBeacons')).toHaveLength(1);
    expect(calls).not.toContain('updateBeaconsInMemory');
  });

  it('comes through a dropped request of the styles without troubling the user', async () => {
    const loadMapStyles = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(undefined);
    const { page, rebuilds } = setup(fakeLocation('whileInUse'), { loadMapStyles });
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.snapshot.view).toBe('ready');
    // A retry is only logged. The page is rebuilt once, when the second attempt at 1000 ms has
    // succeeded and the fix is in.
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('without a place to open elsewhere, says so when the first fix fails, and shows the map when Retry finds one', async () => {
    const location = fakeLocation('whileInUse');
    const working = location.getCurrentPosition;
    // setup gives no fallbackCenter here, so firstFix returns the request itself and its rejection
    // reaches initMap's catch. The styles have loaded by then, so the problem reads 'position' and
    // not 'mapFiles'.
    location.getCurrentPosition = () => Promise.reject(new Error('position unavailable'));
    const { page, deps } = setup(location);
    page.start();
    await settle();
    expect(page.snapshot).toMatchObject({ view: 'mapProblem', problem: 'position' });

    location.getCurrentPosition = working;
    page.retryMap();
    // retryMap clears the problem and rebuilds synchronously, before the new attempt has got
    // anywhere, so the view is already back to preparing.
    expect(page.snapshot.view).toBe('preparing');
    await settle();
    expect(page.snapshot).toEqual({
      view: 'ready',
      isMapReady: true,
      initialCenter: { latitude: 55.75, longitude: 37.61 },
      locationServiceOff: false,
      positionKnown: true,
    });
    // A retry runs initMap from the top, so the styles are loaded again although they came the
    // first time.
    expect(deps.loadMapStyles).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.beacons.updateBeaconsInMemory).toHaveBeenCalledTimes(1);
  });

  describe('the first fix', () => {
    // Differs from the fake's default fix of 55.75, 37.61, so an assertion on initialCenter shows
    // which source was used.
    const FALLBACK = { latitude: 47.141, longitude: 9.5215 };

    // Supplying fallbackCenter makes firstFix race the request against the 10 s limit instead of
    // waiting for it without end.
    function withFallback(location: FakeLocation) {
      const positions = new BroadcastStream<{ latitude: number; longitude: number }>();
      const saved: { latitude: number; longitude: number }[] = [];
      const made = setup(location, {
        fallbackCenter: () => FALLBACK,
        observerPositions: positions,
        saveLastPosition: (point) => saved.push(point),
      });
      return { ...made, positions, saved };
    }

    it('opens the map after 10 s at the best place known when no fix comes, then knows the position with the first one', async () => {
      const location = fakeLocation('whileInUse');
      // A promise that never settles leaves the limit as the only way out of the race.
      location.getCurrentPosition = () => new Promise(() => {});
      const { page, positions } = withFallback(location);
      page.start();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(page.snapshot.view).toBe('preparing');
      await vi.advanceTimersByTimeAsync(1);
      expect(page.snapshot).toMatchObject({ view: 'ready', initialCenter: FALLBACK, positionKnown: false });
      expect(log.lines).toContain('⚠️ 🗺️ No position yet: the map opens at the best place known');

      // A later position flips positionKnown but leaves initialCenter alone: the centre records
      // where the map opened and does not follow the observer.
      positions.add({ latitude: 46.5, longitude: 8.1 });
      await settle();
      expect(page.snapshot).toMatchObject({ view: 'ready', initialCenter: FALLBACK, positionKnown: true });
    });

    it('opens the map at once at the best place known when the position request fails', async () => {
      const location = fakeLocation('whileInUse');
      // With a fallback the rejection becomes undefined and wins the race at once, so the map
      // opens without waiting out the 10 s and no problem is set.
      location.getCurrentPosition = () => Promise.reject(new Error('position unavailable'));
      const { page } = withFallback(location);
      page.start();
      await settle();
      expect(page.snapshot).toMatchObject({ view: 'ready', initialCenter: FALLBACK, positionKnown: false });
      expect(page.snapshot.problem).toBeUndefined();
    });

    it('takes a fix that comes within the limit', async () => {
      const location = fakeLocation('whileInUse');
      let answer: (fix: PositionFix) => void = () => {};
      // Hands the resolver to the test, which can then choose when the fix arrives: here after 5
      // s, halfway to the limit.
      location.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      const { page } = withFallback(location);
      page.start();
      await vi.advanceTimersByTimeAsync(5_000);
      answer({ latitude: 46.9, longitude: 7.4, timestamp: 0 });
      await settle();
      expect(page.snapshot).toMatchObject({
        view: 'ready',
        initialCenter: { latitude: 46.9, longitude: 7.4 },
        positionKnown: true,
      });
      // Moves the clock to 15 s, past the moment the limit fires. The race was decided at 5 s, so
      // the late limit must not replace the centre with FALLBACK.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(page.snapshot.initialCenter).toEqual({ latitude: 46.9, longitude: 7.4 });
    });

    it('keeps the last position seen when the page is hidden, and nothing before one was seen', async () => {
      const { page, positions, saved, lifecycle } = withFallback(fakeLocation('whileInUse'));
      page.start();
      await settle();
      lifecycle.hide();
      // The map is already open on a first fix here, yet nothing is saved: the position to keep
      // comes from observerPositions, not from getCurrentPosition.
      expect(saved).toEqual([]);
      positions.add({ latitude: 47.1, longitude: 9.6 });
      positions.add({ latitude: 47.2, longitude: 9.5 });
      await settle();
      lifecycle.hide();
      expect(saved).toEqual([{ latitude: 47.2, longitude: 9.5 }]);
    });
  });

  it('retryMap does nothing unless the map could not be prepared', async () => {
    const { page, deps } = setup(fakeLocation('whileInUse'));
    page.start();
    await settle();
    page.retryMap();
    await settle();
    expect(deps.loadMapStyles).toHaveBeenCalledTimes(1);
  });

  it('stops retrying the styles once the page is gone', async () => {
    const loadMapStyles = vi.fn(() => Promise.reject(new Error('offline')));
    const { page } = setup(fakeLocation('whileInUse'), { loadMapStyles });
    page.start();
    await settle();
    page.dispose();
    // Longer than both pauses together (4000 ms), so a retry that survived dispose would have
    // shown up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loadMapStyles).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PermissionAnswer, PermissionAnswer]>([
    ['refused at the prompt', 'denied', 'denied'],
    ['refused for ever', 'deniedForever', 'deniedForever'],
  ])('shows the no-access view 2 s after access was %s', async (_case, check, request) => {
    const { page, rebuilds } = setup(fakeLocation(check, request));
    page.start();
    await settle();
    // The flag is false already, but the page is rebuilt only after the delay.
    expect(page.snapshot.view).toBe('preparing');
    // The rebuild that reveals the refusal comes from updateStateAfterDelay, once its 2000 ms are
    // over.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '2 seconds delay',
        'Update interface after delay',
        '❌ 🗺️ Still no access to location',
      ]),
    );
    expect(page.snapshot.view).toBe('noLocationAccess');
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('stays preparing with the location service off, still logging the missing access', async () => {
    const location = fakeLocation('whileInUse');
    location.serviceEnabled = false;
    const { page, deps } = setup(location);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.lines).toContain('❌ 🗺️ Still no access to location');
    // With the service off the flag stays undefined rather than false, and the no-access view
    // needs exactly false. That is why the page remains preparing and reports the cause through
    // locationServiceOff.
    expect(deps.gps.locationPermissionGranted).toBeUndefined();
    expect(page.snapshot.view).toBe('preparing');
    expect(page.snapshot.locationServiceOff).toBe(true);
  });

  it('on return after the service was found off runs the flow again, and shows the map once it is on', async () => {
    const location = fakeLocation('whileInUse');
    location.serviceEnabled = false;
    const { page, lifecycle } = setup(location);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.snapshot.locationServiceOff).toBe(true);
    location.serviceEnabled = true;
    // The permission flag is not false in this case, so it is locationServiceOff that makes the
    // return run the flow again. initMap then clears it before loading the styles.
    lifecycle.emit('resumed');
    await settle();
    expect(page.snapshot.view).toBe('ready');
    expect(page.snapshot.locationServiceOff).toBe(false);
  });

  it('on return re-runs the flow when access was refused, and shows the map after a grant', async () => {
    const location = fakeLocation('deniedForever');
    const { page, lifecycle } = setup(location);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.snapshot.view).toBe('noLocationAccess');

    location.check = 'whileInUse';
    lifecycle.emit('resumed');
    await settle();
    expect(log.lines).toContain('⚠️ User returned to the app');
    expect(page.snapshot.view).toBe('ready');
  });

  it.each<[string, PermissionAnswer, boolean]>([['already granted', 'whileInUse', true]])(
    'on return does not re-run the flow when the flag is %s',
    async (_case, check, serviceEnabled) => {
      const location = fakeLocation(check);
      location.serviceEnabled = serviceEnabled;
      const checkPermission = vi.spyOn(location, 'checkPermission');
      const isEnabled = vi.spyOn(location, 'isLocationServiceEnabled');
      const { page, lifecycle } = setup(location);
      page.start();
      await vi.advanceTimersByTimeAsync(2000);
      // Counts are compared before and after the return, so the test does not depend on how many
      // checks the first flow makes.
      const before = [isEnabled.mock.calls.length, checkPermission.mock.calls.length];
      lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(2000);
      expect([isEnabled.mock.calls.length, checkPermission.mock.calls.length]).toEqual(before);
    },
  );

  it('sends the history request at every return, also with the map shown, and ignores pauses', async () => {
    const { page, lifecycle, deps } = setup(fakeLocation('whileInUse'));
    page.start();
    await settle();
    expect(page.snapshot.view).toBe('ready');
    lifecycle.emit('paused');
    expect(deps.requestAllPeltraTrackersHistory).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    expect(deps.requestAllPeltraTrackersHistory).toHaveBeenCalledTimes(2);
  });

  it('initialises the map once even when two permission flows grant', async () => {
    const location = fakeLocation('denied', 'denied');
    const { page, lifecycle, deps } = setup(location);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    location.check = 'whileInUse';
    // Two returns in a row with no promise run in between. initMap sets mapInitStarted before its
    // first await, so a second grant stops there and styles and beacons are handled once.
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.loadMapStyles).toHaveBeenCalledTimes(1);
    expect(deps.beacons.updateBeaconsInMemory).toHaveBeenCalledTimes(1);
  });

  it('recheckPermission runs the flow only after a refusal', async () => {
    const location = fakeLocation('deniedForever');
    const { page } = setup(location);
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    location.check = 'always';
    // Takes the same route as a return to the app, but without the history request.
    page.recheckPermission();
    await settle();
    expect(page.snapshot.view).toBe('ready');
  });

  it('saves the user-placed beacons when the page is hidden for good and when it is disposed', async () => {
    const disposeCamera = vi.fn();
    const { page, lifecycle, deps } = setup(fakeLocation('whileInUse'), { disposeCamera });
    page.start();
    // Hidden straight after start, before the map is ready: the save does not depend on the map.
    lifecycle.hide();
    expect(deps.persistence.flushBeacons).toHaveBeenCalledTimes(1);
    page.dispose();
    expect(deps.persistence.flushBeacons).toHaveBeenCalledTimes(2);
    expect(disposeCamera).toHaveBeenCalledTimes(1);
    // The lifecycle observer is gone with the page.
    lifecycle.emit('resumed');
    expect(deps.requestAllPeltraTrackersHistory).not.toHaveBeenCalled();
  });

  it('does not publish the saved beacons after the page was disposed', async () => {
    const { page, deps } = setup(fakeLocation('whileInUse'));
    page.start();
    await settle();
    // Disposed inside the 2 s delay. The check after the wait stops the second read as well as the
    // publication, so loadBeacons stays at the one call from start.
    page.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.persistence.loadBeacons).toHaveBeenCalledTimes(1);
    expect(deps.beacons.updateBeaconsInMemory).not.toHaveBeenCalled();
  });

  it('keeps going when Bluetooth start-up fails', async () => {
    const { page } = setup(fakeLocation('whileInUse'), {
      // start catches this rejection and goes on without awaiting it, so the permission flow and
      // the map are unaffected. The log line carries a prefix before the error text, hence the
      // match by includes.
      startBluetooth: () => Promise.reject(new Error('adapter did not come on')),
    });
    page.start();
    await settle();
    expect(page.snapshot.view).toBe('ready');
    expect(log.lines.some((l) => l.includes('adapter did not come on'))).toBe(true);
  });
});
