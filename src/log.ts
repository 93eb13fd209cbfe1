/**
 * Debug output: single plain lines, no levels, no file. Silent under Jest so test output stays
 * readable; `setLogSink` lets a test or a benchmark capture or silence the lines.
 */
export type LogSink = (...parts: unknown[]) => void;

const silent: LogSink = () => {};
const consoleSink: LogSink = (...parts) => console.log(...parts);
const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;

let sink: LogSink = underJest ? silent : consoleSink;

export function log(...parts: unknown[]): void {
  sink(...parts);
}

/** Replaces the output; `null` silences it. Returns the output it replaced. */
export function setLogSink(next: LogSink | null): LogSink {
  const replaced = sink;
  sink = next ?? silent;
  return replaced;
}
