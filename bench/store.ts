// The beacon store over a long session, the old store (BASELINE, default /work/baseline) and
// this tree's side by side in one run, each in its own Node process with --expose-gc:
// - a 10-hour session: 200 and 1 000 beacons, 720 000 reports in all: bytes per point (heap and
//   typed-array memory after GC, target ≤ 64) and the cost per update in each tenth of the
//   session (target: flat);
// - one update on a beacon whose track already holds 1 000 / 10 000 / 100 000 points (target
//   under 0.2 ms at 100 000).
// Run: npx tsx bench/store.ts      (BASELINE=none measures this tree only)

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const here = join(import.meta.dirname, '..');
const baseline = process.env.BASELINE ?? '/work/baseline';
const trees: Array<[string, string]> = [
  ...(baseline !== 'none' && existsSync(join(baseline, 'src/memory/beacons.ts'))
    ? ([['old', baseline]] as Array<[string, string]>)
    : []),
  ['new', here],
];

function run(root: string, ...args: string[]): unknown {
  const worker = join(here, 'bench/workers/store_run.ts');
  const out = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', worker, root, ...args],
    { cwd: here, encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  if (out.status !== 0) throw new Error(`${root}: ${out.stderr}`);
  return JSON.parse(out.stdout.trim().split('\n').pop() ?? 'null');
}

interface Session {
  beacons: number;
  bytesPerPoint: number;
  usPerUpdateByWindow: number[];
  worstMs: number;
}

console.log('10-hour session, 720 000 reports (bytes per point after GC; µs per update in each tenth)');
for (const beacons of [200, 1000]) {
  for (const [label, root] of trees) {
    const s = run(root, 'session', String(beacons)) as Session;
    const w = s.usPerUpdateByWindow;
    console.log(
      `  ${label} ${String(beacons).padStart(5)} beacons: ${s.bytesPerPoint.toFixed(1)} B/point (target ≤ 64); ` +
        `µs/update ${w.map((v) => v.toFixed(1)).join(' ')}; last/first tenth ${(w[w.length - 1] / w[0]).toFixed(2)}x; ` +
        `worst single update ${s.worstMs.toFixed(2)} ms`,
    );
  }
}

console.log('\nupdateBeacons cost by track length (newest: after every point; older: into the middle;');
console.log('duplicate: equal to a stored point)');
const byTree = trees.map(([label, root]) => [label, run(root, 'lengths')] as const);
const rows = byTree[0][1] as Array<{ length: number; kind: string }>;
rows.forEach((row, i) => {
  const cells = byTree.map(([label, r]) => `${label} ${(r as Array<{ ms: number }>)[i].ms.toFixed(4)} ms`);
  console.log(`  ${String(row.length).padStart(7)} points  ${row.kind.padEnd(9)}  ${cells.join('   ')}`);
});
console.log('  target: under 0.2 ms per update at 100 000 points');
