// npm run bench: runs every benchmark in bench/ (or those named on the command line) one
// after the other and prints their results. Benchmarks measure; they never fail a build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const requested = process.argv.slice(2);
// Pages, streams and shared modules of the benchmarks, and the one-run profiling tools (a trace
// of one start, a profile of one map run): run by name only.
const helper = /_(page|stream|probe|source_map|source_lines|build|trace|profile)\.ts$/;
const all = readdirSync('bench')
  .filter((f) => /^[a-z_]+\.ts$/.test(f) && !helper.test(f))
  .map((f) => f.replace(/\.ts$/, ''));
const names = requested.length > 0 ? requested : all;
for (const name of names) {
  console.log(`\n=== bench/${name} ===`);
  const run = spawnSync('npx', ['tsx', `bench/${name}.ts`], { stdio: 'inherit' });
  if (run.status !== 0) console.log(`bench/${name} exited with ${run.status}`);
}
