import { describe, expect, it } from 'vitest';
import { innoTrackerBatteryPercent } from './innotracker';
import {
  encodeInnoTrackerFrame,
  type InnoTrackerDateTime,
  type InnoTrackerRecord,
  innoTrackerDateTimeOf,
  packInnoTrackerDateTime,
  voltageForPercent,
} from './innotracker_encoder';

const MAY_1: InnoTrackerDateTime = { year: 2024, month: 5, day: 1, hour: 12, minute: 30, second: 0 };
const HEADER = { mode: 2, number: 3, latitude: 1, longitude: -2, voltageMv: 3275 };
const RECORD: InnoTrackerRecord = {
  number: 7,
  latitude: 0.5,
  longitude: -0.5,
  speed: 12,
  time: MAY_1,
  course: 270,
  voltageMv: 4150,
};

describe('encodeInnoTrackerFrame', () => {
  it('lays a frame out byte for byte', () => {
    const frame = encodeInnoTrackerFrame(HEADER, [RECORD]);
    // biome-ignore format: the bytes are grouped by field
    expect(Array.from(frame)).toEqual([
      0xab, 2, 3,
      0x00, 0x00, 0x80, 0x3f, // 1.0f
      0x00, 0x00, 0x00, 0xc0, // -2.0f
      0xcb, 0x0c, // 3275 mV
      1,
      7,
      0x00, 0x00, 0x00, 0x3f, // 0.5f
      0x00, 0x00, 0x00, 0xbf, // -0.5f
      12,
      0x80, 0xc7, 0x42, 0x61, // 2024-05-01 12:30:00
      0x0e, 0x01, // 270
      0x36, 0x10, // 4150 mV
      0xed,
    ]);
  });

  it('is 15 + 18 bytes per record long', () => {
    expect([0, 1, 3].map((n) => encodeInnoTrackerFrame(HEADER, new Array(n).fill(RECORD)).length)).toEqual([
      15, 33, 69,
    ]);
  });

  it.each([
    ['a device number of 256', { number: 256 }],
    ['a negative speed', { speed: -1 }],
    ['a fractional course', { course: 1.5 }],
    ['a course beyond 16 bits', { course: 70000 }],
    ['a voltage beyond 16 bits', { voltageMv: 65536 }],
    ['a year before 2000', { time: { ...MAY_1, year: 1999 } }],
    ['a year after 2063', { time: { ...MAY_1, year: 2064 } }],
    ['month 16', { time: { ...MAY_1, month: 16 } }],
    ['hour 32', { time: { ...MAY_1, hour: 32 } }],
    ['second 64', { time: { ...MAY_1, second: 64 } }],
  ])('refuses %s rather than cutting it', (_what, o) => {
    expect(() => encodeInnoTrackerFrame(HEADER, [{ ...RECORD, ...o }])).toThrow(RangeError);
  });

  it('refuses more than 255 records', () => {
    expect(() => encodeInnoTrackerFrame(HEADER, new Array(256).fill(RECORD))).toThrow(RangeError);
  });
});

describe('packInnoTrackerDateTime', () => {
  it.each([
    [MAY_1, 0x6142c780],
    [{ year: 2000, month: 0, day: 0, hour: 0, minute: 0, second: 0 }, 0],
    [{ year: 2063, month: 15, day: 31, hour: 31, minute: 63, second: 63 }, 0xffffffff],
  ])('packs %o as %d', (time, packed) => {
    expect(packInnoTrackerDateTime(time)).toBe(packed);
  });

  it('takes the fields of a UTC instant', () => {
    expect(innoTrackerDateTimeOf(Date.UTC(2024, 4, 1, 12, 30, 0))).toEqual(MAY_1);
  });
});

describe('voltageForPercent', () => {
  it('gives for each percentage the voltage nearest 2400 mV that reads as it', () => {
    for (let p = -20; p <= 120; p++) {
      const v = voltageForPercent(p);
      expect(innoTrackerBatteryPercent(v), `${p} %`).toBe(p);
      const nearer = v - Math.sign(v - 2400);
      if (p !== 0) expect(innoTrackerBatteryPercent(nearer), `${p} %`).not.toBe(p);
    }
  });

  it.each([
    [0, 2400],
    [50, 3275],
    [100, 4150],
    [-5, 2312],
  ])('%d %% is %d mV', (percent, mv) => {
    expect(voltageForPercent(percent)).toBe(mv);
  });

  it('refuses a percentage no 16-bit voltage gives', () => {
    expect(() => voltageForPercent(4000)).toThrow(RangeError);
    expect(() => voltageForPercent(2.5)).toThrow(RangeError);
  });
});
