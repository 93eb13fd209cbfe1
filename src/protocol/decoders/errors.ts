import { errorEntryFor } from '../errorTable';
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
