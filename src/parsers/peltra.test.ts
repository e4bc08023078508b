import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../lib/clock';
import { captureLog } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import {
  type RecordingTracker,
  recordingBeacons,
  recordingTracker,
  trackersWith,
} from '../testing/test_doubles';
import { createPeltraParser, PELTRA_NO_TIME } from './peltra';
import { encodePeltraMemory, encodePeltraPoint } from './peltra_encoder';

const START = Date.UTC(2025, 1, 3, 9, 5, 0);
const NOW = Timestamp.fromEpochMillis(START, false);
const MAY_1 = Timestamp.utc(2024, 5, 1, 12, 30);

function setup(tracker: RecordingTracker | undefined = recordingTracker()) {
  const beacons = recordingBeacons();
  const peltra = createPeltraParser({ beacons, trackers: trackersWith(tracker), clock: fakeClock(START) });
  return { beacons, tracker, peltra, parse: (packet: string) => peltra.parsePeltraPacket(packet) };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

describe('point packets', () => {
  it.each([
    [
      'long form',
      'Peltra-newpoint&name=Fox&lat=55.7&lon=37.6&speed=12&course=90&battery=80&timestamp=2024-05-01T12:30:00Z&crc=ok\r\n',
    ],
    ['short form', 'PeltraN&name=Fox&a=55.7&o=37.6&s=12&c=90&b=80&t=2024-05-01T12:30:00Z\r\n'],
  ])('a live report in %s becomes one report of the beacon', (_form, packet) => {
    const { beacons, parse } = setup();
    parse(packet);
    expect(beacons.reports).toHaveLength(1);
    const [r] = beacons.reports;
    expect(r.id).toBe('Fox');
    expect(r.location).toEqual({ latitude: 55.7, longitude: 37.6 });
    expect(r.fields).toMatchObject({ speed: 12, course: 90, battery: 80, status: 0, height: undefined });
    expect(r.fields.time?.equals(MAY_1)).toBe(true);
  });

  it('reads every field of a full report', () => {
    const { beacons, tracker, parse } = setup();
    parse(
      encodePeltraPoint(
        {
          name: 'Лиса',
          latitude: -33.5,
          longitude: 151.25,
          speed: 3,
          course: 270,
          height: 412,
          battery: 64,
          time: MAY_1,
          status: 5,
          devBat: 91,
        },
        { history: true },
      ),
    );
    expect(beacons.reports[0]).toMatchObject({
      id: 'Лиса',
      location: { latitude: -33.5, longitude: 151.25 },
      fields: { speed: 3, course: 270, height: 412, battery: 64, status: 5 },
    });
    expect(tracker?.updates).toEqual([91]);
  });

  it.each([
    ['Peltra-newpoint', 'New point from other tracker'],
    ['Peltra-point', 'Point from memory'],
    ['PeltraN', 'New point from other tracker (short format)'],
    ['PeltraP', 'Point from memory (short format)'],
  ])('%s is a point packet ("%s")', (type, line) => {
    const { beacons, parse } = setup();
    parse(`${type}&name=Fox&lat=1&lon=2\r\n`);
    expect(logged.lines).toContain(line);
    expect(logged.lines.at(-1)).toBe(`Other packet type: ${type}`);
    expect(beacons.reports.map((r) => r.id)).toEqual(['Fox']);
  });

  it('logs the packet, then its fields as a table in the order first given', () => {
    const { parse } = setup();
    parse('PeltraN&name=Fox&a=1&name=Bear\r\n');
    expect(logged.lines[0]).toBe('📋 Start parsing Peltra packet: \n➡️ PeltraN&name=Fox&a=1&name=Bear\r\n');
    expect(logged.lines).toContain(`{name: Bear, updated_at: ${NOW.toString()}, a: 1}`);
  });

  it('keeps the last value of a key given twice', () => {
    const { beacons, parse } = setup();
    parse('PeltraN&name=Fox&a=1&o=2&a=3\r\n');
    expect(beacons.reports[0].location).toEqual({ latitude: 3, longitude: 2 });
  });

  describe('report time', () => {
    it.each([
      ['a live report', 'PeltraN', NOW],
      ['a history report', 'PeltraP', undefined],
    ])('the "no time" placeholder in %s gives %s', (_what, type, expected) => {
      const { beacons, parse } = setup();
      parse(`${type}&name=Fox&a=1&o=2&t=${PELTRA_NO_TIME}\r\n`);
      expect(beacons.reports[0].fields.time).toEqual(expected);
      expect(logged.lines.some((l) => l.endsWith(` Zero coordinates: ${PELTRA_NO_TIME}`))).toBe(true);
    });

    it.each([
      ['a live report', 'Peltra-newpoint', NOW],
      ['a history report', 'Peltra-point', undefined],
    ])('an unreadable time in %s gives %s', (_what, type, expected) => {
      const { beacons, parse } = setup();
      parse(`${type}&name=Fox&lat=1&lon=2&timestamp=yesterday\r\n`);
      expect(beacons.reports[0].fields.time).toEqual(expected);
    });

    it('a live report without any time field stays without time', () => {
      const { beacons, parse } = setup();
      parse('PeltraN&name=Fox&a=1&o=2\r\n');
      expect(beacons.reports[0].fields.time).toBeUndefined();
    });

    it('a history report whose long time failed falls back to the short one', () => {
      const { beacons, parse } = setup();
      parse('Peltra-point&name=Fox&a=1&o=2&timestamp=garbled&t=2024-05-01T12:30:00Z\r\n');
      expect(beacons.reports[0].fields.time?.equals(MAY_1)).toBe(true);
    });

    it('a time without zone is local time', () => {
      const { beacons, parse } = setup();
      parse('PeltraN&name=Fox&a=1&o=2&t=2024-05-01T12:30:00\r\n');
      expect(beacons.reports[0].fields.time?.isUtc).toBe(false);
    });
  });

  describe('key precedence', () => {
    it.each([
      ['long and short: the long one wins', 'lat=10&a=20', 10],
      ['short only', 'a=20', 20],
    ])('%s', (_what, latFields, expected) => {
      const { beacons, parse } = setup();
      parse(`PeltraN&name=Fox&${latFields}&o=5\r\n`);
      expect(beacons.reports[0].location.latitude).toBe(expected);
    });

    it.each([
      ['speed', 'speed=5&s=6', 5],
      ['course', 'c=45', 45],
      ['height', 'height=100&h=200', 100],
      ['battery', 'b=33', 33],
      ['status', 'status=2&u=3', 2],
    ] as const)('%s: long before short', (field, text, expected) => {
      const { beacons, parse } = setup();
      parse(`PeltraN&name=Fox&a=1&o=2&${text}\r\n`);
      expect(beacons.reports[0].fields[field]).toBe(expected);
    });

    it('keys are case-sensitive: "Name" is not the name', () => {
      const { beacons, parse } = setup();
      parse('PeltraN&Name=Fox&a=1&o=2\r\n');
      expect(beacons.reports[0].id).toBe('unknown');
    });
  });

  describe('defaults and unreadable values', () => {
    it.each([
      ['empty speed', 'speed=', (r: Report) => r.fields.speed, 0],
      ['empty course', 'course=', (r: Report) => r.fields.course, 0],
      ['missing course', '', (r: Report) => r.fields.course, undefined],
      ['missing height', '', (r: Report) => r.fields.height, undefined],
      ['missing speed', '', (r: Report) => r.fields.speed, 0],
      ['missing battery', '', (r: Report) => r.fields.battery, 0],
      ['missing status', '', (r: Report) => r.fields.status, 0],
      ['fractional speed', 'speed=12.5', (r: Report) => r.fields.speed, 0],
      ['hexadecimal course', 'course=0x10E', (r: Report) => r.fields.course, 270],
      ['spaced height', 'height= -12 ', (r: Report) => r.fields.height, -12],
      ['speed beyond 64 bits', 'speed=9223372036854775808', (r: Report) => r.fields.speed, 0],
    ])('%s', (_what, field, read, expected) => {
      const { beacons, parse } = setup();
      parse(`Peltra-newpoint&name=Fox&lat=1&lon=2&${field}\r\n`);
      expect(read(beacons.reports[0])).toBe(expected);
    });

    it('a packet without a name reports under "unknown"', () => {
      const { beacons, parse } = setup();
      parse('PeltraN&s=3&a=1&o=2\r\n');
      expect(beacons.reports[0]).toMatchObject({ id: 'unknown', location: { latitude: 1, longitude: 2 } });
    });

    it('a name holding "=" is skipped as an invalid field', () => {
      const { beacons, parse } = setup();
      parse('PeltraN&name=Fox=1&a=1&o=2\r\n');
      expect(logged.lines).toContain('⚠️ Invalid key-value pair: name=Fox=1');
      expect(beacons.reports[0].id).toBe('unknown');
    });

    it.each([
      ['an empty field', 'PeltraN&&name=Fox&a=1&o=2\r\n', '⚠️ Invalid key-value pair: '],
      ['a field without "="', 'PeltraN&name=Fox&flag&a=1&o=2\r\n', '⚠️ Invalid key-value pair: flag'],
    ])('%s is skipped and the rest still read', (_what, packet, line) => {
      const { beacons, parse } = setup();
      parse(packet);
      expect(logged.lines).toContain(line);
      expect(beacons.reports[0].id).toBe('Fox');
    });

    it('keeps the name verbatim, markup included', () => {
      const { beacons, parse } = setup();
      parse('PeltraN&name=<img src=x>&a=1&o=2\r\n');
      // "=" inside the value makes it invalid; without it the text is kept as sent.
      parse('PeltraN&a=1&o=2&name=<b>Fox</b> \r\n');
      expect(beacons.reports.map((r) => r.id)).toEqual(['unknown', '<b>Fox</b>']);
    });
  });

  describe('coordinates that are no place on Earth', () => {
    it.each([
      ['latitude above 90', 'lat=90.5&lon=10'],
      ['latitude below -90', 'lat=-91&lon=10'],
      ['longitude above 180', 'lat=10&lon=180.1'],
      ['longitude below -180', 'lat=10&lon=-181'],
      ['NaN latitude', 'lat=NaN&lon=10'],
      ['infinite longitude', 'lat=10&lon=-Infinity'],
    ])('%s: nothing stored, one log line, the tracker still refreshed', (_what, coords) => {
      const { beacons, tracker, parse } = setup();
      parse(`PeltraN&name=Fox&${coords}&db=50\r\n`);
      expect(beacons.reports).toEqual([]);
      expect(logged.lines.filter((l) => l.startsWith('⚠️ Coordinates out of range'))).toHaveLength(1);
      expect(tracker?.updates).toEqual([50]);
    });

    it.each([
      ['the poles and the date line', 'lat=-90&lon=180', { latitude: -90, longitude: 180 }],
      ['the other corner', 'lat=90&lon=-180', { latitude: 90, longitude: -180 }],
      ['an exponent', 'lat=5.57e1&lon=-3.76E1', { latitude: 55.7, longitude: -37.6 }],
    ])('%s are stored', (_what, coords, expected) => {
      const { beacons, parse } = setup();
      parse(`PeltraN&name=Fox&${coords}\r\n`);
      expect(beacons.reports[0].location).toEqual(expected);
    });
  });

  describe('coordinates that cannot be read', () => {
    // Read as 0 they would put the beacon on the equator or at (0, 0).
    it.each([
      ['a latitude that is no number', 'lat=5x.1&lon=37.6', '⚠️ Unreadable coordinates'],
      ['a longitude that is no number', 'lat=55.7&lon=abc', '⚠️ Unreadable coordinates'],
      ['an empty latitude', 'lat=&lon=37.6', '⚠️ Unreadable coordinates'],
      [
        'an unreadable long key beside a good short one',
        'lat=5x.1&a=55.7&o=37.6',
        '⚠️ Unreadable coordinates',
      ],
      ['a short latitude that is no number', 'a=--1&o=37.6', '⚠️ Unreadable coordinates'],
      ['no latitude at all', 'lon=37.6', '⚠️ No coordinates'],
      ['no coordinates at all', 's=3', '⚠️ No coordinates'],
    ])('%s: nothing stored, one log line, the tracker still refreshed', (_what, coords, line) => {
      const { beacons, tracker, parse } = setup();
      parse(`PeltraN&name=Fox&${coords}&db=50\r\n`);
      expect(beacons.reports).toEqual([]);
      expect(logged.lines.filter((l) => l.startsWith(line))).toHaveLength(1);
      expect(logged.lines.filter((l) => l.includes('not stored'))).toHaveLength(1);
      expect(tracker?.updates).toEqual([50]);
    });
  });

  describe('report times ahead of the phone clock', () => {
    // The phone clock stands at 2025-02-03 09:05:00 UTC; the bound is one day.
    it.each([
      ['a corrupt year', 't=2925-05-01T12:30:00Z', false],
      ['one day and a second ahead', 't=2025-02-04T09:05:01Z', false],
      ['exactly one day ahead', 't=2025-02-04T09:05:00Z', true],
      ['local time sent as UTC, 14 hours ahead', 't=2025-02-03T23:05:00Z', true],
      ['an old report', 't=2024-05-01T12:30:00Z', true],
    ])('%s: stored %s', (_what, time, stored) => {
      const { beacons, tracker, parse } = setup();
      parse(`PeltraN&name=Fox&a=1&o=2&${time}&db=50\r\n`);
      expect(beacons.reports).toHaveLength(stored ? 1 : 0);
      expect(logged.lines.filter((l) => l.includes("too far ahead of the phone's clock"))).toHaveLength(
        stored ? 0 : 1,
      );
      expect(tracker?.updates).toEqual([50]);
    });
  });

  describe('checksum verdict', () => {
    it.each(['OK', 'bad', '', ' ok'])('crc=%j stops the packet', (crc) => {
      const { beacons, tracker, parse } = setup();
      parse(`PeltraN&name=Fox&a=1&o=2&db=40&crc=${crc}\r\n`);
      expect(logged.lines).toContain(`⚠️ CRC error: ${crc}`);
      expect(beacons.reports).toEqual([]);
      expect(tracker?.updates).toEqual([]);
    });

    it.each([
      ['crc=ok', '&crc=ok'],
      ['no crc field', ''],
    ])('%s lets the packet through', (_what, crc) => {
      const { beacons, parse } = setup();
      parse(`PeltraN&name=Fox&a=1&o=2${crc}\r\n`);
      expect(beacons.reports).toHaveLength(1);
    });
  });

  describe('the connected tracker', () => {
    it.each([
      ['dev_bat', '&dev_bat=77', [77]],
      ['db', '&db=77', [77]],
      ['both, the long one winning', '&dev_bat=77&db=10', [77]],
      ['neither: refreshed without a level', '', [undefined]],
      ['an unreadable level: 0', '&dev_bat=full', [0]],
    ])('a point packet with %s updates it', (_what, battery, expected) => {
      const { tracker, parse } = setup();
      parse(`PeltraN&name=Fox&a=1&o=2${battery}\r\n`);
      expect(tracker?.updates).toEqual(expected);
    });

    it('without a connected tracker the beacon is still stored', () => {
      const { beacons, parse } = setup(undefined);
      parse('PeltraN&name=Fox&a=1&o=2&db=77\r\n');
      expect(beacons.reports).toHaveLength(1);
    });
  });

  it('an error of the store is logged and goes no further', () => {
    const beacons = recordingBeacons(() => true);
    const tracker = recordingTracker();
    const peltra = createPeltraParser({ beacons, trackers: trackersWith(tracker), clock: fakeClock() });
    expect(() => peltra.parsePeltraPacket('PeltraN&name=Fox&a=1&o=2\r\n')).not.toThrow();
    expect(logged.lines).toContain('⚠️ Error parsing point packet: Error: store refused Fox');
    expect(tracker.updates).toEqual([]);
    expect(logged.lines.at(-1)).toBe('Other packet type: PeltraN');
  });
});

describe('memory packets', () => {
  it.each([
    ['Peltra-memory', 'Memory packet'],
    ['PeltraM', 'Memory packet (short format)'],
  ])('%s sets the name and battery of the connected tracker', (type, line) => {
    const { beacons, tracker, parse } = setup();
    parse(`${type}&dev_name=Base&dev_bat=77\r\n`);
    expect(logged.lines).toContain(line);
    expect(tracker?.devName).toBe('Base');
    expect(tracker?.updates).toEqual([77]);
    expect(beacons.reports).toEqual([]);
  });

  it('written by the encoder reads back', () => {
    const { tracker, parse } = setup();
    parse(encodePeltraMemory({ devName: 'Базa', devBat: 12 }, { short: true }));
    expect(tracker?.devName).toBe('Базa');
    expect(tracker?.updates).toEqual([12]);
  });

  it.each([
    ['the short battery key is not a memory key', 'PeltraM&db=77', 'Own tracker', [undefined]],
    ['no name leaves the name', 'Peltra-memory&dev_bat=5', 'Own tracker', [5]],
    ['an unreadable battery is 0', 'Peltra-memory&dev_bat=x', 'Own tracker', [0]],
    ['an empty name is a name', 'Peltra-memory&dev_name=', '', [undefined]],
    [
      'a failed checksum changes nothing',
      'Peltra-memory&dev_name=Base&dev_bat=9&crc=fail',
      'Own tracker',
      [],
    ],
  ])('%s', (_what, packet, name, updates) => {
    const { tracker, parse } = setup();
    parse(`${packet}\r\n`);
    expect(tracker?.devName).toBe(name);
    expect(tracker?.updates).toEqual(updates);
  });

  it('without a connected tracker changes nothing and raises nothing', () => {
    const { beacons, parse } = setup(undefined);
    expect(() => parse('Peltra-memory&dev_name=Base&dev_bat=77\r\n')).not.toThrow();
    expect(beacons.reports).toEqual([]);
  });
});

describe('packet types', () => {
  it.each(['Peltra', 'PeltraX', 'peltraN', 'Peltra-newpoint2', ''])('%j is an unknown type', (type) => {
    const { beacons, tracker, parse } = setup();
    parse(`${type}&name=Fox&a=1\r\n`);
    expect(logged.lines.slice(-2)).toEqual(['Unknown packet type', `Other packet type: ${type}`]);
    expect(beacons.reports).toEqual([]);
    expect(tracker?.updates).toEqual([]);
  });

  it('white space around the packet is not part of the type word or the last value', () => {
    const { beacons, parse } = setup();
    parse('  PeltraN&name=Fox&a=1&o=2  \r\n');
    expect(beacons.reports[0].location).toEqual({ latitude: 1, longitude: 2 });
  });
});

type Report = ReturnType<typeof recordingBeacons>['reports'][number];
