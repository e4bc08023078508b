import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../lib/clock';
import { captureLog, log, logBytes } from '../lib/log';
import { bytesOf, feed, recordingBeacons, recordingTracker, trackersWith } from '../testing/test_doubles';
import { INNOTRACKER_MAX_FRAME_BYTES } from './innotracker';
import { encodeInnoTrackerFrame, type InnoTrackerRecord } from './innotracker_encoder';
import { chunk } from './notification_chunks';
import { createIntake } from './parser';
import { encodePeltraMemory, encodePeltraPoint } from './peltra_encoder';

function setup(fail?: (id: string) => boolean) {
  const beacons = recordingBeacons(fail);
  const tracker = recordingTracker();
  const intake = createIntake({ beacons, trackers: trackersWith(tracker), clock: fakeClock() });
  return { beacons, tracker, intake, ids: () => beacons.reports.map((r) => r.id) };
}

const point = (name: string, extra: { history?: boolean } = {}) =>
  encodePeltraPoint({ name, latitude: 55.7, longitude: 37.6, speed: 5, battery: 80 }, extra);

function innoRecord(number: number): InnoTrackerRecord {
  return {
    number,
    latitude: 55.232, // float bytes hold 0xED
    longitude: 37.167, // float bytes hold 0xAB
    speed: 4,
    time: { year: 2024, month: 5, day: 1, hour: 12, minute: 30, second: 0 },
    course: 90,
    voltageMv: 3309, // 0x0CED
  };
}
const innoFrame = (...numbers: number[]) =>
  encodeInnoTrackerFrame(
    { mode: 2, number: 1, latitude: 0, longitude: 0, voltageMv: 3275 },
    numbers.map(innoRecord),
  );

// A binary frame's bytes are not UTF-8; noise and a cut-off character are not either.
const INVALID_UTF8_NOISE = [0xff, 0xfe, 0xc3, 0x28, 0x80];

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

describe('text packets', () => {
  it('a packet split over three notifications is decoded once, when its CR LF arrives', () => {
    const { intake, ids } = setup();
    const bytes = bytesOf(point('Fox'));
    intake.parseNewBLEData(bytes.subarray(0, 10));
    intake.parseNewBLEData(bytes.subarray(10, 30));
    expect(ids()).toEqual([]);
    intake.parseNewBLEData(bytes.subarray(30));
    expect(ids()).toEqual(['Fox']);
  });

  it('decodes every packet of one delivery, however long each is', () => {
    const { intake, ids } = setup();
    intake.parseNewBLEData(bytesOf(point('A'), point('Longer name B'), point('C')));
    expect(ids()).toEqual(['A', 'Longer name B', 'C']);
  });

  it('keeps up with the history replay after "all"', () => {
    const { intake, ids, tracker } = setup();
    const names = Array.from({ length: 60 }, (_, i) => `T${i}`);
    const replay = bytesOf(
      encodePeltraMemory({ devName: 'Base', devBat: 70 }),
      ...names.map((n) => point(n, { history: true })),
    );
    feed(intake, chunk(replay));
    expect(ids()).toEqual(names);
    expect(tracker.devName).toBe('Base');
  });

  it('drops noise before the marker together with nothing else', () => {
    const { intake, ids } = setup();
    feed(intake, chunk(bytesOf('#$%noise\r\n', point('Fox'), 'trailing junk\r\n', point('Bear'))));
    expect(ids()).toEqual(['Fox', 'Bear']);
  });

  it('a Cyrillic name split anywhere, even inside a character, is decoded once and exactly', () => {
    const text = bytesOf(point('Лиса-Ёж'), point('Bear'));
    for (let at = 1; at < text.length; at++) {
      const { intake, ids } = setup();
      intake.parseNewBLEData(text.subarray(0, at));
      intake.parseNewBLEData(text.subarray(at));
      expect(ids(), `split at ${at}`).toEqual(['Лиса-Ёж', 'Bear']);
    }
    expect(logged.lines.some((l) => l.startsWith('⚠️'))).toBe(false);
  });

  it('a packet that is not valid UTF-8 is logged and skipped; the next one decodes', () => {
    const { intake, ids } = setup();
    const broken = bytesOf('PeltraN&name=', INVALID_UTF8_NOISE, '&a=1&o=2\r\n');
    feed(intake, chunk(bytesOf(broken, point('Fox'))));
    expect(ids()).toEqual(['Fox']);
    expect(logged.lines).toContain(`⚠️ Peltra packet is not valid UTF-8, skipped: ${logBytes(broken)}`);
  });

  it('invalid UTF-8 outside any packet blocks nothing', () => {
    const { intake, ids } = setup();
    feed(intake, [
      bytesOf(INVALID_UTF8_NOISE),
      bytesOf(point('Fox')),
      bytesOf(INVALID_UTF8_NOISE, point('Bear')),
    ]);
    expect(ids()).toEqual(['Fox', 'Bear']);
  });

  it('a packet cut before its CR LF is dropped; the next keeps its own position, course and time', () => {
    const { intake, beacons } = setup();
    const fox = encodePeltraPoint({ name: 'Fox', latitude: 55.7, longitude: 37.6, course: 90, height: 200 });
    const bear = encodePeltraPoint({ name: 'Bear', latitude: 10, longitude: 20, speed: 3 });
    feed(intake, chunk(bytesOf(fox.slice(0, fox.indexOf('&course')), bear)));
    expect(beacons.reports).toEqual([
      {
        id: 'Bear',
        location: { latitude: 10, longitude: 20 },
        fields: expect.objectContaining({ speed: 3 }),
      },
    ]);
    expect(beacons.reports[0].fields.course).toBeUndefined();
    expect(beacons.reports[0].fields.height).toBeUndefined();
    expect(logged.lines.filter((l) => l.startsWith('⚠️ Peltra packet cut off by the next one'))).toHaveLength(
      1,
    );
  });

  it('a packet over 250 bytes without its end is dropped with the overflow line', () => {
    const { intake, ids } = setup();
    feed(intake, chunk(bytesOf(`PeltraN&name=${'x'.repeat(300)}`, '\r\n', point('Fox'))));
    expect(ids()).toEqual(['Fox']);
    expect(logged.lines).toContain("❌ Parser's buffer 250 bytes is overflow and cleared");
  });
});

describe('one family per link', () => {
  it.each([
    ['text first', [point('Fox'), innoFrame(1, 2), point('Bear')], 'peltra', ['Fox', 'Bear']],
    ['a frame first', [innoFrame(1, 2), point('Fox'), innoFrame(3)], 'innotracker', ['1', '2', '3']],
  ] as const)('%s: the link keeps to that family', (_what, parts, family, expected) => {
    for (const size of [1, 7, 20, 1000]) {
      const { intake, ids } = setup();
      feed(intake, chunk(bytesOf(...parts), size));
      expect(ids(), `chunks of ${size}`).toEqual(expected);
      expect(intake.family).toBe(family);
    }
  });

  it('a new link starts open again and forgets what the last one left half-received', () => {
    const { intake, ids } = setup();
    feed(intake, chunk(bytesOf(point('Fox'))));
    intake.parseNewBLEData(bytesOf('PeltraN&name=Cut&a=1'));
    intake.parseNewBLEData(innoFrame(9).subarray(0, 10));
    intake.startNewLink();
    expect(intake.family).toBeUndefined();
    expect(intake.bufferedByteCount).toBe(0);
    expect(intake.binaryBufferedByteCount).toBe(0);
    feed(intake, chunk(bytesOf(innoFrame(1), point('Bear'))));
    expect(ids()).toEqual(['Fox', '1']);
    expect(intake.family).toBe('innotracker');
  });

  it('a first Peltra packet whose name holds a whole binary frame gives no phantom beacon', () => {
    const frameInName = innoFrame(7);
    // The frame's bytes are no UTF-8 text; a name that carries them cannot be decoded either.
    const packet = bytesOf('PeltraN&a=1&o=2&name=', frameInName, '\r\n');
    for (const size of [1, 20, 1000]) {
      const { intake, ids } = setup();
      feed(intake, chunk(bytesOf(packet, point('Fox')), size));
      expect(ids(), `chunks of ${size}`).toEqual(['Fox']);
      expect(intake.family).toBe('peltra');
    }
  });

  it('a name whose UTF-8 holds the frame start byte 0xAB ("Ы") costs the text nothing', () => {
    const { intake, ids } = setup();
    const names = Array.from({ length: 30 }, (_, i) => `ЫЫ${i}`);
    let most = 0;
    for (const c of chunk(bytesOf(...names.map((n) => point(n))))) {
      intake.parseNewBLEData(c);
      most = Math.max(most, intake.binaryBufferedByteCount);
    }
    expect(ids()).toEqual(names);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThan(INNOTRACKER_MAX_FRAME_BYTES);
  });

  it('the bytes of a binary frame reach its decoder in full though they are no text', () => {
    const { intake, ids } = setup();
    const bytes = innoFrame(9);
    intake.parseNewBLEData(bytes.subarray(0, 20));
    expect(intake.binaryBufferedByteCount).toBe(20);
    intake.parseNewBLEData(bytes.subarray(20));
    expect(ids()).toEqual(['9']);
  });
});

describe('failures', () => {
  it('an error of the store never leaves the intake, and later data still decodes', () => {
    const text = setup((id) => id === 'Bad');
    expect(() => feed(text.intake, chunk(bytesOf(point('Bad'), point('Fox'))))).not.toThrow();
    expect(text.ids()).toEqual(['Fox']);
    const binary = setup((id) => id === '2');
    expect(() => feed(binary.intake, chunk(bytesOf(innoFrame(1, 2, 3), innoFrame(4))))).not.toThrow();
    expect(binary.ids()).toEqual(['1', '3', '4']);
  });

  it('even a failing log does not reach the data channel', () => {
    const beacons = recordingBeacons();
    const intake = createIntake({
      beacons,
      trackers: trackersWith(),
      clock: fakeClock(),
      log: () => {
        throw new Error('log sink broken');
      },
    });
    expect(() => feed(intake, chunk(bytesOf(point('Fox'), innoFrame(1))))).not.toThrow();
  });

  it('values out of byte range are taken modulo 256 without raising', () => {
    const { intake, ids } = setup();
    expect(() => intake.parseNewBLEData([300, -1, 1.5, Number.NaN])).not.toThrow();
    intake.parseNewBLEData(bytesOf(point('Fox')));
    expect(ids()).toEqual(['Fox']);
  });
});

describe('log', () => {
  it('writes the steps of a delivery, and the bytes once per packet', () => {
    const { intake } = setup();
    intake.parseNewBLEData(bytesOf('Pelt'));
    expect(logged.lines).toEqual(['📥 Start parsing', '📥 PELTRA']);
    logged.lines.length = 0;
    intake.parseNewBLEData(bytesOf('raN&name=Fox\r\n'));
    expect(logged.lines.slice(0, 6)).toEqual([
      '📥 Start parsing',
      '📥 PELTRA',
      `\n\n📥 New data for parsing: \n   🔵 binary: ${logBytes(bytesOf('PeltraN&name=Fox\r\n'))} `,
      '📝 String: PeltraN&name=Fox\r\n',
      '\n✅ Packet type: Peltra',
      '📋 Start parsing Peltra packet: \n➡️ PeltraN&name=Fox\r\n',
    ]);
  });

  it('off, it builds no text: no line reaches it and the reports are the same', () => {
    const stream = chunk(bytesOf(point('Fox'), 'PeltraN&name=Bad&a=5x.1&o=1\r\n', point('Bear')));
    const on = setup();
    feed(on.intake, stream);
    const linesOn = logged.lines.length;
    logged.lines.length = 0;
    const off = setup();
    log.enabled = false;
    try {
      feed(off.intake, stream);
    } finally {
      log.enabled = true;
    }
    expect(linesOn).toBeGreaterThan(20);
    expect(logged.lines).toEqual([]);
    expect(off.beacons.reports).toEqual(on.beacons.reports);
  });

  it('an intake given a switched-off logger hands it only fixed texts, never built ones', () => {
    const lines: string[] = [];
    const quiet = Object.assign((line: string) => lines.push(line), { enabled: false });
    const intake = createIntake({
      beacons: recordingBeacons(),
      trackers: trackersWith(),
      clock: fakeClock(),
      log: quiet,
    });
    feed(intake, chunk(bytesOf(innoFrame(1, 2))));
    intake.startNewLink();
    feed(intake, chunk(bytesOf(point('Fox'))));
    expect(lines.filter((l) => /[[{]|Fox/.test(l))).toEqual([]);
  });

  it('writes the bytes of a binary frame once, when the frame is complete', () => {
    const { intake } = setup();
    const bytes = innoFrame(1, 2);
    feed(intake, chunk(bytes));
    const bufferLines = logged.lines.filter((l) => l.startsWith('\n\n📥 Buffer: '));
    expect(bufferLines).toEqual([`\n\n📥 Buffer: ${logBytes(bytes)} `]);
  });
});
