import { describe, expect, it } from 'vitest';
import { fakeClock } from '../lib/clock';
import { Timestamp } from '../lib/timestamp';
import { recordingBeacons, recordingTracker, trackersWith } from '../testing/test_doubles';
import { createPeltraParser, PELTRA_NO_TIME } from './peltra';
import {
  encodePeltraMemory,
  encodePeltraPacket,
  encodePeltraPoint,
  type PeltraPointFields,
  peltraPacketBytes,
  peltraTimeText,
} from './peltra_encoder';

const FOX: PeltraPointFields = {
  name: 'Fox',
  latitude: 55.7,
  longitude: 37.6,
  speed: 12,
  course: 90,
  height: 150,
  battery: 80,
  time: Timestamp.utc(2024, 5, 1, 12, 30),
  status: 1,
  devBat: 77,
};

describe('encodePeltraPacket', () => {
  it('writes the type word, the fields in order and CR LF', () => {
    expect(
      encodePeltraPacket('PeltraN', [
        ['name', 'Fox'],
        ['a', 55.7],
        ['s', 0],
      ]),
    ).toBe('PeltraN&name=Fox&a=55.7&s=0\r\n');
    expect(encodePeltraPacket('PeltraM', [])).toBe('PeltraM\r\n');
  });

  it.each([
    ['an "&" in a value', ['name', 'Fox&Co']],
    ['an "=" in a value', ['name', 'a=b']],
    ['a CR in a value', ['name', 'Fox\r']],
    ['an LF in a key', ['na\nme', 'Fox']],
    ['an "=" in a key', ['na=me', 'Fox']],
  ] as const)('refuses %s, which no reader could split back', (_what, field) => {
    expect(() => encodePeltraPacket('PeltraN', [field])).toThrow(RangeError);
  });

  it('gives the UTF-8 bytes of the packet', () => {
    const bytes = peltraPacketBytes('PeltraN', [['name', 'Лис']]);
    expect(Array.from(bytes.subarray(-8))).toEqual([0xd0, 0x9b, 0xd0, 0xb8, 0xd1, 0x81, 0x0d, 0x0a]);
  });
});

describe('encodePeltraPoint', () => {
  it.each([
    [
      {},
      'Peltra-newpoint&name=Fox&lat=55.7&lon=37.6&speed=12&course=90&height=150&battery=80&timestamp=2024-05-01T12:30:00Z&status=1&dev_bat=77&crc=ok\r\n',
    ],
    [
      { short: true },
      'PeltraN&name=Fox&a=55.7&o=37.6&s=12&c=90&h=150&b=80&t=2024-05-01T12:30:00Z&u=1&db=77&crc=ok\r\n',
    ],
    [
      { history: true },
      'Peltra-point&name=Fox&lat=55.7&lon=37.6&speed=12&course=90&height=150&battery=80&timestamp=2024-05-01T12:30:00Z&status=1&dev_bat=77&crc=ok\r\n',
    ],
    [
      { history: true, short: true, crc: 'bad' },
      'PeltraP&name=Fox&a=55.7&o=37.6&s=12&c=90&h=150&b=80&t=2024-05-01T12:30:00Z&u=1&db=77&crc=bad\r\n',
    ],
  ])('with %o writes %s', (opts, expected) => {
    expect(encodePeltraPoint(FOX, opts)).toBe(expected);
  });

  it('leaves absent values out, and the crc field when told', () => {
    expect(encodePeltraPoint({ name: 'Fox', latitude: 1, longitude: 2 }, { short: true, crc: false })).toBe(
      'PeltraN&name=Fox&a=1&o=2\r\n',
    );
  });

  it('sends a text time as it is', () => {
    expect(
      encodePeltraPoint({ name: 'Fox', latitude: 1, longitude: 2, time: PELTRA_NO_TIME }, { short: true }),
    ).toBe(`PeltraN&name=Fox&a=1&o=2&t=${PELTRA_NO_TIME}&crc=ok\r\n`);
  });

  it.each([{}, { short: true }, { history: true }, { history: true, short: true }])(
    'with %o reads back as the same report',
    (opts) => {
      const beacons = recordingBeacons();
      const tracker = recordingTracker();
      const peltra = createPeltraParser({ beacons, trackers: trackersWith(tracker), clock: fakeClock() });
      peltra.parsePeltraPacket(encodePeltraPoint(FOX, opts));
      const [r] = beacons.reports;
      expect(r.id).toBe('Fox');
      expect(r.location).toEqual({ latitude: 55.7, longitude: 37.6 });
      expect(r.fields).toMatchObject({ speed: 12, course: 90, height: 150, battery: 80, status: 1 });
      expect(r.fields.time?.equals(FOX.time)).toBe(true);
      expect(tracker.updates).toEqual([77]);
    },
  );
});

describe('peltraTimeText', () => {
  it.each([
    [Timestamp.utc(2024, 5, 1, 12, 30), '2024-05-01T12:30:00Z'],
    [Timestamp.utc(2024, 5, 1, 12, 30, 0, 250), '2024-05-01T12:30:00.250Z'],
    [Timestamp.local(2024, 5, 1, 12, 30), '2024-05-01T12:30:00'],
  ])('writes %s as %s', (time, text) => {
    expect(peltraTimeText(time)).toBe(text);
  });
});

describe('encodePeltraMemory', () => {
  it.each([
    [{ devName: 'Base', devBat: 77 }, {}, 'Peltra-memory&dev_name=Base&dev_bat=77&crc=ok\r\n'],
    [{ devBat: 5 }, { short: true }, 'PeltraM&dev_bat=5&crc=ok\r\n'],
    [{}, { crc: false as const }, 'Peltra-memory\r\n'],
  ])('writes %o with %o as %s', (m, opts, expected) => {
    expect(encodePeltraMemory(m, opts)).toBe(expected);
  });
});
