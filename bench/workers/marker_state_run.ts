// One run of bench/marker_state against the marker layer's state of one source tree (argument:
// that tree's root, then the number of beacons), so that the old and the new code are measured
// by the same driver. Prints one JSON line.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [root, count] = process.argv.slice(2);
const n = Number(count);
const src = (path: string) => pathToFileURL(join(root, 'src', path)).href;
const { fakeClock } = await import(src('lib/clock.ts'));
const { setLogSink } = await import(src('lib/log.ts'));
const { createBeaconStore } = await import(src('memory/beacons.ts'));
const { BeaconsState } = await import(src('map/widgets/animated_beacons_state.ts'));
const { AnimationTicker } = await import(src('map/widgets/animation_ticker.ts'));
const { fakeFrameClock } = await import(src('testing/fake_frame_clock.ts'));

setLogSink(() => {});
const METRES_PER_DEGREE = 111_319.49;
const place = (i: number, step: number) => ({
  latitude: 47.1 + ((i % 40) * 10 + (step % 2) * 3) / METRES_PER_DEGREE,
  longitude: 9.6 + (Math.floor(i / 40) * 10) / (METRES_PER_DEGREE * Math.cos((47.1 * Math.PI) / 180)),
});

const store = createBeaconStore({
  settings: { getTrackerName: () => undefined, saveTrackerName: () => {} },
  clock: fakeClock(),
  log: () => {},
});
for (let i = 0; i < n; i++) store.updateBeacons(`b${i}`, place(i, 0));

const frames = fakeFrameClock();
const state = new BeaconsState({ ticker: new AnimationTicker(frames), clock: fakeClock() });
// Markers as the map's: on screen, a few pixels of way per report; drawing them is not measured.
state.attach(() => ({ moveTo() {}, show() {}, remove() {}, isOnScreen: () => true, screenLength: () => 3 }));
state.apply(store.memory);

// Each publication: one beacon reports (in turn), the list is applied, a frame is drawn, as on
// a screen where the list comes at about every frame.
const publications = Math.max(2000, 200_000 / n);
const steps = new Array<number>(n).fill(0);
const publish = (k: number) => {
  const i = k % n;
  steps[i]++;
  store.updateBeacons(`b${i}`, place(i, steps[i]));
  state.apply(store.memory);
  frames.advance(16);
};
for (let k = 0; k < publications / 4; k++) publish(k);
const started = performance.now();
for (let k = 0; k < publications; k++) publish(k);
const us = ((performance.now() - started) / publications) * 1000;
console.log(JSON.stringify({ beacons: n, usPerPublication: us }));
