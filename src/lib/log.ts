// One debug log for the whole program. Lines go to console.debug; tests silence it or
// capture it with captureLog().
//
// The log is for developers and costs time on the hot path (the intake writes several lines
// per packet), so it can be switched off: `log.enabled = false` drops every line, and code that
// would build a long text for a line asks `isLogOn(logger)` first and builds nothing when off.

/** Takes one line. A logger whose `enabled` is false takes none (absent means on). */
export type Logger = ((line: string) => void) & { enabled?: boolean };

const consoleSink = (line: string) => console.debug(line);
let sink: (line: string) => void = consoleSink;

/** The program's log; on until the start-up decides otherwise. */
export const log: Logger & { enabled: boolean } = Object.assign(
  (line: string) => {
    if (log.enabled) sink(line);
  },
  { enabled: true },
);

/** Whether lines given to `logger` go anywhere: build costly texts only when this is true. */
export function isLogOn(logger: Logger): boolean {
  return logger.enabled !== false;
}

/**
 * Whether the page asked for the debug log: a `debug` parameter in its query text (`?debug`,
 * `?demo&debug`, `?debug=1`); `debug=0` or `debug=false` asks for none.
 */
export function debugLogRequested(search: string): boolean {
  const value = new URLSearchParams(search).get('debug');
  return value !== null && value !== '0' && value !== 'false';
}

/** Replaces where log lines go; `undefined` restores the console. */
export function setLogSink(next: ((line: string) => void) | undefined): void {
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
