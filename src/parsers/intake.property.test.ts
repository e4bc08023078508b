import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../lib/clock';
import { Timestamp } from '../lib/timestamp';
import {
  bytesOf,
  type RecordedReport,
  recordingBeacons,
  recordingTracker,
  trackersWith,
} from '../testing/test_doubles';
import { INNOTRACKER_MAX_FRAME_BYTES } from './innotracker';
import { encodeInnoTrackerFrame, type InnoTrackerRecord } from './innotracker_encoder';
import { createIntake } from './parser';
import { encodePeltraPoint } from './peltra_encoder';
import { MAX_PENDING_TEXT_BYTES } from './text_framer';

// Whatever arrives and however it is cut into notifications, the intake keeps running, holds a
// bounded text buffer, and decodes every valid packet exactly once.

type Item =
  | { kind: 'text'; bytes: Uint8Array; expected: string }
  | { kind: 'frame'; bytes: Uint8Array; expected: string[] }
  | { kind: 'noise'; bytes: Uint8Array };

const signature = (id: string, latitude: number, longitude: number) => `${id}@${latitude},${longitude}`;
const signatureOf = (r: RecordedReport) => signature(r.id, r.location.latitude, r.location.longitude);
const isInnoId = (id: string) => /^\d+$/.test(id);

// Names start with a letter (so they never look like an InnoTracker device number) and use
// Latin and Cyrillic letters; "Ы" is left out because its UTF-8 form holds the frame start byte
// 0xAB, and a false frame start could swallow a real frame behind it.
const nameChar = fc.constantFrom(...'abcXYZ019 -_.Лисаёжбвгдщя'.split(''));
const name = fc
  .tuple(fc.constantFrom('F', 'B', 'Ж', 'q'), fc.array(nameChar, { maxLength: 16 }))
  .map(([first, rest]) => first + rest.join(''));

const textPacket: fc.Arbitrary<Item> = fc
  .record({
    name,
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    speed: fc.nat(300),
    course: fc.option(fc.nat(359), { nil: undefined }),
    battery: fc.option(fc.integer({ min: -10, max: 120 }), { nil: undefined }),
    time: fc.option(
      fc
        .integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2060, 0, 1) })
        .map((ms) => Timestamp.fromEpochMillis(ms, true)),
      { nil: undefined },
    ),
    short: fc.boolean(),
    history: fc.boolean(),
  })
  .map(({ short, history, ...p }) => ({
    kind: 'text' as const,
    bytes: bytesOf(encodePeltraPoint(p, { short, history })),
    expected: signature(p.name, p.latitude, p.longitude),
  }));

const innoRecord: fc.Arbitrary<InnoTrackerRecord> = fc.record({
  number: fc.nat(255),
  latitude: fc.double({ min: -90, max: 90, noNaN: true }).map(Math.fround),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }).map(Math.fround),
  speed: fc.nat(255),
  time: fc.record({
    year: fc.integer({ min: 2000, max: 2063 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.nat(23),
    minute: fc.nat(59),
    second: fc.nat(59),
  }),
  course: fc.nat(0xffff),
  voltageMv: fc.nat(0xffff),
});

const frame: fc.Arbitrary<Item> = fc
  .tuple(fc.nat(255), fc.nat(0xffff), fc.array(innoRecord, { maxLength: 5 }))
  .map(([mode, voltageMv, records]) => ({
    kind: 'frame' as const,
    bytes: encodeInnoTrackerFrame({ mode, number: 1, latitude: 0, longitude: 0, voltageMv }, records),
    expected: records.map((r) => signature(String(r.number), r.latitude, r.longitude)),
  }));

// Noise between packets: anything but a frame start byte or a "P" (so it never forms the marker).
const noise: fc.Arbitrary<Item> = fc.uint8Array({ minLength: 1, maxLength: 30 }).map((bytes) => ({
  kind: 'noise' as const,
  bytes: bytes.map((b) => (b === 0xab || b === 0x50 ? 0x20 : b)),
}));

const validStream = fc.array(fc.oneof(textPacket, frame, noise), { maxLength: 12 });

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

function run(stream: Uint8Array, sizes: number[], fail: (id: string) => boolean = () => false) {
  const beacons = recordingBeacons(fail);
  const tracker = recordingTracker();
  const intake = createIntake({ beacons, trackers: trackersWith(tracker), clock: fakeClock() });
  let maxText = 0;
  let maxBinary = 0;
  for (const c of cut(stream, sizes)) {
    intake.parseNewBLEData(c);
    maxText = Math.max(maxText, intake.bufferedByteCount);
    maxBinary = Math.max(maxBinary, intake.binaryBufferedByteCount);
  }
  return { reports: beacons.reports.map(signatureOf), updates: tracker.updates, maxText, maxBinary };
}

// Mutations of a valid stream: bytes changed, inserted, deleted or repeated.
type Mutation = { at: number; op: 'set' | 'insert' | 'delete' | 'repeat'; byte: number; length: number };
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom('set', 'insert', 'delete', 'repeat'),
  byte: fc.oneof(fc.constantFrom(0xab, 0xed, 0x0d, 0x0a, 0x50, 0xff, 0x00), fc.nat(255)),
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

const streamOf = (items: Item[]) => bytesOf(...items.map((i) => i.bytes));

describe('intake properties', () => {
  it('decodes every valid packet of a stream exactly once, in order, whatever the chunking', () => {
    fc.assert(
      fc.property(validStream, chunking, (items, sizes) => {
        const { reports, updates } = run(streamOf(items), sizes);
        const expectedText = items.flatMap((i) => (i.kind === 'text' ? [i.expected] : []));
        const expectedInno = items.flatMap((i) => (i.kind === 'frame' ? i.expected : []));
        expect(reports.filter((r) => !isInnoId(r.split('@')[0]))).toEqual(expectedText);
        expect(reports.filter((r) => isInnoId(r.split('@')[0]))).toEqual(expectedInno);
        // Every point packet and every frame refreshes the connected tracker once.
        expect(updates).toHaveLength(items.filter((i) => i.kind !== 'noise').length);
      }),
    );
  });

  it('on damaged streams nothing escapes, the buffers stay bounded and the chunking changes nothing', () => {
    const anyStream = fc.oneof(
      fc
        .tuple(validStream, fc.array(mutation, { minLength: 1, maxLength: 6 }))
        .map(([items, ms]) => mutate(streamOf(items), ms)),
      fc.uint8Array({ maxLength: 600 }),
    );
    // The store refuses some ids, as a real one may for reasons of its own.
    const fail = (id: string) => id.endsWith('7');
    fc.assert(
      fc.property(anyStream, chunking, (stream, sizes) => {
        const whole = run(stream, [Math.max(1, stream.length)], fail);
        const cutUp = run(stream, sizes, fail);
        expect(cutUp.maxText).toBeLessThanOrEqual(MAX_PENDING_TEXT_BYTES);
        expect(cutUp.maxBinary).toBeLessThan(INNOTRACKER_MAX_FRAME_BYTES);
        // The two families may interleave differently; what each decodes may not change.
        expect([...cutUp.reports].sort()).toEqual([...whole.reports].sort());
        expect(cutUp.updates.length).toBe(whole.updates.length);
      }),
    );
  });
});
