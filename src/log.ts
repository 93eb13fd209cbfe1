/**
 * Debug output: single plain lines, no levels, no file. Silent under Jest so test output stays
 * readable; `setLogSink` lets a test or a benchmark capture or silence the lines.
 *
 * A production build writes the occasional lines (scans, link changes, failures) but none of
 * those written for every reading or history request: a console line costs about a millisecond
 * in a browser, and a session logs some 86,000 readings a day.
 */
export type LogSink = (...parts: unknown[]) => void;

/**
 * The first part of the lines that come once per reading, per polling tick or per history
 * request: the dispatch of each reading, the tick's fetch, and each request's bytes.
 */
export const PER_READING_LINES: ReadonlySet<unknown> = new Set([
  'currentCmdIndex',
  'initializeFetching',
  'command',
]);

const silent: LogSink = () => {};
const consoleSink: LogSink = (...parts) => console.log(...parts);

/** Writes what `write` is given, except the per-reading lines. */
export function productionSink(write: LogSink): LogSink {
  return (...parts) => {
    if (!PER_READING_LINES.has(parts[0])) write(...parts);
  };
}

const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
const production = process.env.NODE_ENV === 'production';

let sink: LogSink = underJest ? silent : production ? productionSink(consoleSink) : consoleSink;

export function log(...parts: unknown[]): void {
  sink(...parts);
}

/** Replaces the output; `null` silences it. Returns the output it replaced. */
export function setLogSink(next: LogSink | null): LogSink {
  const replaced = sink;
  sink = next ?? silent;
  return replaced;
}
