import { type Clock, systemClock } from '../lib/clock';
import { EARTH_RADIUS_M, type GeoPoint } from '../lib/geo';
import {
  type LocationProvider,
  type PermissionAnswer,
  PositionError,
  type PositionFix,
} from '../platform/location/location_provider';
import { onDemandStream } from '../platform/location/on_demand_stream';

// Demo-mode GPS: a walker going round a start point at walking speed, one fix a second. Its
// position is a pure function of the clock, so the simulated tracker can place beacons around
// the observer at any moment, and tests drive it with fake timers.

/**
 * Malbun, an Alpine village inside the built-in demo map of Liechtenstein, so the demo walks
 * on a real map: trails, tracks and a road with its name, houses, forest and meadow around.
 */
export const DEFAULT_START: GeoPoint = { latitude: 47.1025, longitude: 9.6095 };
export const WALKING_SPEED_MPS = 1.4;
export const WALK_RADIUS_M = 50;
export const FIX_INTERVAL_MS = 1000;
/** What a simulated fix claims as accuracy, in metres. */
export const SIMULATED_ACCURACY_M = 5;

export interface SimulatedLocation extends LocationProvider {
  /** Where the walker is now. */
  position(): GeoPoint;
  /** The centre of the walk. */
  readonly start: GeoPoint;
  /** Moves the walk to go round another point (the walk goes on from the same phase). */
  setStart(point: GeoPoint): void;
  /** Whether the location service is on; off, no fixes come and position requests fail. */
  serviceEnabled: boolean;
  /** What a permission check answers. */
  permission: PermissionAnswer;
  /** What a permission request answers; checks answer the same afterwards. */
  requestAnswer: PermissionAnswer;
}

const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** The point `northM` metres north and `eastM` metres east of `origin` (small distances). */
export function offsetBy(origin: GeoPoint, northM: number, eastM: number): GeoPoint {
  const latitude = origin.latitude + toDeg(northM / EARTH_RADIUS_M);
  const longitude =
    origin.longitude + toDeg(eastM / (EARTH_RADIUS_M * Math.cos((origin.latitude * Math.PI) / 180)));
  return { latitude, longitude };
}

/** The walker's place `elapsedMs` after it set off: clockwise round `centre`, starting due north. */
export function walkerPosition(centre: GeoPoint, elapsedMs: number): GeoPoint {
  const angle = ((WALKING_SPEED_MPS * elapsedMs) / 1000 / WALK_RADIUS_M) % (2 * Math.PI);
  return offsetBy(centre, WALK_RADIUS_M * Math.cos(angle), WALK_RADIUS_M * Math.sin(angle));
}

const granted = (answer: PermissionAnswer) => answer !== 'denied' && answer !== 'deniedForever';

export function createSimulatedLocation(
  options: {
    start?: GeoPoint;
    clock?: Clock;
    permission?: PermissionAnswer;
    requestAnswer?: PermissionAnswer;
    /** The walker stands at its start point instead of going round it. */
    standing?: boolean;
  } = {},
): SimulatedLocation {
  const clock = options.clock ?? systemClock;
  const startedAt = clock.now();
  let start = options.start ?? DEFAULT_START;

  const provider: SimulatedLocation = {
    serviceEnabled: true,
    permission: options.permission ?? 'whileInUse',
    requestAnswer: options.requestAnswer ?? 'whileInUse',
    get start() {
      return start;
    },
    setStart(point) {
      start = point;
    },
    position: () => (options.standing === true ? start : walkerPosition(start, clock.now() - startedAt)),

    isLocationServiceEnabled: async () => provider.serviceEnabled,
    checkPermission: async () => provider.permission,
    async requestPermission() {
      provider.permission = provider.requestAnswer;
      return provider.requestAnswer;
    },
    async getCurrentPosition() {
      const refusal = refusalNow();
      if (refusal) throw refusal;
      return fixNow();
    },
    getPositionStream: () => positions,
  };

  function refusalNow(): PositionError | undefined {
    if (!provider.serviceEnabled) return new PositionError('unavailable', 'Location service is off');
    if (!granted(provider.permission))
      return new PositionError('permissionDenied', 'Location access refused');
    return undefined;
  }

  function fixNow(): PositionFix {
    const { latitude, longitude } = provider.position();
    return { latitude, longitude, accuracy: SIMULATED_ACCURACY_M, timestamp: clock.now() };
  }

  const positions = onDemandStream<PositionFix>((sink) => {
    const refusal = refusalNow();
    if (refusal) sink.addError(refusal);
    const timer = setInterval(() => {
      if (!refusalNow()) sink.add(fixNow());
    }, FIX_INTERVAL_MS);
    return () => clearInterval(timer);
  });

  return provider;
}
