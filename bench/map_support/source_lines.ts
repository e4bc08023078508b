import { existsSync, readFileSync } from 'node:fs';
import { decodeSegment } from '../workers/source_map_segment';

// Where a line of a built script came from, read from the script's source map (`<script>.map`
// beside it): the source file and its line, so that a profile of the built page names the
// module a function is in.

interface SourceMapFile {
  sources: string[];
  mappings: string;
}

export interface SourceLine {
  source: string;
  line: number;
}

/** A mapped stretch of a generated line: from `column` on, the code came from `from`. */
interface Segment {
  column: number;
  from: SourceLine;
}

/** For each generated line (0-based), its mapped segments in column order. */
function segmentsByLine(map: SourceMapFile): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  for (const generated of map.mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of generated.split(',')) {
      if (text === '') continue;
      const values = decodeSegment(text);
      column += values[0];
      if (values.length < 4) continue;
      source += values[1];
      line += values[2];
      segments.push({ column, from: { source: map.sources[source] ?? '', line: line + 1 } });
    }
    lines.push(segments);
  }
  return lines;
}

export class SourceLines {
  private readonly maps = new Map<string, Segment[][] | undefined>();

  /** `fileOf` turns a script's address into its file on disk. */
  constructor(private readonly fileOf: (url: string) => string | undefined) {}

  /** The source of the script `url` at `line` and `column` (0-based, as profiles count). */
  at(url: string, line: number, column: number): SourceLine | undefined {
    if (!this.maps.has(url)) {
      const file = this.fileOf(url);
      const mapFile = file && `${file}.map`;
      this.maps.set(
        url,
        mapFile && existsSync(mapFile)
          ? segmentsByLine(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile)
          : undefined,
      );
    }
    const segments = this.maps.get(url)?.[line];
    if (!segments?.length) return undefined;
    let found = segments[0];
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment;
    }
    return found.from;
  }
}
