import { errorBits } from './errorCodes';
import type { CompressorState, ModuleState } from './moduleState';
import { hashUnit } from './random';
import { relayWord, stateWord, word16 } from './registerMap';
import type { HistorySettings } from './scenario';

/** The module logs every 20 s: 180 records an hour, 13,500 over the 75 hours it keeps. */
export const LOG_PERIOD_MS = 20_000;
export const LOG_HOURS = 75;
export const LOG_CAPACITY = (LOG_HOURS * 3_600_000) / LOG_PERIOD_MS;

export const RECORD_BLOCK_LENGTH = 34;
/** Sub-response length (reference type plus 32 data bytes) and reference type of every block. */
const BLOCK_HEADER = [0x21, 0x06] as const;
const END_MARK = 0x07;
const ERASED = 0xff;

/** A record as the module logged it. */
export interface LogRecord {
  /** Clock time of logging, ms. */
  time: number;
  /** Position in the module's whole logging life; damage chosen by the seed sticks to it. */
  sequence: number;
  runTimeSeconds: number;
  startCount: number;
  vitTenths: number;
  votTenths: number;
  dptTenths: number;
  motorSensor: number;
  exvSteps: number;
  /** Bit k set: row k of the error code table was active. */
  errorBits: number;
  compressorState: CompressorState;
  protectionRelay: boolean;
  alarmRelay: boolean;
  oilFillValveOpen: boolean;
  moduleVoltage: number;
}

/**
 * How a record reads back: stored whole, damaged in one of the two ways readers reject, or
 * beyond what the module holds (an erased block: no end mark, all bytes FFh).
 */
export type HistoryEntry =
  | { status: 'valid' | 'noEndMark' | 'zeroRunTime'; record: LogRecord }
  | { status: 'outOfLog'; record: null };

export function snapshotRecord(state: ModuleState, time: number, sequence: number): LogRecord {
  return {
    time,
    sequence,
    runTimeSeconds: state.runTimeSeconds,
    startCount: state.startCount,
    vitTenths: state.vitTenths,
    votTenths: state.votTenths,
    dptTenths: state.dptTenths,
    motorSensor: state.motorSensor,
    exvSteps: state.exvSteps,
    errorBits: errorBits(state.errorCodes),
    compressorState: state.compressorState,
    protectionRelay: state.protectionRelay,
    alarmRelay: state.alarmRelay,
    oilFillValveOpen: state.oilFillValveOpen,
    moduleVoltage: state.moduleVoltage,
  };
}

/** The newest LOG_CAPACITY records in a ring; record number 1 is the newest. */
export interface HistoryLog {
  append(record: LogRecord): void;
  readonly size: number;
  /** Record number `n` (1 = newest) as stored, or undefined past the oldest. */
  at(n: number): LogRecord | undefined;
}

export function createHistoryLog(capacity = LOG_CAPACITY): HistoryLog {
  const ring: LogRecord[] = new Array(capacity);
  let next = 0;
  let size = 0;
  return {
    append(record) {
      ring[next] = record;
      next = (next + 1) % capacity;
      if (size < capacity) size += 1;
    },
    get size() {
      return size;
    },
    at(n) {
      if (!Number.isInteger(n) || n < 1 || n > size) return undefined;
      return ring[(next - n + capacity * 2) % capacity];
    },
  };
}

export function historyEntry(
  log: HistoryLog,
  n: number,
  settings: HistorySettings,
  seed: number,
): HistoryEntry {
  const depth = Math.min(settings.loggedRecords ?? LOG_CAPACITY, LOG_CAPACITY);
  const record = n <= depth ? log.at(n) : undefined;
  if (!record) return { status: 'outOfLog', record: null };
  if (settings.invalidRecords?.includes(n)) return { status: 'noEndMark', record };
  if (settings.zeroRunTimeRecords?.includes(n)) return { status: 'zeroRunTime', record };
  const rate = settings.invalidRate ?? 0;
  if (rate > 0 && hashUnit(seed, 0x1b, record.sequence) < rate) {
    return {
      status: hashUnit(seed, 0x2c, record.sequence) < 0.5 ? 'noEndMark' : 'zeroRunTime',
      record,
    };
  }
  return { status: 'valid', record };
}

export function isSilentIndex(index: number, settings: HistorySettings, seed: number): boolean {
  if (settings.silentIndexes?.includes(index)) return true;
  const rate = settings.silentIndexRate ?? 0;
  return rate > 0 && hashUnit(seed, 0x3d, index) < rate;
}

/** The 34-byte block of one record; words high byte first, 32-bit values low word first. */
export function encodeRecordBlock(entry: HistoryEntry): number[] {
  if (entry.status === 'outOfLog') {
    return [...BLOCK_HEADER, ...new Array<number>(RECORD_BLOCK_LENGTH - 2).fill(ERASED)];
  }
  const r = entry.record;
  const words = [
    ...long(entry.status === 'zeroRunTime' ? 0 : r.runTimeSeconds),
    ...long(r.startCount),
    word16(r.vitTenths),
    word16(r.votTenths),
    word16(r.dptTenths),
    r.motorSensor,
    r.exvSteps,
    ...long(r.errorBits),
    stateWord(r.compressorState),
    relayWord(r),
    r.moduleVoltage,
    0,
  ];
  const block: number[] = [...BLOCK_HEADER];
  for (const word of words) block.push((word >>> 8) & 0xff, word & 0xff);
  const mark = entry.status === 'noEndMark' ? 0 : END_MARK;
  block.push(mark, mark);
  return block;
}

function long(value: number): [number, number] {
  return [value & 0xffff, Math.floor(value / 0x10000) & 0xffff];
}
