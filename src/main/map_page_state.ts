import type { GeoPoint } from '../lib/geo';
import { log as defaultLog, type Logger } from '../lib/log';
import { withRetries } from '../lib/retry';
import type { Stream, Unsubscribe } from '../lib/stream';
import type { BeaconStore } from '../memory/beacons';
import type { BeaconPersistence } from '../memory/save_load_beacons';
import type { Gps } from '../navigation/gps';
import type { Navigation } from '../navigation/navigation';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { CompassSource, LocationProvider } from '../platform/location/location_provider';

// The main page's life without the screen: which view it shows, the order in
// which the subsystems start, the two-second delays, the return to the foreground and the
// save when the page goes away. The React page only draws `snapshot`.

export type PageView = 'preparing' | 'noLocationAccess' | 'ready' | 'mapProblem';

/**
 * Why the map could not be prepared: its files did not come. ('position' is no longer raised:
 * without a first fix the map opens at the best place known.)
 */
export type MapProblem = 'mapFiles' | 'position';

export interface PageSnapshot {
  readonly view: PageView;
  readonly isMapReady: boolean;
  /** The first position fix, or where the map opened without one: the map's initial centre. */
  readonly initialCenter: GeoPoint | undefined;
  /** False while the map is open but no fix has come yet (the centre is only a best guess). */
  readonly positionKnown: boolean;
  /** Set while the map could not be prepared; the page offers to try again. */
  readonly problem?: MapProblem;
  /** The device's location service was found switched off: no position can come. */
  readonly locationServiceOff: boolean;
}

export interface MapPageStateDeps {
  startBluetooth: () => Promise<void>;
  requestAllPeltraTrackersHistory: () => void;
  gps: Pick<Gps, 'locationPermissionGranted' | 'handleGPSPermission' | 'startGPS'>;
  navigation: Pick<Navigation, 'createObserverPositionStream'>;
  location: Pick<LocationProvider, 'getCurrentPosition' | 'isLocationServiceEnabled'>;
  compass: CompassSource;
  loadMapStyles: () => Promise<unknown>;
  persistence: Pick<BeaconPersistence, 'loadBeacons' | 'flushBeacons'>;
  beacons: Pick<BeaconStore, 'updateBeaconsInMemory'>;
  lifecycle: AppLifecycle;
  /** Where the map opens when no fix comes in time; the first fix is waited for otherwise. */
  fallbackCenter?: () => GeoPoint;
  /** Positions of the observer, the last of which is kept when the page is hidden. */
  observerPositions?: Stream<{ latitude: number; longitude: number }>;
  saveLastPosition?: (point: GeoPoint) => void;
  /** Released with the page (the camera controller). */
  disposeCamera?: () => void;
  log?: Logger;
  /** Defaults to setTimeout; tests use fake timers. */
  wait?: (ms: number) => Promise<void>;
}

export interface MapPageState {
  /** What the page shows; replaced at every rebuild request. */
  readonly snapshot: PageSnapshot;
  /** Called after every rebuild request. */
  subscribe(listener: () => void): Unsubscribe;
  start(): void;
  initMap(): Promise<void>;
  updateStateAfterDelay(): Promise<void>;
  updateBeaconsAfterDelay(): Promise<void>;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** Runs the permission flow again if access was refused (after the user went to allow it). */
  recheckPermission(): void;
  /** Prepares the map again after it could not be prepared (the user's Retry). */
  retryMap(): void;
  dispose(): void;
}

export const STARTUP_DELAY_MS = 2000;
/** Pauses before the retries of a failed download of the map's files: a dropped request is common. */
export const MAP_RETRY_DELAYS_MS: readonly number[] = [1000, 3000];
/** Indoors or with a cold receiver a fix can take minutes: the map does not wait longer than this. */
export const FIRST_FIX_LIMIT_MS = 10_000;

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createMapPageState(deps: MapPageStateDeps): MapPageState {
  const log = deps.log ?? defaultLog;
  const wait = deps.wait ?? defaultWait;
  const listeners = new Set<() => void>();
  const subscriptions: Unsubscribe[] = [];

  let isMapReady = false;
  let initialCenter: GeoPoint | undefined;
  // A second grant (the flow re-run on return while an earlier one is still open) must not
  // load the styles and the saved beacons twice.
  let mapInitStarted = false;
  let disposed = false;
  let problem: MapProblem | undefined;
  let locationServiceOff = false;
  let positionKnown = false;
  let lastPosition: GeoPoint | undefined;

  const viewNow = (): PageView => {
    if (isMapReady) return 'ready';
    if (problem) return 'mapProblem';
    if (deps.gps.locationPermissionGranted === false) return 'noLocationAccess';
    return 'preparing';
  };

  let snapshot: PageSnapshot = {
    view: 'preparing',
    isMapReady,
    initialCenter,
    positionKnown,
    locationServiceOff,
    problem,
  };

  // The views are chosen when the page is rebuilt, not whenever the flag changes: the flag
  // reads false while the browser's permission prompt is open, and the page keeps showing
  // "preparing" until the answer is in.
  const rebuild = (change?: () => void) => {
    if (disposed) return;
    change?.();
    snapshot = { view: viewNow(), isMapReady, initialCenter, positionKnown, locationServiceOff, problem };
    for (const listener of [...listeners]) listener();
  };

  /**
   * The first fix, or undefined when none came within the limit (or the request failed) and
   * the map can open elsewhere. Without a place to open elsewhere it is waited for.
   */
  const firstFix = async (): Promise<GeoPoint | undefined> => {
    const asked = deps.location
      .getCurrentPosition()
      .then((fix): GeoPoint => ({ latitude: fix.latitude, longitude: fix.longitude }));
    if (!deps.fallbackCenter) return asked;
    asked.catch((error: unknown) => log(`⚠️ 🗺️ First position request failed: ${String(error)}`));
    const limit = wait(FIRST_FIX_LIMIT_MS).then(() => undefined);
    return Promise.race([asked.catch(() => undefined), limit]);
  };

  const runPermissionFlow = () => {
    deps.gps
      .handleGPSPermission(
        () => void state.initMap(),
        () => void state.updateStateAfterDelay(),
      )
      .catch((error: unknown) => log(`❌ Location permission flow failed: ${String(error)}`));
  };

  const state: MapPageState = {
    get snapshot() {
      return snapshot;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    start() {
      subscriptions.push(deps.lifecycle.listen((s) => state.didChangeAppLifecycleState(s)));
      // The saved beacons are read at once, whatever becomes of the map: a save waits for this
      // read, and only their publication waits for the map (updateBeaconsAfterDelay).
      deps.persistence
        .loadBeacons()
        .catch((error: unknown) => log(`💾 Memory: error loading static beacons - ${String(error)}`));
      // The page of a web app is never disposed while it is shown; pagehide is its last word.
      subscriptions.push(
        deps.lifecycle.onPageHide(() => {
          void deps.persistence.flushBeacons();
          // The next start opens the map here when no fix comes in time.
          if (lastPosition) deps.saveLastPosition?.(lastPosition);
        }),
      );
      if (deps.observerPositions) {
        subscriptions.push(
          deps.observerPositions.listen((position) => {
            lastPosition = { latitude: position.latitude, longitude: position.longitude };
            if (!positionKnown && isMapReady)
              rebuild(() => {
                positionKnown = true;
              });
          }),
        );
      }
      // The link reports its own failures in the log; nothing here waits for it.
      deps.startBluetooth().catch((error: unknown) => log(`🛜 Bluetooth start-up stopped: ${String(error)}`));
      runPermissionFlow();
      // Everyone already listens to navigation's observer stream; from now on it carries positions.
      deps.navigation.createObserverPositionStream(deps.gps.startGPS(), deps.compass.events);
    },

    async initMap() {
      if (mapInitStarted || disposed) return;
      mapInitStarted = true;
      if (locationServiceOff)
        rebuild(() => {
          locationServiceOff = false;
        });
      let failed: MapProblem = 'mapFiles';
      try {
        await withRetries(() => deps.loadMapStyles(), {
          delaysMs: MAP_RETRY_DELAYS_MS,
          wait,
          stopped: () => disposed,
          onRetry: (error, attempt) =>
            log(`⚠️ 🗺️ Map styles did not load (attempt ${attempt}), trying again: ${String(error)}`),
        });
        failed = 'position';
        log("⏳ 🗺️ Waiting for map's initial position");
        const fix = await firstFix();
        if (disposed) return;
        if (fix) log("✅ 🗺️ Map's initial position is ready");
        else log('⚠️ 🗺️ No position yet: the map opens at the best place known');
        const center = fix ?? deps.fallbackCenter?.();
        if (!center) throw new Error('no first position fix');
        rebuild(() => {
          initialCenter = center;
          positionKnown = fix !== undefined || lastPosition !== undefined;
          isMapReady = true;
        });
      } catch (error) {
        // Without styles or a first fix there is no map to show: the page says which, and
        // offers to try again rather than preparing for good.
        log(`❌ 🗺️ Map could not be prepared: ${String(error)}`);
        rebuild(() => {
          problem = failed;
          mapInitStarted = false;
        });
        return;
      }
      void state.updateBeaconsAfterDelay();
    },

    async updateBeaconsAfterDelay() {
      log('⏳ 2 seconds delay before update saved beacons');
      await wait(STARTUP_DELAY_MS);
      if (disposed) return;
      try {
        await deps.persistence.loadBeacons();
      } catch (error) {
        // Loading logs its own failures; whatever is in memory is published all the same.
        log(`💾 Memory: error loading static beacons - ${String(error)}`);
      }
      rebuild(() => deps.beacons.updateBeaconsInMemory());
    },

    async updateStateAfterDelay() {
      log('2 seconds delay');
      await wait(STARTUP_DELAY_MS);
      log('Update interface after delay');
      if (deps.gps.locationPermissionGranted !== true) {
        log('❌ 🗺️ Still no access to location');
        // A switched-off location service leaves the page preparing; it says so instead of
        // spinning without end.
        const serviceOn = await deps.location.isLocationServiceEnabled().catch(() => true);
        rebuild(() => {
          locationServiceOff = !serviceOn;
        });
      }
    },

    didChangeAppLifecycleState(lifecycleState) {
      if (lifecycleState !== 'resumed') return;
      log('⚠️ User returned to the app');
      state.recheckPermission();
      // Reports missed while the page was in the background are fetched again.
      deps.requestAllPeltraTrackersHistory();
    },

    recheckPermission() {
      // Also after the location service was found off: the user may have switched it on.
      if (deps.gps.locationPermissionGranted === false || locationServiceOff) runPermissionFlow();
    },

    retryMap() {
      if (!problem || mapInitStarted || disposed) return;
      log('🗺️ Preparing the map again');
      rebuild(() => {
        problem = undefined;
      });
      void state.initMap();
    },

    dispose() {
      if (disposed) return;
      void deps.persistence.flushBeacons();
      disposed = true;
      deps.disposeCamera?.();
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
      listeners.clear();
    },
  };
  return state;
}
