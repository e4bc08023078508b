import { type Clock, systemClock } from '../lib/clock';
import { log as defaultLog, isLogOn, type Logger, logBytes } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import type { BeaconStore } from '../memory/beacons';
import type { TrackerRegistry } from '../memory/tracker';
import { ByteBuffer } from './byte_buffer';
import { reportLocation } from './report_location';
import { reportTooFarAhead } from './report_time';

// InnoTracker devices report in binary frames: 0xAB, a 13-byte header about the connected device
// (modem mode, number, position, battery voltage, record count n), n records of 18 bytes about
// the devices it has heard, and 0xED. Integers are unsigned little-endian, coordinates
// little-endian float32.
//
// The frame carries no escaping: 0xAB and 0xED also occur inside coordinates, voltages and dates.
// So a frame is found by its length, 15 + 18·n from the header, and accepted only when the byte
// at that length is the end byte; a start byte that does not lead to a whole frame is dropped
// and the search goes on from the byte after it.
//
// A stray start byte (noise, a lost notification, a stream joined mid-frame) announces a length
// of up to 4 605 bytes, and waiting for all of them would hold back every real frame behind it
// for minutes. Frames arrive in bursts, so a candidate that is not complete within
// FRAME_COMPLETION_MS of its start byte's arrival is abandoned, and one whose end byte is wrong
// is abandoned as soon as that byte is there; the search goes on from the byte after its start.
// The frames behind an abandoned candidate are still in the buffer and are decoded then, at the
// latest with the next delivery. The limit suits frames of up to a few hundred records on any
// working link; the largest (255 records, 4 605 bytes) needs about 2.3 kB/s.

export const INNOTRACKER_START = 0xab;
export const INNOTRACKER_END = 0xed;
export const INNOTRACKER_HEADER_BYTES = 14;
export const INNOTRACKER_RECORD_BYTES = 18;
/** The longest frame: 255 records. */
export const INNOTRACKER_MAX_FRAME_BYTES = INNOTRACKER_HEADER_BYTES + INNOTRACKER_RECORD_BYTES * 255 + 1;

/** How long a frame may take from its start byte to its end byte. */
export const FRAME_COMPLETION_MS = 2000;

export function innoTrackerFrameLength(recordCount: number): number {
  return INNOTRACKER_HEADER_BYTES + INNOTRACKER_RECORD_BYTES * recordCount + 1;
}

/** Battery percentage from millivolts: 2400 mV is 0 %, 4150 mV is 100 %; not clamped. */
export function innoTrackerBatteryPercent(voltageMv: number): number {
  const percent = Math.trunc(((voltageMv - 2400) / 1750) * 100);
  return percent === 0 ? 0 : percent; // no -0 from voltages just below 2400 mV
}

const MODEM_MODES: Record<number, string> = {
  1: 'LoRaWAN',
  2: 'LoRa',
  3: 'LoRa beacon',
  4: 'Config',
  5: 'Software update',
};

const RECORD_INDENT = '          ';

export interface InnoTrackerParserDeps {
  beacons: Pick<BeaconStore, 'updateBeacons'>;
  trackers: Pick<TrackerRegistry, 'connectedTracker'>;
  /** When each delivery arrived, for the completion limit of a frame. */
  clock?: Clock;
  log?: Logger;
}

export interface InnoTrackerOptions {
  /**
   * Whether the frame from stream offset `start` up to `end` (counted from the start or the last
   * reset) is decoded; one that is not is still cut out (its bytes belong to something else).
   */
  decodeAt?: (start: number, end: number) => boolean;
  /** Called after each valid frame has been decoded. */
  decoded?: () => void;
}

export class InnoTrackerParser {
  private readonly _buffer = new ByteBuffer(1024);
  private readonly beacons: Pick<BeaconStore, 'updateBeacons'>;
  private readonly trackers: Pick<TrackerRegistry, 'connectedTracker'>;
  private readonly clock: Clock;
  private readonly log: Logger;
  /** Stream offset of the first held byte, and of the end of everything received. */
  private front = 0;
  private received = 0;
  /** Held deliveries: stream offset just past each one's bytes, and when it arrived. */
  private readonly arrivals: Array<{ end: number; at: number }> = [];

  constructor(deps: InnoTrackerParserDeps) {
    this.beacons = deps.beacons;
    this.trackers = deps.trackers;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
  }

  /** Forgets everything held, as for a new link; stream offsets count from 0 again. */
  reset(): void {
    this._buffer.clear();
    this.front = 0;
    this.received = 0;
    this.arrivals.length = 0;
  }

  /** Bytes waiting for the rest of a frame: at most one frame's worth less one byte. */
  get bufferedByteCount(): number {
    return this._buffer.length;
  }

  /**
   * Takes one delivery (whatever the tracker family) and decodes every frame it completes.
   * Returns how many valid frames it decoded.
   */
  addData(bytes: ArrayLike<number>, options: InnoTrackerOptions = {}): number {
    const now = this.clock.now();
    const last = this.arrivals[this.arrivals.length - 1];
    // A clock set back must not make held bytes wait until it catches up again.
    if (last !== undefined && now < last.at) for (const arrival of this.arrivals) arrival.at = now;
    this._buffer.append(bytes);
    if (bytes.length > 0) {
      this.received += bytes.length;
      this.arrivals.push({ end: this.received, at: now });
    }
    return this._processBuffer(now, options);
  }

  private drop(count: number): void {
    this._buffer.consume(count);
    this.front = Math.min(this.received, this.front + count);
    const arrivals = this.arrivals;
    let done = 0;
    while (done < arrivals.length && arrivals[done].end <= this.front) done++;
    if (done > 0) arrivals.splice(0, done);
  }

  /**
   * A frame that lost bytes in a lost notification still ends with a 0xED when the byte at its
   * announced length happens to be one, and would swallow the next frame's first bytes. Frames
   * follow each other directly, so when the byte after the candidate is there and is no start
   * byte, a complete frame that starts inside the candidate and runs past its end is taken
   * instead.
   */
  private overtakenByInnerFrame(length: number): boolean {
    const buffer = this._buffer;
    if (buffer.length <= length || buffer.at(length) === INNOTRACKER_START) return false;
    for (
      let at = buffer.indexOf(INNOTRACKER_START, 1, length);
      at > 0;
      at = buffer.indexOf(INNOTRACKER_START, at + 1, length)
    ) {
      if (at + INNOTRACKER_HEADER_BYTES > buffer.length) return false;
      const end = at + innoTrackerFrameLength(buffer.at(at + INNOTRACKER_HEADER_BYTES - 1));
      if (end > length && end <= buffer.length && buffer.at(end - 1) === INNOTRACKER_END) return true;
    }
    return false;
  }

  /** When the held byte at `index` (from the front) arrived. */
  private arrivalOf(index: number): number {
    const offset = this.front + index;
    for (const arrival of this.arrivals) if (arrival.end > offset) return arrival.at;
    return this.clock.now();
  }

  private _processBuffer(now: number, { decodeAt, decoded: onDecoded }: InnoTrackerOptions): number {
    const buffer = this._buffer;
    let decoded = 0;
    for (;;) {
      const start = buffer.indexOf(INNOTRACKER_START);
      if (start < 0) {
        this.drop(buffer.length);
        return decoded;
      }
      this.drop(start);
      const length =
        buffer.length < INNOTRACKER_HEADER_BYTES
          ? INNOTRACKER_MAX_FRAME_BYTES
          : innoTrackerFrameLength(buffer.at(INNOTRACKER_HEADER_BYTES - 1));
      // Judged by when its last byte arrived, not by now: a candidate that took longer has taken
      // in the frames of later bursts, and a chance end byte would swallow them all; the frames
      // behind a stray start byte, held while it waited, did arrive in time.
      const complete = buffer.length >= length;
      const lastByteAt = complete ? this.arrivalOf(length - 1) : now;
      if (lastByteAt - this.arrivalOf(0) > FRAME_COMPLETION_MS) {
        this.log(`📋 Frame start not completed within ${FRAME_COMPLETION_MS} ms, skipped`);
        this.drop(1);
        continue;
      }
      if (!complete) return decoded;
      if (buffer.at(length - 1) !== INNOTRACKER_END || this.overtakenByInnerFrame(length)) {
        // Not a frame start after all (a 0xAB inside data or noise, or a frame that lost
        // bytes): look further on.
        this.drop(1);
        continue;
      }
      const frame = buffer.copy(0, length);
      const decode = decodeAt === undefined || decodeAt(this.front, this.front + length);
      // Consumed before decoding, so whatever happens while decoding, the frame is not read again
      // and the frames behind it are still decoded.
      this.drop(length);
      if (!decode) {
        this.log('📋 Frame inside a Peltra packet, not decoded');
        continue;
      }
      // The bytes are logged once per frame: writing out the whole buffer at every
      // notification would cost more than decoding it.
      if (isLogOn(this.log)) this.log(`\n\n📥 Buffer: ${logBytes(frame)} `);
      try {
        if (this._parsePacket(frame)) {
          decoded++;
          onDecoded?.();
        }
      } catch (error) {
        this.log(`⚠️ Error parsing InnoTracker packet: ${String(error)}`);
      }
    }
  }

  /** Decodes one frame; true when it was a valid frame (its records were handed on). */
  private _parsePacket(frame: Uint8Array): boolean {
    const log = this.log;
    if (
      frame.length < INNOTRACKER_HEADER_BYTES ||
      frame[0] !== INNOTRACKER_START ||
      frame[frame.length - 1] !== INNOTRACKER_END
    ) {
      log('📋 Invalid packet');
      return false;
    }
    const logOn = isLogOn(log);
    const battery = innoTrackerBatteryPercent(this._bytesToInt(frame.subarray(11, 13)));
    const count = frame[13];
    if (logOn) {
      this._printModemMode(frame[1]);
      log(`📋 Device ID: ${frame[2]}`);
      log(
        `📋 🌏 Coordinates: ${this._bytesToDouble(frame.subarray(3, 7))} : ${this._bytesToDouble(frame.subarray(7, 11))}`,
      );
      log(`📋🔋Battery: ${battery} %`);
      log(`📋 Number of devices in memory: ${count}`);
    }
    if (frame.length < innoTrackerFrameLength(count)) {
      log('📋 Packet is too short for the number of devices');
      return false;
    }

    try {
      this.trackers.connectedTracker?.update(battery);
    } catch (error) {
      log(`⚠️ Error updating the connected tracker: ${String(error)}`);
    }

    for (let i = 0; i < count; i++) {
      if (i > 0) log(`${RECORD_INDENT}-----------------`);
      const offset = INNOTRACKER_HEADER_BYTES + INNOTRACKER_RECORD_BYTES * i;
      // One record's failure must not cost the records after it.
      try {
        this.parseRecord(frame.subarray(offset, offset + INNOTRACKER_RECORD_BYTES));
      } catch (error) {
        log(`⚠️ Error parsing InnoTracker record ${i}: ${String(error)}`);
      }
    }
    return true;
  }

  private parseRecord(record: Uint8Array): void {
    const log = this.log;
    const id = String(record[0]);
    const latitude = this._bytesToDouble(record.subarray(1, 5));
    const longitude = this._bytesToDouble(record.subarray(5, 9));
    const speed = record[9];
    const dateBytes = record.subarray(10, 14);
    const time = this._parseDateTime(dateBytes);
    const course = this._bytesToInt(record.subarray(14, 16));
    const battery = innoTrackerBatteryPercent(this._bytesToInt(record.subarray(16, 18)));
    if (isLogOn(log)) {
      log(`${RECORD_INDENT}📋 Device ID: ${id}`);
      log(`${RECORD_INDENT}📋 🌏 Coordinates: ${latitude} : ${longitude}`);
      log(`${RECORD_INDENT}📋 Speed: ${speed}`);
      log(`${RECORD_INDENT}📋 Date and time: ${time.toString()}, ${logBytes(dateBytes)}`);
      log(`${RECORD_INDENT}📋 Course: ${course}`);
      log(`${RECORD_INDENT}📋🔋Battery: ${battery} %`);
    }
    const location = reportLocation(latitude, longitude);
    if (location === undefined) {
      log(`⚠️ Coordinates out of range, report of ${id} not stored: ${latitude} : ${longitude}`);
      return;
    }
    const future = reportTooFarAhead(time, this.clock);
    if (future !== undefined) {
      log(`⚠️ Report time ${future} is too far ahead of the phone's clock, report of ${id} not stored`);
      return;
    }
    this.beacons.updateBeacons(id, location, { speed, course, battery, time });
  }

  /**
   * Four bytes, an unsigned little-endian value, packed as second (bits 0-5), minute (6-11),
   * hour (12-16), day (17-21), month (22-25) and year - 2000 (26-31), in UTC. Out-of-range fields
   * roll over (month 0 is December of the year before, second 60 the next minute).
   */
  private _parseDateTime(bytes: ArrayLike<number>): Timestamp {
    if (bytes.length !== 4) throw new RangeError('Data must contain exactly 4 bytes.');
    const v = (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0;
    return Timestamp.utc(
      2000 + (v >>> 26),
      (v >>> 22) & 0x0f,
      (v >>> 17) & 0x1f,
      (v >>> 12) & 0x1f,
      (v >>> 6) & 0x3f,
      v & 0x3f,
    );
  }

  /** Four bytes as a little-endian float32, widened. */
  private _bytesToDouble(bytes: Uint8Array): number {
    return new DataView(bytes.buffer, bytes.byteOffset, 4).getFloat32(0, true);
  }

  private _bytesToInt(bytes: ArrayLike<number>): number {
    return bytes[0] + 256 * bytes[1];
  }

  private _printModemMode(mode: number): void {
    const name = MODEM_MODES[mode];
    this.log(name === undefined ? `📋 Unknown modem mode: ${mode}` : `📋 Modem mode: ${name}`);
  }
}
