import {
  INNOTRACKER_END,
  INNOTRACKER_HEADER_BYTES,
  INNOTRACKER_RECORD_BYTES,
  INNOTRACKER_START,
  innoTrackerBatteryPercent,
  innoTrackerFrameLength,
} from './innotracker';

// Writes InnoTracker frames byte for byte as a device sends them. The simulated tracker and the
// tests both use it, so a frame it writes is always one the decoder reads. Values that do not fit
// their field are refused rather than silently cut.

export interface InnoTrackerDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface InnoTrackerHeader {
  mode: number;
  number: number;
  latitude: number;
  longitude: number;
  voltageMv: number;
}

export interface InnoTrackerRecord {
  number: number;
  latitude: number;
  longitude: number;
  speed: number;
  time: InnoTrackerDateTime;
  course: number;
  voltageMv: number;
}

function checkField(value: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`InnoTracker ${what} must be an integer from 0 to ${max}: ${value}`);
  }
  return value;
}

/**
 * The packed date: second in bits 0-5, minute 6-11, hour 12-16, day 17-21, month 22-25 and
 * year - 2000 in 26-31. Fields are written as given (month 0 or second 63 included): the
 * decoder rolls such values over.
 */
export function packInnoTrackerDateTime(t: InnoTrackerDateTime): number {
  const packed =
    checkField(t.second, 63, 'second') |
    (checkField(t.minute, 63, 'minute') << 6) |
    (checkField(t.hour, 31, 'hour') << 12) |
    (checkField(t.day, 31, 'day') << 17) |
    (checkField(t.month, 15, 'month') << 22) |
    (checkField(t.year - 2000, 63, 'year - 2000') << 26);
  return packed >>> 0;
}

/** The fields of a UTC instant, for a record. */
export function innoTrackerDateTimeOf(epochMillis: number): InnoTrackerDateTime {
  const d = new Date(epochMillis);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/**
 * The voltage nearest 2400 mV that the decoder reads as `percent`: 0 gives 2400 mV, 50 gives
 * 3275, 100 gives 4150 and -5 gives 2312.
 */
export function voltageForPercent(percent: number): number {
  const exact = 2400 + percent * 17.5;
  let v = percent >= 0 ? Math.ceil(exact) : Math.floor(exact);
  // Guard the boundary against rounding in the decoder's formula.
  const step = percent >= 0 ? 1 : -1;
  while (innoTrackerBatteryPercent(v) !== percent && Math.abs(v - exact) < 2) v += step;
  if (innoTrackerBatteryPercent(v) !== percent) throw new RangeError(`No voltage reads as ${percent} %`);
  return checkField(v, 0xffff, 'voltage');
}

export function encodeInnoTrackerFrame(
  header: InnoTrackerHeader,
  records: ReadonlyArray<InnoTrackerRecord>,
): Uint8Array {
  checkField(records.length, 255, 'record count');
  const frame = new Uint8Array(innoTrackerFrameLength(records.length));
  const view = new DataView(frame.buffer);
  frame[0] = INNOTRACKER_START;
  frame[1] = checkField(header.mode, 255, 'modem mode');
  frame[2] = checkField(header.number, 255, 'device number');
  view.setFloat32(3, header.latitude, true);
  view.setFloat32(7, header.longitude, true);
  view.setUint16(11, checkField(header.voltageMv, 0xffff, 'voltage'), true);
  frame[13] = records.length;
  records.forEach((r, i) => {
    const o = INNOTRACKER_HEADER_BYTES + INNOTRACKER_RECORD_BYTES * i;
    frame[o] = checkField(r.number, 255, 'device number');
    view.setFloat32(o + 1, r.latitude, true);
    view.setFloat32(o + 5, r.longitude, true);
    frame[o + 9] = checkField(r.speed, 255, 'speed');
    view.setUint32(o + 10, packInnoTrackerDateTime(r.time), true);
    view.setUint16(o + 14, checkField(r.course, 0xffff, 'course'), true);
    view.setUint16(o + 16, checkField(r.voltageMv, 0xffff, 'voltage'), true);
  });
  frame[frame.length - 1] = INNOTRACKER_END;
  return frame;
}
