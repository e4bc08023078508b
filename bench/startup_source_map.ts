import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { decodeSegment } from './workers/source_map_segment';

// Which source module a place in a built script came from, read from the build's source maps
// (only the generated position → source file part of them), for naming the modules a CPU
// profile of the page spends its time in.

/** From a script's file name, line and column (0-based, as in CPU profiles) to its source. */
export type SourceOf = (file: string, line: number, column: number) => string | undefined;

/** Per generated line: the columns where a source's code starts, with that source's index. */
function decodeSources(mappings: string): Array<Array<[number, number]>> {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const starts: Array<[number, number]> = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta === undefined) continue;
      source += sourceDelta;
      starts.push([column, source]);
    }
    return starts;
  });
}

/**
 * Reads every `.map` beside the scripts under `dir` (a build's assets folder); sources are named
 * by their path from `root` (the project: "src/main.tsx", "node_modules/react/index.js").
 */
export function sourceMaps(dir: string, root: string): SourceOf {
  const byFile = new Map<string, { sources: string[]; lines: Array<Array<[number, number]>> }>();
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.js.map')) continue;
    const map = JSON.parse(readFileSync(join(dir, name), 'utf8')) as { sources: string[]; mappings: string };
    const file = name.replace(/^.*\//, '').replace(/\.map$/, '');
    const sources = map.sources.map((path) => relative(root, resolve(dirname(join(dir, name)), path)));
    byFile.set(file, { sources, lines: decodeSources(map.mappings) });
  }
  return (file, line, column) => {
    const map = byFile.get(file);
    if (!map) return undefined;
    // The last source that starts at or before the place, on this line or an earlier one.
    for (let l = Math.min(line, map.lines.length - 1); l >= 0; l--) {
      const starts = map.lines[l];
      for (let i = starts.length - 1; i >= 0; i--) {
        if (l < line || starts[i][0] <= column) return map.sources[starts[i][1]];
      }
    }
    return undefined;
  };
}
