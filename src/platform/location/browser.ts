import type { Stream } from '../../lib/stream';
import {
  type LocationProvider,
  type PermissionAnswer,
  PositionError,
  type PositionErrorKind,
  type PositionFix,
} from './location_provider';
import { onDemandStream, type StreamSink } from './on_demand_stream';

// The location provider over the browser's Geolocation and Permissions APIs. The browser
// objects are passed in, so the mapping runs in Node against fakes.
//
// On the web a permission request is a position request: the browser shows its prompt for the
// first one. A prompt that was dismissed or refused answers PERMISSION_DENIED; whether that is
// final is told by the Permissions API ("denied": only the site settings can change it).

/** The part of a Geolocation position read here. */
export interface PositionLike {
  readonly coords: { readonly latitude: number; readonly longitude: number; readonly accuracy?: number };
  readonly timestamp: number;
}

export interface PositionErrorLike {
  readonly code: number;
  readonly message: string;
}

export interface GeolocationLike {
  getCurrentPosition(
    onSuccess: (position: PositionLike) => void,
    onError?: (error: PositionErrorLike) => void,
    options?: PositionOptions,
  ): void;
  watchPosition(
    onSuccess: (position: PositionLike) => void,
    onError?: (error: PositionErrorLike) => void,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

export interface PermissionStatusLike {
  readonly state: string;
  addEventListener(type: 'change', listener: () => void): void;
}

export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<PermissionStatusLike>;
}

export interface BrowserLocationGlobals {
  /** Absent: the browser has no location service. */
  geolocation?: GeolocationLike;
  /** Absent: the permission cannot be asked about, only tried. */
  permissions?: PermissionsLike;
}

/** The codes of GeolocationPositionError. */
export const GEOLOCATION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;
const { PERMISSION_DENIED, TIMEOUT } = GEOLOCATION_ERROR;

/** Every fix, as precise as the device can: navigation needs the freshest position. */
export const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
/** Only the answer matters here, so any cached position will do and comes back at once. */
export const REQUEST_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: Number.POSITIVE_INFINITY,
};

export function toPositionFix(position: PositionLike): PositionFix {
  const fix: PositionFix = {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timestamp: position.timestamp,
  };
  if (position.coords.accuracy !== undefined) fix.accuracy = position.coords.accuracy;
  return fix;
}

export function toPositionError(error: PositionErrorLike): PositionError {
  const kind: PositionErrorKind =
    error.code === PERMISSION_DENIED
      ? 'permissionDenied'
      : error.code === TIMEOUT
        ? 'timeout'
        : 'unavailable';
  return new PositionError(kind, error.message || `Geolocation error ${error.code}`);
}

/** The Permissions API state as a permission answer; undefined: no answer could be had. */
export function answerFromState(state: string | undefined): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // Not asked yet: the flow then makes the one request that shows the prompt.
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

const serviceUnavailable = () => new PositionError('unavailable', 'Location service is not available');

export function createBrowserLocationProvider(globals: BrowserLocationGlobals): LocationProvider {
  const { geolocation, permissions } = globals;

  async function permissionStatus(): Promise<PermissionStatusLike | undefined> {
    if (!permissions) return undefined;
    try {
      return await permissions.query({ name: 'geolocation' });
    } catch {
      // Some browsers do not know the "geolocation" permission name.
      return undefined;
    }
  }

  // The position watch runs while the stream has listeners. A refusal ends a browser watch for
  // good, so it is started again once access is given (the user may allow it later).
  let sink: StreamSink<PositionFix> | undefined;
  let watchId: number | undefined;
  let watchingPermission = false;

  function startWatch(): void {
    if (!geolocation || !sink || watchId !== undefined) return;
    const target = sink;
    const id = geolocation.watchPosition(
      (position) => {
        if (watchId === id) target.add(toPositionFix(position));
      },
      (error) => {
        if (watchId !== id) return;
        target.addError(toPositionError(error));
        if (error.code === PERMISSION_DENIED) {
          stopWatch();
          void restartWhenGranted();
        }
      },
      WATCH_OPTIONS,
    );
    watchId = id;
  }

  function stopWatch(): void {
    if (watchId === undefined) return;
    geolocation?.clearWatch(watchId);
    watchId = undefined;
  }

  async function restartWhenGranted(): Promise<void> {
    if (watchingPermission) return;
    const status = await permissionStatus();
    if (!status || watchingPermission) return;
    watchingPermission = true;
    status.addEventListener('change', () => {
      if (status.state === 'granted') startWatch();
    });
  }

  const positions: Stream<PositionFix> = onDemandStream<PositionFix>((target) => {
    sink = target;
    if (!geolocation) target.addError(serviceUnavailable());
    else startWatch();
    return () => {
      stopWatch();
      sink = undefined;
    };
  });

  return {
    async isLocationServiceEnabled() {
      return geolocation !== undefined;
    },

    async checkPermission() {
      return answerFromState((await permissionStatus())?.state);
    },

    requestPermission() {
      return new Promise<PermissionAnswer>((resolve) => {
        if (!geolocation) {
          resolve('denied');
          return;
        }
        geolocation.getCurrentPosition(
          () => {
            startWatch();
            resolve('whileInUse');
          },
          (error) => {
            void permissionStatus().then((status) => {
              if (error.code === PERMISSION_DENIED) {
                resolve(status?.state === 'denied' ? 'deniedForever' : 'denied');
              } else {
                // No fix, but no refusal either: the access itself is as the browser reports it.
                resolve(answerFromState(status?.state));
              }
            });
          },
          REQUEST_OPTIONS,
        );
      });
    },

    getCurrentPosition() {
      return new Promise<PositionFix>((resolve, reject) => {
        if (!geolocation) {
          reject(serviceUnavailable());
          return;
        }
        geolocation.getCurrentPosition(
          (position) => {
            startWatch();
            resolve(toPositionFix(position));
          },
          (error) => reject(toPositionError(error)),
          WATCH_OPTIONS,
        );
      });
    },

    getPositionStream() {
      return positions;
    },
  };
}

/** The page's own Geolocation and Permissions objects. */
export function browserLocationGlobals(): BrowserLocationGlobals {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
  };
}
