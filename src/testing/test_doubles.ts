import type { GeoPoint } from '../lib/geo';
import type { Timestamp } from '../lib/timestamp';
import type { BeaconStore, ReportFields } from '../memory/beacons';
import type { Tracker, TrackerRegistry } from '../memory/tracker';

// Small recording stand-ins for the beacon store and the tracker registry, so the decoders are
// tested by what they hand on, not through the real store's rules.

export interface RecordedReport {
  id: string;
  location: GeoPoint;
  fields: ReportFields;
}

export interface RecordingBeacons extends Pick<BeaconStore, 'updateBeacons'> {
  readonly reports: RecordedReport[];
}

/** Records every report; `fail` makes the store raise for the ids it picks. */
export function recordingBeacons(fail: (id: string) => boolean = () => false): RecordingBeacons {
  const reports: RecordedReport[] = [];
  return {
    reports,
    updateBeacons(id, location, fields = {}) {
      if (fail(id)) throw new Error(`store refused ${id}`);
      reports.push({ id, location, fields });
    },
  };
}

export interface RecordingTracker extends Tracker {
  /** The level of every `update` call, absent included. */
  readonly updates: Array<number | undefined>;
}

export function recordingTracker(devName = 'Own tracker'): RecordingTracker {
  const updates: Array<number | undefined> = [];
  return {
    devName,
    remoteId: 'AA:BB:CC:DD:EE:FF',
    batteryLevel: undefined,
    lastUpdate: undefined as Timestamp | undefined,
    hasBatteryLevel: false,
    linkState: 'connected',
    setLinkState() {},
    updates,
    update(level) {
      updates.push(level);
    },
    updateName() {},
    showName() {},
    clear() {},
    dispose() {},
  };
}

/** A registry holding `tracker` (or no tracker) as the connected one. */
export function trackersWith(tracker?: Tracker): Pick<TrackerRegistry, 'connectedTracker'> {
  return { connectedTracker: tracker };
}

/** Lets a test drive a stream byte list into something that takes deliveries. */
export function feed(
  target: { parseNewBLEData(bytes: ArrayLike<number>): void },
  chunks: Iterable<Uint8Array>,
) {
  for (const c of chunks) target.parseNewBLEData(c);
}

/** Concatenates byte lists and texts (texts as UTF-8). */
export function bytesOf(...parts: Array<Uint8Array | string | readonly number[]>): Uint8Array {
  const encoded = parts.map((p) =>
    typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p),
  );
  const out = new Uint8Array(encoded.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of encoded) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
