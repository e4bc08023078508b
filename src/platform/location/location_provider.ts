import type { Stream } from '../../lib/stream';

// The location service and the compass, as the navigation code sees them.

export type PermissionAnswer = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, when the platform says. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type PositionErrorKind = 'unavailable' | 'permissionDenied' | 'timeout';

export class PositionError extends Error {
  constructor(
    readonly kind: PositionErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  getCurrentPosition(): Promise<PositionFix>;
  /** Fixes as they come (high accuracy, every fix); failures arrive as stream errors. */
  getPositionStream(): Stream<PositionFix>;
}

export interface CompassEvent {
  /** Degrees clockwise from north. */
  heading: number;
}

export interface CompassSource {
  readonly events: Stream<CompassEvent>;
}
