import { createHash } from 'node:crypto';

import { z } from 'zod';

/**
 * A history record as the app's table shows it (the `h` event of a log). The log format keeps
 * records as they came, so each is checked here against the shape the app's decoder gives; one
 * that fails is counted and left out rather than stored as arbitrary JSON.
 */
const digits = z.string().regex(/^\d{1,12}$/);
const temperature = z.union([z.number().finite(), z.string().max(16)]);
const VALID = z
  .object({
    runDataStatus: z.literal('valid'),
    recordNumber: z.number().int().min(1).max(1_000_000),
    compressorRuntime: digits,
    compressorStartCycle: digits,
    vitTemp: temperature,
    votTemp: temperature,
    dptTemp: temperature,
    motorResistance: z.number().finite(),
    exvSteps: z.string().max(16),
    currentErrorCode: z.string().max(16),
    systemRunState: z.string().max(16),
    relayStatus: z.string().max(16),
    inputVoltage: z.string().max(16),
  })
  .strict();
const INVALID = z
  .object({
    runDataStatus: z.literal('invalid'),
    recordNumber: z.number().int().min(1).max(1_000_000),
  })
  .passthrough();

export interface DeskRecord {
  readonly recordNumber: number;
  /** 1 = the newest record the module held when it was read. */
  readonly recordIndex: number;
  readonly valid: boolean;
  readonly content: Readonly<Record<string, unknown>>;
  readonly runtime: number;
  readonly starts: number;
  readonly errorCode: string;
  readonly runState: string;
}

/** The record an entry of a reading holds, or null when it is none the app would show. */
export function recordOf(entry: unknown, windowStart: number): DeskRecord | null {
  const valid = VALID.safeParse(entry);
  if (valid.success) {
    const record = valid.data;
    return {
      recordNumber: record.recordNumber,
      recordIndex: windowStart + record.recordNumber,
      valid: true,
      content: record,
      runtime: Number(record.compressorRuntime),
      starts: Number(record.compressorStartCycle),
      errorCode: record.currentErrorCode,
      runState: record.systemRunState,
    };
  }
  const invalid = INVALID.safeParse(entry);
  if (!invalid.success) return null;
  const { recordNumber } = invalid.data;
  return {
    recordNumber,
    recordIndex: windowStart + recordNumber,
    valid: false,
    content: { runDataStatus: 'invalid', recordNumber },
    runtime: 0,
    starts: 0,
    errorCode: '',
    runState: '',
  };
}

/** Everything the module stored of a record: the app's record without the reading's number. */
function stored(record: DeskRecord): string {
  const { recordNumber: _number, ...rest } = record.content as Record<string, unknown>;
  return JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((name) => [name, rest[name]]),
  );
}

export interface KeyedRecord extends DeskRecord {
  /**
   * Names the record across visits: the SHA-256 of what the module stored, and of how many equal
   * records lie just before it in the reading (an idle compressor can log the same values twice).
   */
  readonly key: Buffer;
}

/** The valid records of a reading, oldest first, each with its key. */
export function keyedRecords(records: readonly DeskRecord[]): KeyedRecord[] {
  const oldestFirst = records
    .filter((record) => record.valid)
    .sort((a, b) => b.recordNumber - a.recordNumber);
  const keyed: KeyedRecord[] = [];
  let previous = '';
  let repeat = 0;
  for (const record of oldestFirst) {
    const text = stored(record);
    repeat = text === previous ? repeat + 1 : 0;
    previous = text;
    const key = createHash('sha256').update(`${text}#${repeat}`, 'utf8').digest();
    keyed.push({ ...record, key });
  }
  return keyed;
}
