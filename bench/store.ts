// Cost of one `updateBeacons` call on a beacon whose track already holds N points.
// Run: npx tsx bench/store.ts

import { fakeClock } from '../src/lib/clock';
import { geoPoint } from '../src/lib/geo';
import { setLogSink } from '../src/lib/log';
import { Timestamp } from '../src/lib/timestamp';
import { createBeaconStore } from '../src/memory/beacons';

setLogSink(() => {});

const TARGET_MS = 0.2;
const SAMPLES = 2000;
const START_MS = Date.UTC(2025, 1, 3, 9, 0);

const names = new Map<string, string>([['bench', 'Bench beacon']]);
const settings = {
  getTrackerName: (id: string) => names.get(id),
  saveTrackerName: (id: string, name: string) => void names.set(id, name),
};

const positionAt = (i: number) => geoPoint(55.75 + (i % 1000) * 1e-5, 37.61 + Math.floor(i / 1000) * 1e-5);
const timeAt = (i: number) => Timestamp.fromEpochMillis(START_MS + i * 1000, true);

/** A store with one beacon of `length` points and a listener, as the map and panel have. */
function storeWithTrack(length: number) {
  const store = createBeaconStore({ settings, clock: fakeClock(), log: () => {} });
  store.memoryStream.listen(() => {});
  for (let i = 0; i < length; i++) {
    store.updateBeacons('bench', positionAt(i), { speed: 4, course: 90, battery: 80, time: timeAt(i) });
  }
  // A few other beacons, so finding the beacon is not free either.
  for (let b = 0; b < 20; b++) store.updateBeacons(`other-${b}`, positionAt(b));
  return store;
}

async function measure(length: number, kind: 'newest' | 'older' | 'duplicate'): Promise<number> {
  const store = storeWithTrack(length);
  await Promise.resolve();
  const started = performance.now();
  for (let s = 0; s < SAMPLES; s++) {
    const i =
      kind === 'newest' ? length + s : kind === 'older' ? Math.floor(length / 2) : length - 1 - (s % length);
    const time =
      kind === 'older' ? Timestamp.fromEpochMillis(timeAt(i).epochMillis + s + 1, true) : timeAt(i);
    store.updateBeacons('bench', positionAt(kind === 'older' ? length + s : i), {
      speed: 4,
      course: 90,
      battery: 80,
      time,
    });
  }
  const elapsed = performance.now() - started;
  await Promise.resolve();
  return elapsed / SAMPLES;
}

const rows: string[] = [];
for (const length of [1_000, 10_000, 100_000]) {
  for (const kind of ['newest', 'older', 'duplicate'] as const) {
    // One warm-up run so the measured one is not paying for compilation.
    if (length === 1_000) await measure(length, kind);
    const perUpdate = await measure(length, kind);
    rows.push(
      `${String(length).padStart(7)} points  ${kind.padEnd(9)}  ${perUpdate.toFixed(4)} ms/update` +
        (length === 100_000 && kind === 'newest' ? `  (target < ${TARGET_MS} ms)` : ''),
    );
  }
}
console.log('updateBeacons cost by track length (newest: report after every point; older: inserted');
console.log('in the middle of the track; duplicate: equal to a stored point)');
for (const row of rows) console.log(row);
