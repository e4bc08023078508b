import { performance } from 'node:perf_hooks';
import { fakeClock } from '../src/lib/clock';
import { setLogSink } from '../src/lib/log';
import { createIntake } from '../src/parsers/parser';
import { recordStream } from './intake_stream';

// Intake throughput: a recorded mixed stream (Peltra text and InnoTracker frames in 20-byte
// notifications) replayed many times through one intake, as in a long session. Prints MB/min
// and the cost per notification at the start and at the end of the run; the target is at least
// 50 MB/min with a flat cost. Run with: npx tsx bench/intake.ts [passes]

const passes = Number(process.argv[2] ?? 30);
const WINDOW = 20_000;

setLogSink(() => {});

const stream = recordStream({ ticks: 2000 });
let reports = 0;
const intake = createIntake({
  beacons: {
    updateBeacons: () => {
      reports++;
    },
  },
  trackers: {
    connectedTracker: {
      devName: 'Base',
      remoteId: 'bench',
      batteryLevel: undefined,
      lastUpdate: undefined,
      hasBatteryLevel: false,
      linkState: 'connected',
      update: () => {},
      setLinkState: () => {},
      updateName: () => {},
      showName: () => {},
      clear: () => {},
      dispose: () => {},
    },
  },
  clock: fakeClock(),
});

// Warm up the JIT on one pass, as an app would be warm after its first minute.
for (const n of stream.notifications) intake.parseNewBLEData(n);

const total = stream.notifications.length * passes;
const perNotificationUs = (start: number, end: number, count: number) => ((end - start) * 1000) / count;

let firstWindowUs = 0;
let lastWindowUs = 0;
let count = 0;
let windowStart = performance.now();
const runStart = windowStart;
for (let pass = 0; pass < passes; pass++) {
  for (const n of stream.notifications) {
    intake.parseNewBLEData(n);
    count++;
    if (count === WINDOW) firstWindowUs = perNotificationUs(windowStart, performance.now(), WINDOW);
    if (count === total - WINDOW) windowStart = performance.now();
  }
}
const runEnd = performance.now();
lastWindowUs = perNotificationUs(windowStart, runEnd, WINDOW);

const seconds = (runEnd - runStart) / 1000;
const megabytes = (stream.bytes * passes) / 1e6;
setLogSink(undefined);
console.log(
  `stream: ${stream.bytes} bytes, ${stream.notifications.length} notifications, ` +
    `${stream.packets} text packets, ${stream.frames} frames per pass; ${passes} passes`,
);
console.log(`decoded ${reports} reports in ${seconds.toFixed(2)} s`);
console.log(`throughput: ${((megabytes / seconds) * 60).toFixed(1)} MB/min (target >= 50)`);
console.log(
  `cost per notification: first ${WINDOW}: ${firstWindowUs.toFixed(2)} us, last ${WINDOW}: ${lastWindowUs.toFixed(2)} us`,
);
console.log(
  `buffers at the end: text ${intake.bufferedByteCount} bytes, binary ${intake.binaryBufferedByteCount} bytes`,
);
