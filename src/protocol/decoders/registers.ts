import { BaseConverter } from '../BaseConverter';
import {
  dataEnd,
  FIRST_DATA_POSITION,
  hexWord,
  readableBytes,
  wordAt,
  type FrameLike,
} from './frameBytes';

/** Numbers read from registers. */

const REGISTER_SPAN = 0x10000;

/**
 * The unsigned value of a read-registers answer. One register is a big-endian 16-bit value; two
 * registers are one 32-bit value stored low word first, as the module keeps its counters. Every
 * byte counts, zeros included. Only the first two registers are read: no entry asks for more as a
 * number. A register whose second byte is missing is not read; no register at all reads as 0.
 */
export function getResultFromResponse(frame: FrameLike): number {
  // Read in place: the live cycle asks this of most answers, and a copy of the data bytes would
  // cost more than the reading itself.
  const count = dataEnd(frame) - FIRST_DATA_POSITION;
  if (count < 2) return 0;
  const bytes = frame as ArrayLike<number>;
  const low = wordAt(bytes, FIRST_DATA_POSITION)!;
  if (count < 4) return low;
  return wordAt(bytes, FIRST_DATA_POSITION + 2)! * REGISTER_SPAN + low;
}

/** The same reading, under the name the short-cycle entry uses. */
export function getValue(frame: FrameLike): number {
  return getResultFromResponse(frame);
}

/**
 * Hex digits to decimal digits, exact at any length. A text that holds no hex number (empty, or
 * with other characters) reads as 0, as an answer without data does.
 */
export function getResultInDec(hexText: string): string {
  return BaseConverter.hex2dec(hexText) || '0';
}

export function getCycleTime(hexText: string): string {
  return getResultInDec(hexText);
}

/** A 16-bit two's-complement register in tenths of a degree, as °C rounded to 2 places. */
export function calculateTemp(value: number | string): number {
  const raw = Number(value);
  const signed = raw > 32767 ? raw - 65536 : raw;
  return Math.round(signed * 0.1 * 100) / 100;
}

/**
 * A 32-bit time in seconds from a two-register answer, the second register being the high word:
 * the digits of positions 5, 6, 3, 4 as decimal text. A register that is not there counts as 0.
 */
export function getRunTimeSeconds(frame: FrameLike): string {
  const bytes = readableBytes(frame);
  const low = wordAt(bytes, 3) ?? 0;
  const high = wordAt(bytes, 5) ?? 0;
  return getCycleTime(hexWord(high) + hexWord(low));
}
