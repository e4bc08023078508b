import type { Clock } from '../lib/clock';
import type { GeoPoint } from '../lib/geo';
import { log } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import {
  encodeInnoTrackerFrame,
  innoTrackerDateTimeOf,
  voltageForPercent,
} from '../parsers/innotracker_encoder';
import { chunk } from '../parsers/notification_chunks';
import { encodePeltraMemory, encodePeltraPoint } from '../parsers/peltra_encoder';
import { makeBeacons, type SimulatedBeacon, type SimulatedBeaconSpec } from './simulated_beacons';
import {
  type SimulatedCharacteristic,
  SimulatedDevice,
  type SimulatedDeviceEnvironment,
  type SimulatedServiceSpec,
} from './simulated_device';

// The two virtual trackers: "PELTRA-SIM" speaks Peltra text on fff1, "INNO-SIM" InnoTracker
// frames on ffe1. Both keep hearing their beacons whether or not the phone is linked; what
// is sent while the link is down is lost, as with a real tracker, but the Peltra tracker
// keeps it in its history and replays it when asked with "all".

export type SimulatedTrackerKind = 'peltra' | 'inno';

export const SIMULATED_PELTRA_ID = '5E:1A:00:00:00:01';
export const SIMULATED_INNO_ID = '5E:1A:00:00:00:02';
export const SIMULATED_PELTRA_NAME = 'PELTRA-SIM';
export const SIMULATED_INNO_NAME = 'INNO-SIM';

/** History points a Peltra tracker keeps per beacon. */
export const HISTORY_PER_BEACON = 10;
/** Every how many rounds of reports the Peltra tracker reports its own state. */
const MEMORY_EVERY_ROUNDS = 5;
/** Reports it takes the tracker's own battery to lose one percent. */
const REPORTS_PER_BATTERY_PERCENT = 200;

export interface VirtualTrackerEnvironment {
  clock: Clock;
  center: () => GeoPoint;
  random: () => number;
  reportIntervalMs: number;
  historyDelayMs: number;
  /** The history replay waits for this too, when given. */
  historyAfter?: Promise<void>;
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();
const isHistoryRequest = (bytes: Uint8Array) => utf8Decoder.decode(bytes) === 'all';
const deviceNameCharacteristic = (name: string) => ({
  uuid: '00002a00-0000-1000-8000-00805f9b34fb',
  properties: { read: true },
  readValue: () => utf8.encode(name),
});

interface HistoryPoint {
  name: string;
  position: GeoPoint;
  speed: number;
  course: number | undefined;
  height: number;
  battery: number;
  time: Timestamp;
}

export abstract class VirtualTracker {
  readonly device: SimulatedDevice;
  readonly beacons: SimulatedBeacon[];
  /** The tracker's own battery in percent. */
  battery: number;
  protected reports = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly kind: SimulatedTrackerKind,
    remoteId: string,
    name: string,
    beaconSpecs: readonly SimulatedBeaconSpec[],
    protected readonly env: VirtualTrackerEnvironment,
    deviceEnv: SimulatedDeviceEnvironment,
    options: { inRange: boolean },
  ) {
    this.battery = 87;
    this.beacons = makeBeacons(beaconSpecs, env.random);
    this.device = new SimulatedDevice(remoteId, name, this.serviceSpecs(name), deviceEnv, options);
  }

  protected abstract serviceSpecs(name: string): SimulatedServiceSpec[];
  protected abstract get dataCharacteristicUuid(): string;
  /** One report tick; `tickMs` is the time since the previous tick. */
  protected abstract tick(tickMs: number): void;
  protected abstract get tickMs(): number;

  get dataCharacteristic(): SimulatedCharacteristic {
    const found = this.device.characteristics.find((c) => c.uuid === this.dataCharacteristicUuid);
    if (!found) throw new Error(`${this.device.name} has no data characteristic`);
    return found;
  }

  start(): void {
    if (this.timer !== undefined || this.beacons.length === 0) return;
    const tickMs = this.tickMs;
    this.timer = setInterval(() => {
      try {
        this.tick(tickMs);
      } catch (error) {
        log(`⚠️ ${this.device.name}: report failed: ${String(error)}`);
      }
    }, tickMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.device.dispose();
  }

  /** Sends bytes as the tracker does: 20-byte notifications, in order. False if nothing got through. */
  send(bytes: Uint8Array): boolean {
    let delivered = false;
    for (const piece of chunk(bytes, 20)) delivered = this.dataCharacteristic.notify(piece) || delivered;
    return delivered;
  }

  protected drainBattery(): void {
    this.reports += 1;
    if (this.reports % REPORTS_PER_BATTERY_PERCENT === 0 && this.battery > 5) this.battery -= 1;
  }

  protected nowUtc(offsetMs = 0): Timestamp {
    return Timestamp.fromEpochMillis(this.env.clock.now() + offsetMs, true);
  }
}

export class PeltraVirtualTracker extends VirtualTracker {
  private readonly history: HistoryPoint[] = [];
  private next = 0;
  private rounds = 0;

  constructor(
    beaconSpecs: readonly SimulatedBeaconSpec[],
    env: VirtualTrackerEnvironment,
    deviceEnv: SimulatedDeviceEnvironment,
    options: { inRange: boolean },
  ) {
    super('peltra', SIMULATED_PELTRA_ID, SIMULATED_PELTRA_NAME, beaconSpecs, env, deviceEnv, options);
    // What the tracker heard before the phone showed up: a few minutes of history.
    for (let minutesAgo = 3; minutesAgo >= 1; minutesAgo--) {
      for (const beacon of this.beacons) this.remember(beacon, -minutesAgo * 60_000);
    }
  }

  get historyPointCount(): number {
    return this.history.length;
  }

  protected get dataCharacteristicUuid(): string {
    return '0000fff1-0000-1000-8000-00805f9b34fb';
  }

  protected get tickMs(): number {
    // Beacons take turns, so each reports once per interval and the stream stays even.
    return Math.max(1, Math.round(this.env.reportIntervalMs / Math.max(1, this.beacons.length)));
  }

  protected serviceSpecs(name: string): SimulatedServiceSpec[] {
    return [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [deviceNameCharacteristic(name)] },
      {
        uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: this.dataCharacteristicUuid,
            properties: { notify: true, writeWithoutResponse: true },
            onWrite: (bytes) => this.onWrite(bytes),
          },
        ],
      },
    ];
  }

  protected tick(tickMs: number): void {
    const index = this.next;
    const beacon = this.beacons[index];
    this.next = (index + 1) % this.beacons.length;
    if (this.next === 0) this.rounds += 1;
    beacon.step((tickMs * this.beacons.length) / 1000, this.env.random);
    const point = this.remember(beacon, 0);
    this.drainBattery();
    // Odd beacons use the short packet forms, so both forms are always on the air.
    this.sendPoint(point, { short: index % 2 === 1, history: false });
    if (this.next === 0 && this.rounds % MEMORY_EVERY_ROUNDS === 0) {
      this.send(
        utf8.encode(encodePeltraMemory({ devName: SIMULATED_PELTRA_NAME, devBat: this.battery }, {})),
      );
    }
  }

  private remember(beacon: SimulatedBeacon, offsetMs: number): HistoryPoint {
    const point: HistoryPoint = {
      name: beacon.name,
      position: beacon.position(this.env.center()),
      speed: beacon.speedKmh,
      course: beacon.walking ? beacon.course : undefined,
      height: 150 + Math.round(beacon.northM / 20),
      battery: beacon.battery,
      time: this.nowUtc(offsetMs),
    };
    this.history.push(point);
    const limit = HISTORY_PER_BEACON * this.beacons.length;
    if (this.history.length > limit) this.history.splice(0, this.history.length - limit);
    return point;
  }

  private sendPoint(point: HistoryPoint, opts: { short: boolean; history: boolean }): void {
    const text = withVerbatimName(point.name, (name) =>
      encodePeltraPoint(
        {
          name,
          latitude: point.position.latitude,
          longitude: point.position.longitude,
          speed: point.speed,
          course: point.course,
          height: point.height,
          battery: point.battery,
          time: point.time,
          devBat: this.battery,
        },
        opts,
      ),
    );
    this.send(utf8.encode(text));
  }

  private onWrite(bytes: Uint8Array): void {
    if (!isHistoryRequest(bytes)) return;
    const replay = () => {
      const points = [...this.history];
      points.forEach((point, index) => {
        this.sendPoint(point, { short: index % 2 === 1, history: true });
      });
    };
    const after = this.env.historyAfter ?? Promise.resolve();
    void after.then(() => setTimeout(replay, this.env.historyDelayMs));
  }
}

export class InnoVirtualTracker extends VirtualTracker {
  private lastNotification = new Uint8Array();

  constructor(
    beaconSpecs: readonly SimulatedBeaconSpec[],
    env: VirtualTrackerEnvironment,
    deviceEnv: SimulatedDeviceEnvironment,
    options: { inRange: boolean },
  ) {
    super('inno', SIMULATED_INNO_ID, SIMULATED_INNO_NAME, beaconSpecs, env, deviceEnv, options);
  }

  protected get dataCharacteristicUuid(): string {
    // Reported in the short upper-case form some stacks use.
    return 'FFE1';
  }

  protected get tickMs(): number {
    // One frame carries every beacon, so one frame per interval reports each of them.
    return this.env.reportIntervalMs;
  }

  protected serviceSpecs(name: string): SimulatedServiceSpec[] {
    return [
      { uuid: '1800', characteristics: [{ ...deviceNameCharacteristic(name), uuid: '2A00' }] },
      {
        uuid: 'FFE0',
        characteristics: [
          {
            uuid: this.dataCharacteristicUuid,
            // Readable like the serial modules these trackers use: a read answers the last value sent.
            properties: { read: true, notify: true, writeWithoutResponse: true },
            readValue: () => this.lastNotification,
          },
        ],
      },
    ];
  }

  override send(bytes: Uint8Array): boolean {
    const pieces = chunk(bytes, 20);
    const last = pieces.at(-1);
    if (last) this.lastNotification = Uint8Array.from(last);
    return super.send(bytes);
  }

  protected tick(tickMs: number): void {
    const center = this.env.center();
    const time = innoTrackerDateTimeOf(this.env.clock.now());
    const records = this.beacons.map((beacon) => {
      beacon.step(tickMs / 1000, this.env.random);
      const position = beacon.position(center);
      return {
        number: beacon.number & 0xff,
        latitude: position.latitude,
        longitude: position.longitude,
        speed: Math.min(255, beacon.speedKmh),
        time,
        course: beacon.course,
        voltageMv: voltageForPercent(beacon.battery),
      };
    });
    this.drainBattery();
    const frame = encodeInnoTrackerFrame(
      {
        mode: 2,
        number: 1,
        latitude: center.latitude,
        longitude: center.longitude,
        voltageMv: voltageForPercent(this.battery),
      },
      records,
    );
    this.send(frame);
  }
}

// The protocol has no escaping: a tracker sends a name as it is, even one holding "&", "=" or
// a line end, and the decoder makes of it what it can. The encoder refuses such text, so it
// writes a stand-in that is then swapped for the name.
const NAME_STAND_IN = '\u0000';
const UNSENDABLE = /[&=\r\n]/;

export function withVerbatimName(name: string, encode: (name: string) => string): string {
  if (!UNSENDABLE.test(name)) return encode(name);
  return encode(NAME_STAND_IN).replace(`name=${NAME_STAND_IN}`, () => `name=${name}`);
}
