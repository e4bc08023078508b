// One debug log for the whole program. Lines go to console.debug; tests silence it or
// capture it with captureLog().

export type Logger = (line: string) => void;

const consoleSink: Logger = (line) => console.debug(line);
let sink: Logger = consoleSink;

export const log: Logger = (line: string) => {
  sink(line);
};

/** Replaces where log lines go; `undefined` restores the console. */
export function setLogSink(next: Logger | undefined): void {
  sink = next ?? consoleSink;
}

/** Collects every line logged until `stop()` is called (then the previous sink is back). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => {
    lines.push(line);
  };
  return {
    lines,
    stop: () => {
      sink = previous;
    },
  };
}

/** How an optional value reads in a log line: absent is "null", booleans are true/false. */
export function logValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return String(value);
}

/** A byte list as the log shows it: [80, 101, 108]. */
export function logBytes(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}
