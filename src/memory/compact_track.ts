import { Timestamp } from '../lib/timestamp';
import { type BeaconData, BeaconDataValue, hashReportParts } from './beacon_data';

// One beacon's track kept in columns of typed arrays instead of one object per report: a ten-hour
// session of hundreds of beacons would otherwise spend hundreds of bytes per point on objects.
// Each point costs about 41 bytes of columns plus its slot in the duplicate index. Points are
// stored in arrival order (a row never moves); `order` lists the rows in track order, so a late
// report put into the middle moves only that list.
//
// The rest of the app still sees `BeaconData[]`: `trackArray` wraps the columns in an array view
// that builds a report object when one is read. Code on the hot paths (the store, the map's track
// layer) reads the columns directly through `compactTrackOf`.
//
// The duplicate test asks whether any stored point equals the new one; an open-addressing index
// of the points by hash answers it without a scan, and each hit is confirmed field by field.
// The insertion walk goes from the newest point back to the first one that has no time or an
// earlier time; the points after the last point without a time are in time order whenever the
// track was only ever built by this walk, so there the stop is found by bisection. A track that
// came in out of order from elsewhere is walked point by point.

const HAS_LOCATION = 1;
const HAS_TIME = 2;
const IS_UTC = 4;
/** Presence bits of the five whole-number fields, from bit 3 on. */
const FIELD_BIT = [8, 16, 32, 64, 128] as const;

type FieldColumn = Int16Array | Int32Array | Float64Array;

function fitsInt16(value: number): boolean {
  return Number.isInteger(value) && value >= -32768 && value <= 32767 && !Object.is(value, -0);
}

function fitsInt32(value: number): boolean {
  return Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff && !Object.is(value, -0);
}

function grown<T extends Float64Array | Int32Array | Int16Array | Uint16Array | Uint8Array>(
  column: T,
  capacity: number,
  make: (n: number) => T,
): T {
  const next = make(capacity);
  next.set(column);
  return next;
}

export class CompactTrack {
  length = 0;
  private capacity = 0;
  /** The row of each position of the track. */
  order = new Int32Array(0);
  latitude = new Float64Array(0);
  longitude = new Float64Array(0);
  /** Report time: whole milliseconds, the microseconds within them, presence and kind in `flags`. */
  timeMillis = new Float64Array(0);
  private micros = new Uint16Array(0);
  private flags = new Uint8Array(0);
  /** speed, course, battery, height, status; a column widens when a value does not fit it. */
  private fields: FieldColumn[] = [0, 1, 2, 3, 4].map(() => new Int16Array(0));
  /** Open addressing by hash; an entry is a row + 1, 0 is free. */
  private table = new Int32Array(8);
  /** Where the points after the last point without a time begin. */
  private timedFrom = 0;
  /** Whether those points are in time order. */
  private timedSorted = true;
  /** The report object of the newest point, kept so that reading it twice gives the same object. */
  private lastObject: BeaconData | undefined;

  /** Whether the point at position i has a location (read `latitude[order[i]]`). */
  hasLocation(i: number): boolean {
    return (this.flags[this.order[i]] & HAS_LOCATION) !== 0;
  }

  hasTime(i: number): boolean {
    return (this.flags[this.order[i]] & HAS_TIME) !== 0;
  }

  /** The report at position i, as an object (a new one each time, except for the newest). */
  at(i: number): BeaconData | undefined {
    if (i < 0 || i >= this.length || !Number.isInteger(i)) return undefined;
    if (i === this.length - 1 && this.lastObject !== undefined) return this.lastObject;
    const r = this.order[i];
    const flags = this.flags[r];
    const fields = this.fields;
    const point = new BeaconDataValue({
      location:
        (flags & HAS_LOCATION) !== 0
          ? { latitude: this.latitude[r], longitude: this.longitude[r] }
          : undefined,
      speed: (flags & FIELD_BIT[0]) !== 0 ? fields[0][r] : undefined,
      course: (flags & FIELD_BIT[1]) !== 0 ? fields[1][r] : undefined,
      battery: (flags & FIELD_BIT[2]) !== 0 ? fields[2][r] : undefined,
      height: (flags & FIELD_BIT[3]) !== 0 ? fields[3][r] : undefined,
      status: (flags & FIELD_BIT[4]) !== 0 ? fields[4][r] : undefined,
      time:
        (flags & HAS_TIME) !== 0
          ? Timestamp.fromParts(this.timeMillis[r], this.micros[r], (flags & IS_UTC) !== 0)
          : undefined,
    });
    if (i === this.length - 1) this.lastObject = point;
    return point;
  }

  /** The newest point's location without building a report object; undefined when it has none. */
  lastLatitude(): number | undefined {
    if (this.length === 0) return undefined;
    const r = this.order[this.length - 1];
    return (this.flags[r] & HAS_LOCATION) !== 0 ? this.latitude[r] : undefined;
  }

  lastLongitude(): number {
    return this.longitude[this.order[this.length - 1]];
  }

  /** Whether a stored point equals this one, exactly as comparing with every point would say. */
  contains(point: BeaconData): boolean {
    if (this.length === 0 || !(point instanceof BeaconDataValue)) return false;
    const mask = this.table.length - 1;
    for (let slot = this.hashOf(point) & mask; ; slot = (slot + 1) & mask) {
      const entry = this.table[slot];
      if (entry === 0) return false;
      if (this.rowEquals(entry - 1, point)) return true;
    }
  }

  /** Where the walk from the newest point would put a report of this time (0: at the front). */
  insertPosition(time: Timestamp): number {
    const ms = time.epochMillis;
    const us = time.microsecond;
    const order = this.order;
    if (this.timedSorted) {
      let low = this.timedFrom;
      let high = this.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (this.compareTime(order[middle], ms, us) < 0) low = middle + 1;
        else high = middle;
      }
      return low;
    }
    let at = this.length - 1;
    while (at >= 0 && this.hasTime(at) && this.compareTime(order[at], ms, us) >= 0) at--;
    return at + 1;
  }

  /** Puts the point at `position` (0..length), moving the later ones up by one. */
  insert(position: number, point: BeaconData): void {
    if (this.length === this.capacity) this.grow();
    const n = this.length;
    const row = n;
    if (position < n) this.order.copyWithin(position + 1, position, n);
    this.order[position] = row;
    this.write(row, point);
    this.length = n + 1;
    // The newest point's object stays while the newest point does.
    if (position === n) this.lastObject = undefined;
    if (this.length * 5 > this.table.length * 4) this.rehash(this.table.length * 2);
    else this.index(row);
    this.noteOrder(position, point);
  }

  /** Appends points as given, in the order given (loading, or code that builds a track itself). */
  push(...points: BeaconData[]): number {
    for (const point of points) this.insert(this.length, toValue(point));
    return this.length;
  }

  /** Keeps the first `length` points. */
  truncate(length: number): void {
    if (length >= this.length) return;
    const kept: BeaconData[] = [];
    for (let i = 0; i < length; i++) kept.push(this.at(i) as BeaconData);
    this.reset(kept);
  }

  /** Puts another report at position i. */
  replace(i: number, point: BeaconData): void {
    const all: BeaconData[] = [];
    for (let k = 0; k < this.length; k++) all.push(k === i ? toValue(point) : (this.at(k) as BeaconData));
    this.reset(all);
  }

  /** Rough bytes held, for the benchmark. */
  get byteLength(): number {
    return (
      this.capacity * (4 + 8 * 3 + 2 + 1) +
      this.fields.reduce((sum, column) => sum + column.byteLength, 0) +
      this.table.byteLength
    );
  }

  private reset(points: readonly BeaconData[]): void {
    this.length = 0;
    this.timedFrom = 0;
    this.timedSorted = true;
    this.lastObject = undefined;
    this.table = new Int32Array(8);
    for (const point of points) this.insert(this.length, point);
  }

  private noteOrder(position: number, point: BeaconData): void {
    if (point.time === undefined) {
      // A point without a time ends the timed stretch; a new one starts after it. One put before
      // the end of the track (only from elsewhere) leaves the order of the stretch unknown.
      if (position === this.length - 1) {
        this.timedFrom = this.length;
        this.timedSorted = true;
      } else {
        this.timedSorted = false;
      }
      return;
    }
    if (position < this.timedFrom) {
      this.timedFrom++;
      return;
    }
    const order = this.order;
    const ms = this.timeMillis[order[position]];
    const us = this.micros[order[position]];
    if (position > this.timedFrom && this.compareTime(order[position - 1], ms, us) > 0)
      this.timedSorted = false;
    if (position + 1 < this.length && this.compareTime(order[position + 1], ms, us) < 0)
      this.timedSorted = false;
  }

  /** The time of row r against (ms, us): negative when earlier, 0 at the same instant. */
  private compareTime(r: number, ms: number, us: number): number {
    const t = this.timeMillis[r];
    if (t !== ms) return t < ms ? -1 : 1;
    return this.micros[r] - us;
  }

  private grow(): void {
    // Grow by a quarter once the track is long: the slack stays small over a long session, and
    // the copies stay cheap (they move plain numbers).
    const capacity = this.capacity < 64 ? Math.max(8, this.capacity * 2) : Math.ceil(this.capacity * 1.25);
    this.order = grown(this.order, capacity, (n) => new Int32Array(n));
    this.latitude = grown(this.latitude, capacity, (n) => new Float64Array(n));
    this.longitude = grown(this.longitude, capacity, (n) => new Float64Array(n));
    this.timeMillis = grown(this.timeMillis, capacity, (n) => new Float64Array(n));
    this.micros = grown(this.micros, capacity, (n) => new Uint16Array(n));
    this.flags = grown(this.flags, capacity, (n) => new Uint8Array(n));
    this.fields = this.fields.map((column) => {
      const next =
        column instanceof Int16Array
          ? new Int16Array(capacity)
          : column instanceof Int32Array
            ? new Int32Array(capacity)
            : new Float64Array(capacity);
      next.set(column);
      return next;
    });
    this.capacity = capacity;
  }

  private write(i: number, point: BeaconData): void {
    let flags = 0;
    const location = point.location;
    if (location !== undefined) {
      flags |= HAS_LOCATION;
      this.latitude[i] = location.latitude;
      this.longitude[i] = location.longitude;
    } else {
      this.latitude[i] = 0;
      this.longitude[i] = 0;
    }
    const time = point.time;
    if (time !== undefined) {
      flags |= HAS_TIME | (time.isUtc ? IS_UTC : 0);
      this.timeMillis[i] = time.epochMillis;
      this.micros[i] = time.microsecond;
    } else {
      this.timeMillis[i] = 0;
      this.micros[i] = 0;
    }
    flags |= this.writeField(0, i, point.speed);
    flags |= this.writeField(1, i, point.course);
    flags |= this.writeField(2, i, point.battery);
    flags |= this.writeField(3, i, point.height);
    flags |= this.writeField(4, i, point.status);
    this.flags[i] = flags;
  }

  private writeField(k: number, i: number, value: number | undefined): number {
    if (value === undefined) {
      this.fields[k][i] = 0;
      return 0;
    }
    this.widenFor(k, value);
    this.fields[k][i] = value;
    return FIELD_BIT[k];
  }

  /** Widens a field column so that it holds this value exactly. */
  private widenFor(k: number, value: number): void {
    const column = this.fields[k];
    if (column instanceof Int16Array && fitsInt16(value)) return;
    if (column instanceof Float64Array) return;
    if (column instanceof Int32Array && fitsInt32(value)) return;
    const next = fitsInt32(value) ? new Int32Array(this.capacity) : new Float64Array(this.capacity);
    // Absent values are kept as 0 in the column, so copying the numbers keeps every point.
    next.set(column);
    this.fields[k] = next;
  }

  private hashAt(i: number): number {
    const flags = this.flags[i];
    const fields = this.fields;
    return mix(
      hashReportParts(
        (flags & HAS_LOCATION) !== 0 ? this.latitude[i] : undefined,
        this.longitude[i],
        (flags & FIELD_BIT[0]) !== 0 ? fields[0][i] : undefined,
        (flags & FIELD_BIT[1]) !== 0 ? fields[1][i] : undefined,
        (flags & FIELD_BIT[2]) !== 0 ? fields[2][i] : undefined,
        (flags & FIELD_BIT[3]) !== 0 ? fields[3][i] : undefined,
        (flags & FIELD_BIT[4]) !== 0 ? fields[4][i] : undefined,
        (flags & HAS_TIME) !== 0
          ? timeHash(this.timeMillis[i], this.micros[i], (flags & IS_UTC) !== 0)
          : undefined,
      ),
    );
  }

  private hashOf(point: BeaconData): number {
    const time = point.time;
    return mix(
      hashReportParts(
        point.location?.latitude,
        point.location?.longitude ?? 0,
        point.speed,
        point.course,
        point.battery,
        point.height,
        point.status,
        time === undefined ? undefined : timeHash(time.epochMillis, time.microsecond, time.isUtc),
      ),
    );
  }

  private rowEquals(i: number, point: BeaconData): boolean {
    const flags = this.flags[i];
    const location = point.location;
    if (location === undefined) {
      if ((flags & HAS_LOCATION) !== 0) return false;
    } else if (
      (flags & HAS_LOCATION) === 0 ||
      this.latitude[i] !== location.latitude ||
      this.longitude[i] !== location.longitude
    ) {
      return false;
    }
    if (
      !this.fieldEquals(0, i, flags, point.speed) ||
      !this.fieldEquals(1, i, flags, point.course) ||
      !this.fieldEquals(2, i, flags, point.battery) ||
      !this.fieldEquals(3, i, flags, point.height) ||
      !this.fieldEquals(4, i, flags, point.status)
    ) {
      return false;
    }
    const time = point.time;
    if (time === undefined) return (flags & HAS_TIME) === 0;
    return (
      (flags & HAS_TIME) !== 0 &&
      this.timeMillis[i] === time.epochMillis &&
      this.micros[i] === time.microsecond &&
      ((flags & IS_UTC) !== 0) === time.isUtc
    );
  }

  private fieldEquals(k: number, i: number, flags: number, value: number | undefined): boolean {
    if (value === undefined) return (flags & FIELD_BIT[k]) === 0;
    return (flags & FIELD_BIT[k]) !== 0 && this.fields[k][i] === value;
  }

  private index(i: number): void {
    const table = this.table;
    const mask = table.length - 1;
    let slot = this.hashAt(i) & mask;
    while (table[slot] !== 0) slot = (slot + 1) & mask;
    table[slot] = i + 1;
  }

  private rehash(size: number): void {
    this.table = new Int32Array(size);
    for (let i = 0; i < this.length; i++) this.index(i);
  }
}

function timeHash(ms: number, us: number, isUtc: boolean): number {
  return ((Math.imul(ms | 0, 31) + us) ^ (isUtc ? 1 : 0)) | 0;
}

/** Spreads the hash over the low bits the index uses. */
function mix(hash: number): number {
  let h = hash ^ (hash >>> 16);
  h = Math.imul(h, 0x45d9f3b);
  return (h ^ (h >>> 16)) >>> 0;
}

function toValue(point: BeaconData): BeaconData {
  // Anything shaped like a report (a test's stand-in, a loaded one) is kept by its fields.
  return point instanceof BeaconDataValue ? point : new BeaconDataValue(point);
}

// ---- The array view ---------------------------------------------------------------------------

const compactTracks = new WeakMap<object, CompactTrack>();

const isIndex = (key: string) => {
  const c = key.charCodeAt(0);
  return c >= 48 && c <= 57 && String(Number(key)) === key;
};

/** A new, empty track: reads like `BeaconData[]`, kept in columns. */
export function trackArray(): BeaconData[] {
  const track = new CompactTrack();
  const push = (...points: BeaconData[]) => track.push(...points);
  const view = new Proxy<BeaconData[]>([], {
    get(target, key, receiver) {
      if (typeof key === 'string') {
        if (key === 'length') return track.length;
        if (isIndex(key)) return track.at(Number(key));
        if (key === 'push') return push;
      }
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      if (typeof key === 'string' && isIndex(key)) return Number(key) < track.length;
      return Reflect.has(target, key);
    },
    set(_target, key, value: unknown) {
      if (typeof key !== 'string') return false;
      if (key === 'length') {
        const length = Number(value);
        if (!Number.isInteger(length) || length > track.length) return false;
        track.truncate(length);
        return true;
      }
      if (!isIndex(key)) return false;
      const i = Number(key);
      if (i === track.length) track.push(value as BeaconData);
      else if (i < track.length) track.replace(i, value as BeaconData);
      else return false;
      return true;
    },
    deleteProperty: () => false,
    defineProperty: () => false,
    ownKeys() {
      const keys: string[] = [];
      for (let i = 0; i < track.length; i++) keys.push(String(i));
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length')
        return { value: track.length, writable: true, enumerable: false, configurable: false };
      if (typeof key === 'string' && isIndex(key) && Number(key) < track.length) {
        return { value: track.at(Number(key)), writable: true, enumerable: true, configurable: true };
      }
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
  compactTracks.set(view, track);
  return view;
}

/** The columns behind a track made by `trackArray`; undefined for a plain array. */
export function compactTrackOf(track: readonly BeaconData[]): CompactTrack | undefined {
  return compactTracks.get(track);
}
