import { performance } from 'node:perf_hooks';
import { fakeClock } from '../src/lib/clock';
import { log, setLogSink } from '../src/lib/log';
import type { Tracker } from '../src/memory/tracker';
import { createIntake } from '../src/parsers/parser';
import { type RecordedStream, recordStream } from './intake_stream';

// Intake throughput: recorded sessions (a Peltra link and an InnoTracker link, each in 20-byte
// notifications) replayed many times through one intake, as in a long session, with the debug
// log off (a shipped build) and on (?debug; lines are built and handed to a sink that drops
// them, so console output is not what is measured). Prints MB/min and the cost per notification
// at the start and at the end of each run; the target is at least 50 MB/min with the log off.
// Run with: npx tsx bench/intake.ts [passes]

const passes = Number(process.argv[2] ?? 30);
const WINDOW = 20_000;

const tracker: Tracker = {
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
};

const links: Array<[string, RecordedStream]> = [
  ['Peltra link', recordStream({ ticks: 2000, families: 'peltra' })],
  ['InnoTracker link', recordStream({ ticks: 8000, families: 'innotracker' })],
];

function measure(stream: RecordedStream, debug: boolean) {
  let reports = 0;
  const intake = createIntake({
    beacons: {
      updateBeacons: () => {
        reports++;
      },
    },
    trackers: { connectedTracker: tracker },
    // The recorded reports are from 2024; the clock stands just after them.
    clock: fakeClock(Date.UTC(2024, 5, 1)),
  });
  // Builds without the switch ignore it (and always build their lines).
  const switchable = log as { enabled?: boolean };
  switchable.enabled = debug;
  setLogSink(() => {});
  // A new link each run; builds without the call simply start with an empty intake.
  (intake as { startNewLink?: () => void }).startNewLink?.();

  // Warm up the JIT on one pass, as an app would be warm after its first minute.
  for (const n of stream.notifications) intake.parseNewBLEData(n);
  reports = 0;

  const total = stream.notifications.length * passes;
  const perNotificationUs = (start: number, end: number, count: number) => ((end - start) * 1000) / count;
  let firstWindowUs = 0;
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
  const lastWindowUs = perNotificationUs(windowStart, runEnd, WINDOW);
  setLogSink(undefined);
  switchable.enabled = true;
  const seconds = (runEnd - runStart) / 1000;
  const megabytes = (stream.bytes * passes) / 1e6;
  return {
    mbPerMin: (megabytes / seconds) * 60,
    seconds,
    reports,
    firstWindowUs,
    lastWindowUs,
    held: `text ${intake.bufferedByteCount} bytes, binary ${intake.binaryBufferedByteCount} bytes`,
  };
}

for (const [name, stream] of links) {
  console.log(
    `${name}: ${stream.bytes} bytes, ${stream.notifications.length} notifications, ` +
      `${stream.packets} text packets, ${stream.frames} frames per pass; ${passes} passes`,
  );
  for (const debug of [false, true]) {
    const r = measure(stream, debug);
    console.log(
      `  debug ${debug ? 'on ' : 'off'}: ${r.mbPerMin.toFixed(1)} MB/min ${debug ? '(reported; no target)' : '(target >= 50)'}, ` +
        `${r.reports} reports in ${r.seconds.toFixed(2)} s; per notification: first ${WINDOW} ` +
        `${r.firstWindowUs.toFixed(2)} us, last ${WINDOW} ${r.lastWindowUs.toFixed(2)} us; held at the end: ${r.held}`,
    );
  }
}
