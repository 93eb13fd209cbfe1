import type { InvalidRunRecord, RunRecord } from '../types';
import { getResultInBinaryFromHex } from './bits';
import { hexByte, readableBytes, wordAt, type FrameLike } from './frameBytes';
import { protocolState } from './protocolState';
import { calculateTemp } from './registers';
import { getCompressorRunningState, getRelay } from './status';

/**
 * One history record. The record frame has the shape of a one-record reply: the 34-byte record
 * block at positions 3–36. Words are high byte first; the 32-bit counters are stored low word
 * first.
 *
 * Block layout (position = block offset + 3):
 *   0–1 unused · 2–5 run time · 6–9 start count · 10–11 VIT · 12–13 VOT · 14–15 DPT ·
 *   16–17 motor resistance ÷ 10 · 18–19 EXV steps · 20–23 error code · 24–25 state word ·
 *   26–27 relay word · 28–29 input voltage · 30–31 unused · 32–33 end mark 07 07
 */

const END_MARK = 0x07;
const END_MARK_POSITIONS = [35, 36] as const;

function invalidRecord(recordNumber: number): InvalidRunRecord {
  return {
    runDataStatus: 'invalid',
    recordNumber,
    compressorRuntime: 'invalid',
    compressorStartCycle: 'invalid',
    vitTemp: 'invalid',
    votTemp: 'invalid',
    dptTemp: 'invalid',
    motorResistance: 'invalid',
    exvSteps: 'invalid',
    currentErrorCode: 'invalid',
    systemRunState: 'invalid',
    relayStatus: 'invalid',
    inputVoltage: 'invalid',
  };
}

/** Low word at `position`, high word right after it. */
function counterAt(bytes: ArrayLike<number>, position: number): number {
  return (wordAt(bytes, position + 2) ?? 0) * 0x10000 + (wordAt(bytes, position) ?? 0);
}

function word(bytes: ArrayLike<number>, position: number): number {
  return wordAt(bytes, position) ?? 0;
}

function wordBits(bytes: ArrayLike<number>, position: number): string {
  return getResultInBinaryFromHex([hexByte(bytes[position]), hexByte(bytes[position + 1])]);
}

/**
 * Decodes a record frame and numbers it with `RecordNumber`, which then moves on, valid record or
 * not, so that the numbers follow the reading order. A record is valid when it carries its end
 * mark (so is complete up to it) and holds a run time.
 */
export function getRunData(frame: FrameLike): RunRecord {
  const recordNumber = protocolState.recordNumber;
  protocolState.recordNumber = recordNumber + 1;

  const bytes = readableBytes(frame);
  const runTime = counterAt(bytes, 5);
  const marked = END_MARK_POSITIONS.every((position) => bytes[position] === END_MARK);
  if (!marked || runTime === 0) return invalidRecord(recordNumber);

  return {
    runDataStatus: 'valid',
    recordNumber,
    compressorRuntime: String(runTime),
    compressorStartCycle: String(counterAt(bytes, 9)),
    vitTemp: calculateTemp(word(bytes, 13)),
    votTemp: calculateTemp(word(bytes, 15)),
    dptTemp: calculateTemp(word(bytes, 17)),
    motorResistance: 10 * word(bytes, 19),
    exvSteps: String(word(bytes, 21)),
    currentErrorCode: [25, 26, 23, 24].map((position) => hexByte(bytes[position])).join(''),
    systemRunState: getCompressorRunningState(wordBits(bytes, 27)) ?? '',
    relayStatus: getRelay(wordBits(bytes, 29)),
    inputVoltage: String(word(bytes, 31)),
  };
}
