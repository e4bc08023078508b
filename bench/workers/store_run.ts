// One run of bench/store against the store of one source tree (argument: that tree's root), so
// that the old and the new store are measured by the same code in the same session.
// Prints one JSON line. Run by bench/store.ts with --expose-gc.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = process.argv[2];
/**
 * Dynamic import takes a URL, so the absolute path becomes a file: one; a bare Windows path with a
 * drive letter would be refused.
 */
const src = (path: string) => pathToFileURL(join(root, 'src', path)).href;
const { fakeClock } = await import(src('lib/clock.ts'));
const { geoPoint } = await import(src('lib/geo.ts'));
const { setLogSink } = await import(src('lib/log.ts'));
const { Timestamp } = await import(src('lib/timestamp.ts'));
const { createBeaconStore } = await import(src('memory/beacons.ts'));

setLogSink(() => {});
/**
 * Without --expose-gc this does nothing, and the heap figures then include garbage not yet
 * collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const START_MS = Date.UTC(2025, 1, 3, 9, 0);
const names = new Map<string, string>([['bench', 'Bench beacon']]);
const settings = {
  getTrackerName: (id: string) => names.get(id),
  saveTrackerName: (id: string, name: string) => void names.set(id, name),
};

/**
 * Each measurement gets a fresh store, with a listener attached so that its publications have a
 * receiver.
 */
const newStore = () => {
  const store = createBeaconStore({ settings, clock: fakeClock(), log: () => {} });
  store.memoryStream.listen(() => {});
  return store;
};

/**
 * Array buffers are added because the memory behind typed arrays lies outside heapUsed.
 */
function heapBytes(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** A session: `beacons` trackers reporting in turn, 10 s apart each, `points` reports in all. */
async function session(beacons: number, points: number) {
  const before = heapBytes();
  const store = newStore();
  const windows = 10;
  // `points` must be a multiple of 10, or the indexes below turn fractional: 720,000 gives windows
  // of 72,000.
  const perWindow = points / windows;
  const costs: number[] = [];
  let worst = 0;
  for (let w = 0; w < windows; w++) {
    const started = performance.now();
    for (let k = 0; k < perWindow; k++) {
      const i = w * perWindow + k;
      // With 3 beacons, report 7 is step 2 of beacon-1, stamped 20,001 ms after START_MS; each
      // beacon's own times always rise.
      const b = i % beacons;
      const step = Math.floor(i / beacons);
      const t0 = performance.now();
      store.updateBeacons(
        `beacon-${b}`,
        geoPoint(47.1 + b * 1e-3 + step * 2e-5, 9.5 + ((step * 7) % 50) * 1e-5),
        {
          speed: step % 12,
          course: (step * 13) % 360,
          battery: 100 - Math.floor(step / 40),
          height: 450 + (step % 30),
          time: Timestamp.fromEpochMillis(START_MS + step * 10_000 + b, true),
        },
      );
      const t = performance.now() - t0;
      if (t > worst) worst = t;
    }
    // Milliseconds per window become microseconds per update: 144 ms over 72,000 updates is 2. The
    // clock is read before the await, so delivery to the listener is left out.
    costs.push(((performance.now() - started) / perWindow) * 1000);
    // Publications are delivered in a microtask; let them run as the app would.
    await Promise.resolve();
  }
  // The store is read again below, which keeps it reachable while the heap is measured.
  const after = heapBytes();
  const bytesPerPoint = (after - before) / points;
  if (store.memory.length !== beacons) throw new Error('lost a beacon');
  return { beacons, points, bytesPerPoint, usPerUpdateByWindow: costs, worstMs: worst };
}

/** Cost of one update on a beacon whose track already holds `length` points. */
async function byLength(length: number, kind: 'newest' | 'older' | 'duplicate'): Promise<number> {
  const SAMPLES = 2000;
  const positionAt = (i: number) => geoPoint(55.75 + (i % 1000) * 1e-5, 37.61 + Math.floor(i / 1000) * 1e-5);
  const timeAt = (i: number) => Timestamp.fromEpochMillis(START_MS + i * 1000, true);
  const store = newStore();
  for (let i = 0; i < length; i++) {
    store.updateBeacons('bench', positionAt(i), { speed: 4, course: 90, battery: 80, time: timeAt(i) });
  }
  for (let b = 0; b < 20; b++) store.updateBeacons(`other-${b}`, positionAt(b));
  // Lets publications pending from the filling run before the clock starts.
  await Promise.resolve();
  const started = performance.now();
  for (let s = 0; s < SAMPLES; s++) {
    // For a track of 1,000, 'newest' goes on from 1000, 'older' stays at 500, and 'duplicate'
    // walks back from 999 to 0 and starts over, repeating stored times and positions.
    const i =
      kind === 'newest' ? length + s : kind === 'older' ? Math.floor(length / 2) : length - 1 - (s % length);
    // The first 'older' sample falls 1 ms after the middle point, so it belongs inside the track
    // and not at its end.
    const time =
      kind === 'older' ? Timestamp.fromEpochMillis(timeAt(i).epochMillis + s + 1, true) : timeAt(i);
    store.updateBeacons('bench', positionAt(kind === 'older' ? length + s : i), {
      speed: 4,
      course: 90,
      battery: 80,
      time,
    });
  }
  // The result is in milliseconds per update, where session() gives microseconds.
  const elapsed = performance.now() - started;
  await Promise.resolve();
  return elapsed / SAMPLES;
}

const which = process.argv[3];
if (which === 'session') {
  const beacons = Number(process.argv[4]);
  console.log(JSON.stringify(await session(beacons, 720_000)));
} else {
  const rows: Array<{ length: number; kind: string; ms: number }> = [];
  for (const length of [1_000, 10_000, 100_000]) {
    for (const kind of ['newest', 'older', 'duplicate'] as const) {
      // An unrecorded run first, so that compiling the code does not weigh on the shortest track.
      if (length === 1_000) await byLength(length, kind);
      rows.push({ length, kind, ms: await byLength(length, kind) });
    }
  }
  console.log(JSON.stringify(rows));
}
