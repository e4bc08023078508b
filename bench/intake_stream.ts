/*
 * Simulates a tracker link tick by tick and returns the bytes it would send, already cut up for
 * replay. Text packets and binary frames are appended in order to one list, which is joined into a
 * single run of bytes and chunked at the end. Positions come from movers kept by key for the whole
 * session, and one seeded generator feeds every random choice. Adding, removing or reordering a
 * draw therefore changes what follows, even with the same seed.
 */
import { Timestamp } from '../src/lib/timestamp';
import {
  encodeInnoTrackerFrame,
  type InnoTrackerRecord,
  innoTrackerDateTimeOf,
} from '../src/parsers/innotracker_encoder';
import { chunk } from '../src/parsers/notification_chunks';
import { encodePeltraMemory, encodePeltraPoint } from '../src/parsers/peltra_encoder';

// A recorded tracker session for the intake benchmark: Peltra trackers and InnoTracker devices
// moving around a field base, live reports every few seconds, the tracker's own state now and
// then, and the history replays that follow an "all" request, cut into 20-byte notifications.
// Deterministic (seeded), so runs compare.

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division, so the result runs from 0 up to but never reaching 1,
    // which the floor calls below rely on for their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Mover {
  latitude: number;
  longitude: number;
  course: number;
  speed: number;
  battery: number;
}

/**
 * Cyrillic letters take two bytes each in UTF-8, so 'Лиса' is 4 characters but 8 bytes, and a
 * notification border can fall inside a letter.
 */
const PELTRA_NAMES = ['Fox', 'Bear', 'Лиса', 'Медведь', 'Ёж-2', 'Wolf 7', 'Сокол', 'Base', 'Кедр-14', 'Lynx'];

export interface RecordedStream {
  notifications: Uint8Array[];
  bytes: number;
  packets: number;
  frames: number;
}

/** Which trackers the session hears: a link speaks one family, so a real session is one or the other. */
export type StreamFamilies = 'peltra' | 'innotracker' | 'both';

export function recordStream(
  options: { ticks: number; seed?: number; families?: StreamFamilies } = { ticks: 2000 },
): RecordedStream {
  const families = options.families ?? 'both';
  const withPeltra = families !== 'innotracker';
  const withInno = families !== 'peltra';
  const random = mulberry32(options.seed ?? 7);
  const movers = new Map<string, Mover>();
  // Looking a mover up also moves it on one step, so call this once per record written.
  const mover = (key: string): Mover => {
    let m = movers.get(key);
    if (m === undefined) {
      m = {
        latitude: 55.75 + (random() - 0.5) * 0.1,
        longitude: 37.62 + (random() - 0.5) * 0.2,
        course: Math.floor(random() * 360),
        speed: Math.floor(random() * 15),
        battery: 60 + Math.floor(random() * 40),
      };
      movers.set(key, m);
    }
    // The turn is between -20 and 19 degrees, and 360 is added because % keeps the sign of a
    // negative number: course 5 with a turn of -16 becomes 349, not -11.
    m.course = (m.course + Math.floor((random() - 0.5) * 40) + 360) % 360;
    m.latitude += Math.cos((m.course * Math.PI) / 180) * m.speed * 1e-5;
    // The larger factor makes up for a degree of longitude being little more than half as long as
    // one of latitude near 55.75° north.
    m.longitude += Math.sin((m.course * Math.PI) / 180) * m.speed * 1.8e-5;
    return m;
  };

  const parts: Uint8Array[] = [];
  const encoder = new TextEncoder();
  let packets = 0;
  let frames = 0;
  let clock = Date.UTC(2024, 4, 1, 8, 0, 0);

  const peltraPoint = (name: string, history: boolean, short: boolean, at: number) => {
    const m = mover(name);
    packets++;
    parts.push(
      encoder.encode(
        encodePeltraPoint(
          {
            name,
            latitude: Number(m.latitude.toFixed(6)),
            longitude: Number(m.longitude.toFixed(6)),
            speed: m.speed,
            course: m.course,
            height: 140 + Math.floor(random() * 30),
            battery: m.battery,
            time: Timestamp.fromEpochMillis(at, true),
            devBat: 88,
          },
          { history, short },
        ),
      ),
    );
  };

  for (let tick = 0; tick < options.ticks; tick++) {
    clock += 5000;
    const name = PELTRA_NAMES[tick % PELTRA_NAMES.length];
    if (withPeltra) peltraPoint(name, false, tick % 3 === 0, clock);

    if (withInno && tick % 4 === 0) {
      const count = 2 + Math.floor(random() * 6);
      const records: InnoTrackerRecord[] = [];
      for (let i = 0; i < count; i++) {
        const m = mover(`inno${i}`);
        records.push({
          number: 10 + i,
          latitude: m.latitude,
          longitude: m.longitude,
          speed: m.speed,
          time: innoTrackerDateTimeOf(clock),
          course: m.course,
          voltageMv: 3600 + Math.floor(random() * 500),
        });
      }
      frames++;
      parts.push(
        encodeInnoTrackerFrame(
          { mode: 2, number: 1, latitude: 55.75, longitude: 37.62, voltageMv: 3900 },
          records,
        ),
      );
    }

    if (withPeltra && tick % 50 === 0) {
      packets++;
      parts.push(
        encoder.encode(encodePeltraMemory({ devName: 'Base', devBat: 88 }, { short: tick % 100 === 0 })),
      );
    }

    if (withPeltra && tick % 500 === 250) {
      // The replay after "all": the stored history of every Peltra tracker in one burst.
      for (let i = 0; i < 40; i++) {
        // Times run from 40 minutes back to 1 minute back, oldest first. Only the time lies in the
        // past: positions come from the same movers, which each replayed point moves on.
        peltraPoint(PELTRA_NAMES[i % PELTRA_NAMES.length], true, i % 2 === 0, clock - (40 - i) * 60_000);
      }
    }
  }

  const notifications: Uint8Array[] = [];
  let bytes = 0;
  for (const part of parts) bytes += part.length;
  // Joined before cutting, so packet borders and notification borders are independent: one
  // notification can hold the end of a packet and the start of the next.
  const all = new Uint8Array(bytes);
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  notifications.push(...chunk(all, 20));
  return { notifications, bytes, packets, frames };
}
