import { ERROR_TABLE, errorEntryFor } from '../errorTable';
import type { ErrorEntry } from '../types';
import { byteChar, dataBytes, readableBytes, type FrameLike } from './frameBytes';

/**
 * The current error codes of registers 0x000C–0x001B: one code character per byte, each register
 * read low byte first (positions 4, 3, 6, 5, …). Every data byte is read; bytes that are not a
 * code of the error table add nothing, and a code may occur more than once.
 */
export function getErrorStatus(frame: FrameLike): ErrorEntry[] | undefined {
  if (readableBytes(frame).length === 0) return undefined;
  const data = dataBytes(frame);
  const entries: ErrorEntry[] = [];
  const add = (byte: number | undefined) => {
    if (byte === undefined) return;
    const entry = errorEntryFor(byteChar(byte));
    if (entry) entries.push(entry);
  };
  for (let high = 0; high < data.length; high += 2) {
    add(data[high + 1]);
    add(data[high]);
  }
  return entries;
}

/**
 * The error-table codes a history record's `currentErrorCode` holds. The field is the hex of its
 * 32-bit value (see `getRunData`: the high word's bytes, then the low word's), and the log keeps
 * the active codes as a bit set: bit k set is row k of the error table, as the module's log is
 * modelled here. A record logged with fewer digits (the demo's) is that number with its leading
 * zeros left out. The text of an invalid record, or anything that is not such hex, holds no code:
 * a cell the app cannot read must not list a code it made up.
 */
export function recordErrorCodes(currentErrorCode: string): string[] {
  if (!/^[0-9a-f]{1,8}$/i.test(currentErrorCode)) return [];
  const bits = parseInt(currentErrorCode, 16);
  const codes: string[] = [];
  ERROR_TABLE.forEach((entry, row) => {
    // 2 ** row, not 1 << row: the field's top bit would make a shifted mask negative.
    if (Math.floor(bits / 2 ** row) % 2 === 1) codes.push(entry.errorCode);
  });
  return codes;
}
