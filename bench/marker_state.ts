// The beacon markers' state (which marker glides where, and its look) on each publication of
// the beacon list, the old tree (BASELINE, default /work/baseline) and this one side by side,
// each in its own Node process: 20, 200 and 1 000 beacons, one of them reporting per
// publication and a frame drawn after each, as on a map where the list comes at about every
// frame. The figure includes the store's own update for the report. In microseconds at full
// CPU speed; a phone at 4x slower spends four times as long, at every frame.
// Run: npx tsx bench/marker_state.ts   (BASELINE=none measures this tree only)

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const here = join(import.meta.dirname, '..');
const baseline = process.env.BASELINE ?? '/work/baseline';
const trees: Array<[string, string]> = [
  ...(baseline !== 'none' && existsSync(join(baseline, 'src/map/widgets/animated_beacons_state.ts'))
    ? ([['old', baseline]] as Array<[string, string]>)
    : []),
  ['new', here],
];
const ROUNDS = Number(process.env.MARKER_STATE_ROUNDS ?? 3);

function run(root: string, beacons: number): number {
  const worker = join(here, 'bench/workers/marker_state_run.ts');
  const out = spawnSync(process.execPath, ['--import', 'tsx', worker, root, String(beacons)], {
    cwd: here,
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`${root}: ${out.stderr}`);
  return (JSON.parse(out.stdout.trim().split('\n').pop() ?? '{}') as { usPerPublication: number })
    .usPerPublication;
}

for (const beacons of [20, 200, 1000]) {
  const figures = new Map<string, number[]>(trees.map(([label]) => [label, []]));
  // The trees take turns, so that a busy moment of the machine falls on both.
  for (let round = 0; round < ROUNDS; round++)
    for (const [label, root] of trees) figures.get(label)?.push(run(root, beacons));
  const line = trees
    .map(([label]) => `${label} ${(figures.get(label) ?? []).map((us) => us.toFixed(1)).join(' / ')} µs`)
    .join('   ');
  console.log(`${String(beacons).padStart(4)} beacons, per publication: ${line}`);
}
