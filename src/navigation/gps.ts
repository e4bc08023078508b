import { log as defaultLog, type Logger } from '../lib/log';
import { type Stream, ValueStream } from '../lib/stream';
import type { LocationProvider, PermissionAnswer, PositionFix } from '../platform/location/location_provider';

// The location permission flow and the GPS feed.

export interface Gps {
  /** undefined: not decided yet. */
  readonly locationPermissionGranted: boolean | undefined;
  /** `locationPermissionGranted` as a stream (current value first), so the page can re-render. */
  readonly permissionStream: ValueStream<boolean | undefined>;
  handleGPSPermission(onGranted: () => void, onDenied: () => void): Promise<void>;
  startGPS(): Stream<PositionFix>;
}

export function createGps(deps: { location: LocationProvider; log?: Logger }): Gps {
  const { location } = deps;
  const log = deps.log ?? defaultLog;
  const permissionStream = new ValueStream<boolean | undefined>(undefined);

  const setGranted = (value: boolean) => {
    if (permissionStream.value !== value) permissionStream.set(value);
  };

  // Returns whether access was given; every refusal has logged its reason by then.
  async function decide(): Promise<boolean | undefined> {
    if (!(await location.isLocationServiceEnabled())) {
      log('❌ Location services are disabled.');
      return undefined;
    }
    let answer: PermissionAnswer = await location.checkPermission();
    if (answer === 'denied') {
      // False while the platform's dialog is open, so the page does not offer the map yet.
      setGranted(false);
      answer = await location.requestPermission();
      if (answer === 'denied') {
        log('❌ Location permissions are denied');
        return false;
      }
    }
    if (answer === 'deniedForever') {
      setGranted(false);
      log('❌ Location permissions are permanently denied, we cannot request permissions.');
      return false;
    }
    setGranted(true);
    return true;
  }

  return {
    get locationPermissionGranted() {
      return permissionStream.value;
    },
    permissionStream,

    async handleGPSPermission(onGranted, onDenied) {
      let granted: boolean | undefined;
      try {
        granted = await decide();
      } catch (error) {
        // A platform failure must still end in exactly one callback, or the page would wait
        // forever; the flag stays as it was, as for a disabled service.
        log(`❌ Location permission check failed. Error: ${String(error)}`);
        granted = undefined;
      }
      if (granted === true) onGranted();
      else onDenied();
    },

    startGPS() {
      const stream = location.getPositionStream();
      log('✅ 📡 GPS setup is ready');
      return stream;
    },
  };
}
