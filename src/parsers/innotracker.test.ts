import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, fakeClock } from '../lib/clock';
import { captureLog } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import {
  bytesOf,
  type RecordingTracker,
  recordingBeacons,
  recordingTracker,
  trackersWith,
} from '../testing/test_doubles';
import {
  FRAME_COMPLETION_MS,
  INNOTRACKER_MAX_FRAME_BYTES,
  InnoTrackerParser,
  innoTrackerBatteryPercent,
  innoTrackerFrameLength,
} from './innotracker';
import {
  encodeInnoTrackerFrame,
  type InnoTrackerDateTime,
  type InnoTrackerHeader,
  type InnoTrackerRecord,
} from './innotracker_encoder';
import { chunk } from './notification_chunks';

const MAY_1: InnoTrackerDateTime = { year: 2024, month: 5, day: 1, hour: 12, minute: 30, second: 0 };

function record(o: Partial<InnoTrackerRecord> = {}): InnoTrackerRecord {
  return {
    number: 7,
    latitude: 55.7,
    longitude: 37.6,
    speed: 12,
    time: MAY_1,
    course: 270,
    voltageMv: 3275,
    ...o,
  };
}

function frame(records: InnoTrackerRecord[], h: Partial<InnoTrackerHeader> = {}): Uint8Array {
  return encodeInnoTrackerFrame(
    { mode: 2, number: 1, latitude: 55.75, longitude: 37.62, voltageMv: 4150, ...h },
    records,
  );
}

/** The phone's clock in the tests: 2025-06-01 09:05:00 UTC. */
const PHONE_NOW = Date.UTC(2025, 5, 1, 9, 5, 0);

function setup(
  tracker: RecordingTracker | undefined = recordingTracker(),
  fail?: (id: string) => boolean,
  clock: Clock = fakeClock(PHONE_NOW),
) {
  const beacons = recordingBeacons(fail);
  const parser = new InnoTrackerParser({ beacons, trackers: trackersWith(tracker), clock });
  const add = (...deliveries: Uint8Array[]) => {
    for (const d of deliveries) parser.addData(d);
  };
  return { beacons, tracker, parser, add, ids: () => beacons.reports.map((r) => r.id) };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

describe('a device record', () => {
  it('becomes one report with every field decoded', () => {
    const { beacons, add } = setup();
    add(frame([record()]));
    expect(beacons.reports).toHaveLength(1);
    const [r] = beacons.reports;
    expect(r.id).toBe('7');
    expect(r.location).toEqual({ latitude: Math.fround(55.7), longitude: Math.fround(37.6) });
    expect(r.fields).toMatchObject({ speed: 12, course: 270, battery: 50 });
    expect(r.fields.time?.equals(Timestamp.utc(2024, 5, 1, 12, 30))).toBe(true);
    // Height and status are not part of the record.
    expect(Object.keys(r.fields).sort()).toEqual(['battery', 'course', 'speed', 'time']);
  });

  it('reads the fixed byte fixture: device 7, course bytes 0x0E 0x01, 3275 mV', () => {
    const bytes = frame([record()]);
    const r = bytes.subarray(14, 32);
    expect(r[0]).toBe(7);
    expect([r[14], r[15]]).toEqual([0x0e, 0x01]);
    expect([r[16], r[17]]).toEqual([0xcb, 0x0c]);
    // year offset 24, month 5, day 1, 12:30:00
    expect(Array.from(r.subarray(10, 14))).toEqual([0x80, 0xc7, 0x42, 0x61]);
    const { beacons, add } = setup();
    add(bytes);
    expect(beacons.reports[0].fields).toMatchObject({ course: 270, battery: 50 });
  });

  it.each([
    ['month 0 is December of the year before', { month: 0, day: 15 }, '2023-12-15T12:30:00.000Z'],
    ['day 0 is the last day of the month before', { month: 3, day: 0 }, '2024-02-29T12:30:00.000Z'],
    ['second 60 is the next minute', { second: 60 }, '2024-05-01T12:31:00.000Z'],
    [
      'second 63 is the third second of the next minute',
      { minute: 59, second: 63 },
      '2024-05-01T13:00:03.000Z',
    ],
    ['minute 63 rolls into the next hour', { minute: 63 }, '2024-05-01T13:03:00.000Z'],
    ['hour 24 is the next day', { hour: 24, minute: 0 }, '2024-05-02T00:00:00.000Z'],
    ['month 13 is January of the next year', { month: 13 }, '2025-01-01T12:30:00.000Z'],
    ['month 15 is March of the next year', { month: 15, day: 31 }, '2025-03-31T12:30:00.000Z'],
    ['day 31 of a short month runs on', { month: 4, day: 31 }, '2024-05-01T12:30:00.000Z'],
  ])('packed date: %s', (_what, time, expected) => {
    const { beacons, add } = setup();
    add(frame([record({ time: { ...MAY_1, ...time } })]));
    const t = beacons.reports[0].fields.time;
    expect(t?.isUtc).toBe(true);
    expect(t?.toIsoString()).toBe(expected);
  });

  it('packed date: the last packable year, when the phone clock has reached it', () => {
    const { beacons, add } = setup(undefined, undefined, fakeClock(Date.UTC(2063, 11, 31)));
    add(frame([record({ time: { ...MAY_1, year: 2063, month: 12, day: 31 } })]));
    expect(beacons.reports[0].fields.time?.toIsoString()).toBe('2063-12-31T12:30:00.000Z');
  });

  // A corrupt date would pin the beacon to it: tracks are in report-time order.
  it.each([
    ['year bits 63 (2063)', { year: 2063 }, false],
    ['one day and a second ahead', { year: 2025, month: 6, day: 2, hour: 9, minute: 5, second: 1 }, false],
    ['exactly one day ahead', { year: 2025, month: 6, day: 2, hour: 9, minute: 5, second: 0 }, true],
    ['an hour ahead', { year: 2025, month: 6, day: 1, hour: 10, minute: 5, second: 0 }, true],
    ['last year', { year: 2024 }, true],
  ])('a report time %s of the phone clock: stored %s', (_what, time, stored) => {
    const { beacons, tracker, add } = setup();
    add(frame([record({ number: 1 }), record({ number: 2, time: { ...MAY_1, ...time } })]));
    expect(beacons.reports.map((r) => r.id)).toEqual(stored ? ['1', '2'] : ['1']);
    expect(logged.lines.filter((l) => l.includes("too far ahead of the phone's clock"))).toHaveLength(
      stored ? 0 : 1,
    );
    expect(tracker?.updates).toHaveLength(1);
  });

  it('refuses a date of other than four bytes', () => {
    const parser = new InnoTrackerParser({ beacons: recordingBeacons(), trackers: trackersWith() });
    // biome-ignore lint/complexity/useLiteralKeys: the private helper is reached from its own test
    const parseDateTime = (bytes: number[]) => parser['_parseDateTime'](bytes);
    expect(() => parseDateTime([1, 2, 3])).toThrow(new RangeError('Data must contain exactly 4 bytes.'));
    expect(() => parseDateTime([1, 2, 3, 4, 5])).toThrow('Data must contain exactly 4 bytes.');
  });

  it('logs every field', () => {
    const { add } = setup();
    add(frame([record(), record({ number: 8, speed: 0 })], { mode: 3, number: 4, voltageMv: 2300 }));
    const lines = logged.lines.slice(1);
    expect(lines.slice(0, 5)).toEqual([
      '📋 Modem mode: LoRa beacon',
      '📋 Device ID: 4',
      `📋 🌏 Coordinates: ${Math.fround(55.75)} : ${Math.fround(37.62)}`,
      '📋🔋Battery: -5 %',
      '📋 Number of devices in memory: 2',
    ]);
    const pad = '          ';
    expect(lines.slice(5, 11)).toEqual([
      `${pad}📋 Device ID: 7`,
      `${pad}📋 🌏 Coordinates: ${Math.fround(55.7)} : ${Math.fround(37.6)}`,
      `${pad}📋 Speed: 12`,
      `${pad}📋 Date and time: 2024-05-01 12:30:00.000Z, [128, 199, 66, 97]`,
      `${pad}📋 Course: 270`,
      `${pad}📋🔋Battery: 50 %`,
    ]);
    expect(lines[11]).toBe(`${pad}-----------------`);
    expect(lines[12]).toBe(`${pad}📋 Device ID: 8`);
  });
});

describe('battery percentage', () => {
  it.each([
    [2400, 0],
    [4150, 100],
    [3275, 50],
    [2300, -5],
    [2399, 0],
    [2382, -1],
    [0, -137],
    [5000, 148],
    [65535, 3607],
  ])('%d mV is %d %%', (mv, percent) => {
    expect(innoTrackerBatteryPercent(mv)).toBe(percent);
  });

  it('of the header goes to the connected tracker, once per frame', () => {
    const { tracker, add } = setup();
    add(frame([record(), record({ number: 9 })], { voltageMv: 3275 }));
    expect(tracker?.updates).toEqual([50]);
  });

  it('without a connected tracker the records are still stored', () => {
    const { ids, add } = setup(undefined);
    add(frame([record()]));
    expect(ids()).toEqual(['7']);
  });
});

describe('modem mode', () => {
  it.each([
    [1, '📋 Modem mode: LoRaWAN'],
    [2, '📋 Modem mode: LoRa'],
    [3, '📋 Modem mode: LoRa beacon'],
    [4, '📋 Modem mode: Config'],
    [5, '📋 Modem mode: Software update'],
    [0, '📋 Unknown modem mode: 0'],
    [6, '📋 Unknown modem mode: 6'],
    [255, '📋 Unknown modem mode: 255'],
  ])('%d logs %s', (mode, line) => {
    const { add } = setup();
    add(frame([], { mode }));
    expect(logged.lines).toContain(line);
  });
});

describe('framing', () => {
  it('a frame of two records split over two deliveries is stored when its last part arrives', () => {
    const { ids, add } = setup();
    const bytes = frame([record(), record({ number: 8 })]);
    add(bytes.subarray(0, 30));
    expect(ids()).toEqual([]);
    add(bytes.subarray(30));
    expect(ids()).toEqual(['7', '8']);
  });

  it('a frame in 20-byte notifications is stored once', () => {
    const { ids, add } = setup();
    add(...chunk(frame([record(), record({ number: 8 }), record({ number: 9 })])));
    expect(ids()).toEqual(['7', '8', '9']);
  });

  it('decodes every frame of one delivery and keeps what follows for the next frame', () => {
    const { ids, parser, add } = setup();
    const third = frame([record({ number: 3 })]);
    add(bytesOf(frame([record({ number: 1 })]), frame([record({ number: 2 })]), third.subarray(0, 10)));
    expect(ids()).toEqual(['1', '2']);
    expect(parser.bufferedByteCount).toBe(10);
    add(third.subarray(10));
    expect(ids()).toEqual(['1', '2', '3']);
    expect(parser.bufferedByteCount).toBe(0);
  });

  it('a 15-byte frame without records only updates the connected tracker', () => {
    const { beacons, tracker, add } = setup();
    const bytes = frame([], { voltageMv: 4150 });
    expect(bytes).toHaveLength(15);
    add(bytes);
    expect(beacons.reports).toEqual([]);
    expect(tracker?.updates).toEqual([100]);
  });

  it.each([
    ['a device number', { number: 0xed }],
    ['a speed', { speed: 0xed }],
    ['a latitude', { latitude: 55.232 }],
    ['a course', { course: 0xed }],
    ['a voltage', { voltageMv: 0x0ced }],
    ['a date', { time: { ...MAY_1, minute: 3, second: 45 } }],
    ['a 0xAB in a longitude', { longitude: 37.167 }],
  ])('0xED or 0xAB inside %s does not cut the frame', (_what, o) => {
    const r = record(o);
    const bytes = frame([record({ number: 1 }), r]);
    expect(Array.from(bytes.subarray(1, -1)).some((b) => b === 0xed || b === 0xab)).toBe(true);
    const { beacons, add } = setup();
    add(...chunk(bytes, 7));
    expect(beacons.reports.map((x) => x.id)).toEqual(['1', String(r.number)]);
    expect(beacons.reports[1].fields).toMatchObject({ speed: r.speed, course: r.course });
  });

  it('drops junk before a start byte', () => {
    const { ids, parser, add } = setup();
    add(bytesOf('noise\r\n', [0x00, 0xff, 0xed], frame([record()])));
    expect(ids()).toEqual(['7']);
    expect(parser.bufferedByteCount).toBe(0);
  });

  it('a delivery without a start byte leaves nothing behind', () => {
    const { parser, add } = setup();
    add(bytesOf('PeltraN&name=Fox&a=1&o=2\r\n'));
    expect(parser.bufferedByteCount).toBe(0);
  });

  it.each([
    // One record announced, the frame cut one byte short: the next frame's start follows.
    ['one byte short of its length', frame([record({ number: 1 })]).subarray(0, 32)],
    // One record announced, two held.
    [
      'longer than its header says',
      bytesOf(
        frame([record({ number: 1 }), record({ number: 2 })]).subarray(0, 14),
        [1],
        frame([record({ number: 2 }), record({ number: 3 })]).subarray(14),
      ),
    ],
    ['a start byte and a header only', frame([record({ number: 1 })]).subarray(0, 14)],
  ])('a frame %s is rejected and the next frame still decoded', (_what, broken) => {
    const { ids, add } = setup();
    add(...chunk(bytesOf(broken, frame([record({ number: 5 })]))));
    expect(ids()).toEqual(['5']);
  });

  it('a start byte followed by junk holds at most one longest frame and then lets go', () => {
    const { ids, parser, add } = setup();
    // 255 records announced: the decoder waits for the whole length, then finds no end byte.
    const junk = bytesOf(
      [0xab, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255],
      new Uint8Array(INNOTRACKER_MAX_FRAME_BYTES),
    );
    let most = 0;
    for (const c of chunk(junk)) {
      add(c);
      most = Math.max(most, parser.bufferedByteCount);
    }
    expect(most).toBeLessThan(INNOTRACKER_MAX_FRAME_BYTES);
    expect(most).toBeGreaterThan(INNOTRACKER_MAX_FRAME_BYTES - 20);
    expect(parser.bufferedByteCount).toBe(0);
    add(frame([record()]));
    expect(ids()).toEqual(['7']);
  });

  it('the frame length is 15 + 18 per record', () => {
    expect([0, 1, 255].map(innoTrackerFrameLength)).toEqual([15, 33, INNOTRACKER_MAX_FRAME_BYTES]);
    expect(INNOTRACKER_MAX_FRAME_BYTES).toBe(4605);
  });
});

describe('bad records', () => {
  it.each([
    ['a NaN latitude', { latitude: Number.NaN }],
    ['an infinite longitude', { longitude: Number.POSITIVE_INFINITY }],
    ['a latitude beyond 90', { latitude: 90.5 }],
    ['a longitude beyond -180', { longitude: -180.5 }],
  ])('%s is not stored, the other records of the frame are', (_what, o) => {
    const { ids, add } = setup();
    add(frame([record({ number: 1 }), record({ number: 2, ...o }), record({ number: 3 })]));
    expect(ids()).toEqual(['1', '3']);
    expect(logged.lines.filter((l) => l.startsWith('⚠️ Coordinates out of range, report of 2'))).toHaveLength(
      1,
    );
  });

  it('an error of the store for one record costs that record only', () => {
    const { ids, add } = setup(recordingTracker(), (id) => id === '2');
    expect(() =>
      add(frame([record({ number: 1 }), record({ number: 2 }), record({ number: 3 })])),
    ).not.toThrow();
    expect(ids()).toEqual(['1', '3']);
    expect(logged.lines).toContain('⚠️ Error parsing InnoTracker record 1: Error: store refused 2');
  });

  it('a failing tracker update does not cost the records', () => {
    const tracker = recordingTracker();
    tracker.update = () => {
      throw new Error('gone');
    };
    const { ids, add } = setup(tracker);
    add(frame([record()]));
    expect(ids()).toEqual(['7']);
  });
});

describe('resynchronising after stray bytes and lost notifications', () => {
  // Frames arrive in bursts, one burst every 5 s. Each frame's records carry 0xAB and 0xED in
  // their float and voltage bytes, as real positions do, so false frame starts abound.
  const BURST_GAP_MS = 5000;
  const FRAMES_PER_BURST = 3;
  const recordsOf = (frameNo: number) =>
    Array.from({ length: 1 + (frameNo % 3) }, (_, j) =>
      record({
        number: frameNo * 10 + j,
        latitude: 55.232 + frameNo * 1e-4,
        longitude: 37.167 - j * 1e-4,
        voltageMv: 0x0ced,
        time: { ...MAY_1, minute: (frameNo * 7 + j) % 60 },
      }),
    );
  const frameNos = (burst: number) =>
    Array.from({ length: FRAMES_PER_BURST }, (_, i) => burst * FRAMES_PER_BURST + i);
  const burstFrames = (burst: number) => frameNos(burst).map((n) => frame(recordsOf(n)));
  const idsOfFrame = (frameNo: number) => recordsOf(frameNo).map((r) => String(r.number));
  const BURSTS = 3;

  /** Feeds each burst's notifications at its own time; `damage` may change the first burst's. */
  function run(damage: (notifications: Uint8Array[]) => Uint8Array[]) {
    const clock = fakeClock(PHONE_NOW);
    const s = setup(undefined, undefined, clock);
    const seen: string[][] = [];
    for (let b = 0; b < BURSTS; b++) {
      const notifications = chunk(bytesOf(...burstFrames(b)));
      s.add(...(b === 0 ? damage(notifications) : notifications));
      seen.push(s.ids());
      clock.advance(BURST_GAP_MS);
    }
    return { ...s, seen };
  }

  const firstBurst = bytesOf(...burstFrames(0));
  const frameSpans = frameNos(0).map((n, i) => {
    const start = burstFrames(0)
      .slice(0, i)
      .reduce((sum, f) => sum + f.length, 0);
    return { frameNo: n, start, end: start + burstFrames(0)[i].length };
  });
  const lostCases = chunk(firstBurst).map((_, k) => {
    const from = k * 20;
    const to = Math.min(firstBurst.length, from + 20);
    const touched = frameSpans.filter((f) => f.start < to && f.end > from).map((f) => f.frameNo);
    return [
      `notification ${k} (bytes ${from}-${to - 1}) touches frames ${touched.join(', ')}`,
      k,
      touched,
    ] as const;
  });

  it.each(lostCases)('one lost notification: %s; those frames only are lost', (_what, lost, touched) => {
    const { ids, seen } = run((notifications) => notifications.filter((_, k) => k !== lost));
    const expected = Array.from({ length: BURSTS * FRAMES_PER_BURST }, (_, n) => n)
      .filter((n) => !touched.includes(n))
      .flatMap(idsOfFrame);
    // Nothing phantom, nothing twice, nothing untouched lost, in order.
    expect(ids()).toEqual(expected);
    // The first burst's untouched frames are in at the latest with the next burst.
    const firstBurstIds = frameNos(0)
      .filter((n) => !touched.includes(n))
      .flatMap(idsOfFrame);
    expect(seen[1]).toEqual(expect.arrayContaining(firstBurstIds));
  });

  it.each([
    ['a stray start byte before a burst', (n: Uint8Array[]) => [Uint8Array.of(0xab), ...n]],
    [
      'a stray start byte in a notification of its own between two frames',
      () => [...chunk(burstFrames(0)[0]), Uint8Array.of(0xab), ...chunk(bytesOf(...burstFrames(0).slice(1)))],
    ],
    ['a stream joined mid-frame', (n: Uint8Array[]) => [n[0].subarray(5), ...n.slice(1)]],
    ['a stray start byte and a header of zeros', (n: Uint8Array[]) => [new Uint8Array(14).fill(0xab), ...n]],
  ])('%s costs no frame it did not touch', (what, damage) => {
    const { ids } = run(damage);
    const all = Array.from({ length: BURSTS * FRAMES_PER_BURST }, (_, n) => n);
    const lostFirst = what === 'a stream joined mid-frame' ? [0] : [];
    expect(ids()).toEqual(all.filter((n) => !lostFirst.includes(n)).flatMap(idsOfFrame));
  });

  it('a false start whose end byte is wrong is left at once: the frames behind it do not wait', () => {
    const { ids, add } = setup();
    // Zero records announced: 15 bytes, and the 15th is not the end byte.
    add(bytesOf([0xab, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x11], frame([record({ number: 4 })])));
    expect(ids()).toEqual(['4']);
  });

  it.each([
    [FRAME_COMPLETION_MS - 1, ['3']],
    [FRAME_COMPLETION_MS, ['3']],
    [FRAME_COMPLETION_MS + 1, []],
  ])('a frame whose end comes %i ms after its start byte: decoded %j', (delay, expected) => {
    const clock = fakeClock(PHONE_NOW);
    const { ids, add } = setup(undefined, undefined, clock);
    const bytes = frame([record({ number: 3 })]);
    add(bytes.subarray(0, 20));
    clock.advance(delay);
    add(bytes.subarray(20));
    expect(ids()).toEqual(expected);
    if (expected.length === 0) {
      expect(logged.lines).toContain(
        `📋 Frame start not completed within ${FRAME_COMPLETION_MS} ms, skipped`,
      );
    }
  });

  it('a clock set back does not hold a stray start byte until it catches up', () => {
    const clock = fakeClock(PHONE_NOW);
    const { ids, add } = setup(undefined, undefined, clock);
    add(bytesOf([0xab, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 200]));
    clock.advance(-3_600_000);
    add(frame([record({ number: 5 })]));
    clock.advance(FRAME_COMPLETION_MS + 1);
    add(frame([record({ number: 6 })]));
    expect(ids()).toEqual(['5', '6']);
  });
});

describe('a frame that lost bytes and still ends on a 0xED by chance', () => {
  it('gives way to the complete frame that starts inside it and runs past its end', () => {
    // Frame A announces 2 records (51 bytes) but 20 of its bytes were lost; 51 bytes on, the
    // latitude of frame B's record holds 0xED. B's own start byte lies inside the false A.
    const a = bytesOf([0xab, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2], new Uint8Array(36), [0xed]);
    const b = bytesOf(
      [0xab, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 15, 0, 0, 0, 0, 0xed, 138, 44, 40, 0, 0, 0, 66],
      [0, 0, 0, 0, 0, 0xed],
    );
    const damaged = bytesOf(a.subarray(0, 30), a.subarray(50), b);
    const { beacons, add } = setup();
    add(bytesOf(damaged, frame([record({ number: 9 })])));
    expect(beacons.reports.map((r) => r.id)).toEqual(['15', '9']);
  });
});
