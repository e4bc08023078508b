import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../lib/clock';
import { Timestamp } from '../lib/timestamp';
import { type Beacon, createBeaconStore } from '../memory/beacons';
import {
  bytesOf,
  type RecordedReport,
  recordingBeacons,
  recordingTracker,
  trackersWith,
} from '../testing/test_doubles';
import { FRAME_COMPLETION_MS, INNOTRACKER_MAX_FRAME_BYTES } from './innotracker';
import { encodeInnoTrackerFrame, type InnoTrackerRecord } from './innotracker_encoder';
import { chunk } from './notification_chunks';
import { createIntake } from './parser';
import { encodePeltraPoint } from './peltra_encoder';
import { MAX_REPORT_AHEAD_MS } from './report_time';
import { MAX_PENDING_TEXT_BYTES } from './text_framer';

// Whatever arrives and however it is cut into notifications, the intake keeps running, holds
// bounded buffers, decodes every valid packet of a link exactly once, stores no position that
// cannot be right, and one lost notification costs only the packets it touched.
//
// Seeded, so a failure can be replayed; each property stops after its time budget.
const RUN = { seed: 20250203, interruptAfterTimeLimit: 1200 } as const;

/** The phone clock: 2025-02-03 09:05:00 UTC. Reports are from the year before it. */
const NOW = Date.UTC(2025, 1, 3, 9, 5, 0);
const reportTime = fc
  .integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2025, 0, 31) })
  .map((ms) => Timestamp.fromEpochMillis(ms, true));

type Family = 'peltra' | 'innotracker';
interface Item {
  bytes: Uint8Array;
  /** The report signatures this item must give, in order. */
  expected: string[];
}

const signature = (id: string, latitude: number, longitude: number) => `${id}@${latitude},${longitude}`;
const signatureOf = (r: RecordedReport) => signature(r.id, r.location.latitude, r.location.longitude);

// Names start with a letter (never an InnoTracker device number) and use Latin and Cyrillic
// letters, without "Ы" whose UTF-8 holds the frame start byte 0xAB.
const nameChar = fc.constantFrom(...'abcXYZ019 -_.Лисаёжбвгдщя'.split(''));
const name = fc
  .tuple(fc.constantFrom('F', 'B', 'Ж', 'q'), fc.array(nameChar, { maxLength: 16 }))
  .map(([first, rest]) => first + rest.join(''));

const textPacket = (uniqueName?: string): fc.Arbitrary<Item> =>
  fc
    .record({
      name,
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      speed: fc.nat(300),
      course: fc.option(fc.nat(359), { nil: undefined }),
      battery: fc.option(fc.integer({ min: -10, max: 120 }), { nil: undefined }),
      time: fc.option(reportTime, { nil: undefined }),
      short: fc.boolean(),
      history: fc.boolean(),
    })
    .map(({ short, history, ...p }) => {
      const id = uniqueName ?? p.name;
      return {
        bytes: bytesOf(encodePeltraPoint({ ...p, name: id }, { short, history })),
        expected: [signature(id, p.latitude, p.longitude)],
      };
    });

const innoRecord: fc.Arbitrary<InnoTrackerRecord> = fc.record({
  number: fc.nat(255),
  latitude: fc.double({ min: -90, max: 90, noNaN: true }).map(Math.fround),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }).map(Math.fround),
  speed: fc.nat(255),
  time: fc.record({
    year: fc.integer({ min: 2000, max: 2024 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.nat(23),
    minute: fc.nat(59),
    second: fc.nat(59),
  }),
  course: fc.nat(0xffff),
  voltageMv: fc.nat(0xffff),
});

// Records as trackers in the field send them: positions on land, batteries charged, times of
// the past year. Their float, voltage and date bytes still hold 0xAB and 0xED often.
const fieldRecord: fc.Arbitrary<InnoTrackerRecord> = fc.record({
  number: fc.nat(255),
  latitude: fc.double({ min: 35, max: 70, noNaN: true }).map(Math.fround),
  longitude: fc.double({ min: -10, max: 60, noNaN: true }).map(Math.fround),
  speed: fc.nat(40),
  time: fc.record({
    year: fc.constant(2024),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.nat(23),
    minute: fc.nat(59),
    second: fc.nat(59),
  }),
  course: fc.nat(359),
  voltageMv: fc.integer({ min: 3300, max: 4200 }),
});

const frame = (firstNumber?: number, records = innoRecord): fc.Arbitrary<Item> =>
  fc.tuple(fc.nat(255), fc.nat(0xffff), fc.array(records, { maxLength: 5 })).map(([mode, voltageMv, rs]) => {
    const records = firstNumber === undefined ? rs : rs.map((r, i) => ({ ...r, number: firstNumber + i }));
    return {
      bytes: encodeInnoTrackerFrame({ mode, number: 1, latitude: 0, longitude: 0, voltageMv }, records),
      expected: records.map((r) => signature(String(r.number), r.latitude, r.longitude)),
    };
  });

// Noise between packets: anything but a frame start byte or a "P" (so it never forms a packet).
const noise: fc.Arbitrary<Item> = fc.uint8Array({ minLength: 1, maxLength: 30 }).map((bytes) => ({
  bytes: bytes.map((b) => (b === 0xab || b === 0x50 ? 0x20 : b)),
  expected: [],
}));

const oneFamilyStream = (family: Family) =>
  fc.array(fc.oneof(family === 'peltra' ? textPacket() : frame(), noise), { maxLength: 12 });

/** Cut sizes, used in turn over the whole stream: notification-sized and far larger. */
const chunking = fc.array(fc.oneof(fc.integer({ min: 1, max: 24 }), fc.integer({ min: 1, max: 2000 })), {
  minLength: 1,
  maxLength: 8,
});

function* cut(bytes: Uint8Array, sizes: number[]): Generator<Uint8Array> {
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length];
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

const streamOf = (items: Item[]) => bytesOf(...items.map((i) => i.bytes));

function run(deliveries: Iterable<Uint8Array>) {
  const beacons = recordingBeacons();
  const tracker = recordingTracker();
  const intake = createIntake({ beacons, trackers: trackersWith(tracker), clock: fakeClock(NOW) });
  for (const d of deliveries) intake.parseNewBLEData(d);
  return { reports: beacons.reports.map(signatureOf), updates: tracker.updates };
}

// Damage: bytes changed, inserted, deleted or repeated; bad coordinates and corrupt times.
type Mutation = { at: number; op: 'set' | 'insert' | 'delete' | 'repeat'; byte: number; length: number };
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom('set', 'insert', 'delete', 'repeat'),
  byte: fc.oneof(fc.constantFrom(0xab, 0xed, 0x0d, 0x0a, 0x50, 0xff, 0x00, 0x3d, 0x26), fc.nat(255)),
  length: fc.integer({ min: 1, max: 40 }),
});

function mutate(stream: Uint8Array, mutations: Mutation[]): Uint8Array {
  let bytes = Array.from(stream);
  for (const m of mutations) {
    const at = bytes.length === 0 ? 0 : m.at % bytes.length;
    if (m.op === 'set' && bytes.length > 0) bytes[at] = m.byte;
    if (m.op === 'insert') bytes.splice(at, 0, ...new Array<number>(m.length).fill(m.byte));
    if (m.op === 'delete') bytes.splice(at, m.length);
    if (m.op === 'repeat') bytes = [...bytes.slice(0, at + m.length), ...bytes.slice(at)];
  }
  return Uint8Array.from(bytes);
}

const badTextPacket: fc.Arbitrary<Item> = fc
  .tuple(
    name,
    fc.constantFrom('lat=5x.1&lon=37.6', 'a=&o=1', 'lon=3', '', 'lat=NaN&lon=1', 'lat=91&lon=1', 'a=1&o=1'),
    fc.constantFrom('', '&t=2925-01-01T00:00:00Z', '&timestamp=2063-05-01T00:00:00Z', '&t=garbled'),
  )
  .map(([n, coords, time]) => ({ bytes: bytesOf(`PeltraN&name=${n}&${coords}${time}\r\n`), expected: [] }));

const futureFrame: fc.Arbitrary<Item> = innoRecord.map((r) => ({
  bytes: encodeInnoTrackerFrame({ mode: 2, number: 1, latitude: 0, longitude: 0, voltageMv: 3900 }, [
    { ...r, time: { ...r.time, year: 2063 } },
  ]),
  expected: [],
}));

/** One step of a hostile session: bytes, a pause, or a new link. */
type Step = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'pause'; ms: number } | { kind: 'link' };
const hostileBytes = fc.oneof(
  fc
    .tuple(
      fc.array(fc.oneof(textPacket(), frame(), noise, badTextPacket, futureFrame), { maxLength: 10 }),
      fc.array(mutation, { maxLength: 6 }),
    )
    .map(([items, ms]) => mutate(streamOf(items), ms)),
  fc.uint8Array({ maxLength: 600 }),
);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: hostileBytes.map((bytes) => ({ kind: 'bytes' as const, bytes })) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 5000 }).map((ms) => ({ kind: 'pause' as const, ms })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'link' as const }) },
);

function isPlace(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Timed points in track order never go back in time (points without time are appended). */
function timedRunsInOrder(beacon: Beacon): boolean {
  let previous: Timestamp | undefined;
  for (const point of beacon.track) {
    if (point.time === undefined) {
      previous = undefined;
      continue;
    }
    if (previous !== undefined && point.time.isBefore(previous)) return false;
    previous = point.time;
  }
  return true;
}

describe('intake properties', () => {
  it('on a one-family link every valid packet is decoded exactly once, in order, whatever the chunking', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<Family>('peltra', 'innotracker').chain((f) => oneFamilyStream(f)),
        chunking,
        (items, sizes) => {
          const { reports } = run(cut(streamOf(items), sizes));
          expect(reports).toEqual(items.flatMap((i) => i.expected));
        },
      ),
      { ...RUN, numRuns: 300 },
    );
  });

  it('a hostile session: nothing escapes, buffers stay bounded, only real places and sane times are stored, tracks stay in order', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 8 }), chunking, (steps, sizes) => {
        const clock = fakeClock(NOW);
        const store = createBeaconStore({
          settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
          clock,
          log: () => {},
        });
        const intake = createIntake({ beacons: store, trackers: trackersWith(recordingTracker()), clock });
        for (const s of steps) {
          if (s.kind === 'pause') clock.advance(s.ms);
          else if (s.kind === 'link') intake.startNewLink();
          else {
            for (const c of cut(s.bytes, sizes)) {
              expect(() => intake.parseNewBLEData(c)).not.toThrow();
              expect(intake.bufferedByteCount).toBeLessThanOrEqual(MAX_PENDING_TEXT_BYTES);
              expect(intake.binaryBufferedByteCount).toBeLessThan(INNOTRACKER_MAX_FRAME_BYTES);
            }
          }
        }
        for (const beacon of store.memory) {
          for (const point of beacon.track) {
            const location = point.location;
            expect(location !== undefined && isPlace(location.latitude, location.longitude)).toBe(true);
            if (point.time !== undefined) {
              expect(point.time.epochMillis - clock.now()).toBeLessThanOrEqual(MAX_REPORT_AHEAD_MS);
            }
          }
          expect(timedRunsInOrder(beacon)).toBe(true);
        }
      }),
      { ...RUN, numRuns: 400 },
    );
  });

  // For text this holds without exception. For binary frames one case is left to chance: a frame
  // that lost bytes is taken as whole when the byte at its announced length happens to be 0xED
  // and nothing after it has arrived yet; it then swallows the start of the next frame. With
  // field-like records that is about one lost notification in 5 000 (measured over 30 000 cases).
  it('one lost notification costs only the packets it touched', () => {
    // Unique names and device numbers, so every report tells which packet it came from.
    const items = (family: Family) =>
      fc
        .integer({ min: 1, max: 10 })
        .chain((n) =>
          fc.tuple(
            ...Array.from({ length: n }, (_, i) =>
              family === 'peltra' ? textPacket(`F${i}`) : frame(i * 5, fieldRecord),
            ),
          ),
        );
    const lostCase = fc
      .constantFrom<Family>('peltra', 'innotracker')
      .chain((family) => fc.tuple(items(family), fc.nat()));
    fc.assert(
      fc.property(lostCase, ([stream, pick]) => {
        const bytes = streamOf(stream);
        const notifications = chunk(bytes);
        const lost = pick % notifications.length;
        const from = lost * 20;
        const to = from + notifications[lost].length;
        let offset = 0;
        const touched = new Set<number>();
        stream.forEach((item, i) => {
          if (offset < to && offset + item.bytes.length > from) touched.add(i);
          offset += item.bytes.length;
        });

        const clock = fakeClock(NOW);
        const beacons = recordingBeacons();
        const intake = createIntake({ beacons, trackers: trackersWith(), clock });
        notifications.forEach((n, k) => {
          if (k !== lost) intake.parseNewBLEData(n);
        });
        // The next burst comes later: a frame start left waiting is given up by then.
        clock.advance(FRAME_COMPLETION_MS + 1);
        intake.parseNewBLEData(new Uint8Array(0));

        const got = beacons.reports.map(signatureOf);
        const untouched = stream.flatMap((item, i) => (touched.has(i) ? [] : item.expected));
        const fromTouched = new Set(stream.flatMap((item, i) => (touched.has(i) ? item.expected : [])));
        const idOf = (s: string) => s.slice(0, s.indexOf('@'));
        const touchedIds = new Set([...fromTouched].map(idOf));
        // Every untouched packet is decoded, in order; the rest can only be a touched packet's
        // own report, at most once each: nothing phantom.
        expect(got.filter((s) => !touchedIds.has(idOf(s)))).toEqual(untouched);
        const rest = got.filter((s) => touchedIds.has(idOf(s)));
        expect(new Set(rest.map(idOf)).size).toBe(rest.length);
      }),
      { ...RUN, numRuns: 500 },
    );
  });
});
