import { createHash } from 'node:crypto';

import { parseSessionLog, type LogProblem } from '../../src/shared/desk';
import { deriveSession, type DerivedReading, type DerivedSession, type SeenError } from './derive';
import { keyedRecords } from './records';
import { storable } from './storable';

/** One row of `reading_records`, ready for the insert: its content already as JSON text. */
export interface RecordRow {
  readonly record_number: number;
  readonly record_index: number;
  readonly record_key: Uint8Array;
  readonly valid: boolean;
  readonly content: string;
}

/**
 * A reading as it is stored: its records as rows, each record number once. Times are ms since
 * the epoch: a Date would reach the main thread as another realm's object (under Jest) that the
 * drivers do not take for a date.
 */
export interface StoredReading extends Omit<DerivedReading, 'records' | 'readAt'> {
  readonly readAt: number;
  /** Entries of the reading the app's table would show, repeats included, as the log had them. */
  readonly recordCount: number;
  readonly rows: readonly RecordRow[];
}

type Ms<V> = V extends Date ? number : V;
type Times<T> = { readonly [K in keyof T]: Ms<T[K]> };

/** What the derive found, ready for the database, times as ms since the epoch. */
export interface ReadLog extends Omit<Times<DerivedSession>, 'readings' | 'errors'> {
  readonly readings: readonly StoredReading[];
  readonly errors: readonly Times<SeenError>[];
}

export type ReadOutcome =
  | { readonly ok: true; readonly log: ReadLog }
  | { readonly ok: false; readonly hashMismatch: string }
  | { readonly ok: false; readonly problem: LogProblem; readonly version?: number };

function storedReading(reading: DerivedReading): StoredReading {
  const { records, ...rest } = reading;
  const keys = new Map(keyedRecords(records).map((r) => [r.recordNumber, r.key]));
  const rows: RecordRow[] = [];
  // A reading may list a record number twice only in a hand-made file; the first is kept.
  const seen = new Set<number>();
  for (const record of records) {
    if (seen.has(record.recordNumber)) continue;
    seen.add(record.recordNumber);
    rows.push({
      record_number: record.recordNumber,
      record_index: record.recordIndex,
      record_key:
        keys.get(record.recordNumber) ??
        createHash('sha256').update(`invalid#${record.recordNumber}`).digest(),
      valid: record.valid,
      content: JSON.stringify(record.content),
    });
  }
  return { ...rest, readAt: reading.readAt.getTime(), recordCount: records.length, rows };
}

/**
 * Everything the desk does to an upload before the database: the hash, the app's reader and the
 * derive, down to the rows. It needs nothing but the bytes, so it runs on a worker thread
 * (./readPool.ts), where a day's log costs a few hundred milliseconds of one core.
 */
export function readUpload(
  body: Uint8Array,
  sha256: string,
  limits: { readonly maxTextBytes: number },
): ReadOutcome {
  const actual = createHash('sha256').update(body).digest('hex');
  if (actual !== sha256) return { ok: false, hashMismatch: actual };
  const parsed = parseSessionLog(body, { maxTextBytes: limits.maxTextBytes });
  if (!parsed.ok) return { ok: false, problem: parsed.problem, version: parsed.version };
  // Every string the rows are built of passes here, record contents included (before their keys
  // are taken, so a key names what is stored).
  const derived = storable(deriveSession(parsed.log));
  return {
    ok: true,
    log: {
      ...derived,
      startedAt: derived.startedAt.getTime(),
      endedAt: derived.endedAt.getTime(),
      lastTripAt: derived.lastTripAt?.getTime() ?? null,
      errors: derived.errors.map((error) => ({
        ...error,
        firstAt: error.firstAt.getTime(),
        lastAt: error.lastAt.getTime(),
      })),
      readings: derived.readings.map(storedReading),
    },
  };
}
