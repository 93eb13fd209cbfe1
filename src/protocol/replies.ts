import { READ_FILE_RECORD, SLAVE_ADDRESS } from './commandTable';
import { crc16Modbus } from './crc';
import type { ByteFrame } from './types';

/**
 * The bytes of the module's replies to file-record requests: what a reply is, how it is cut into
 * record frames, and whether one reply repeats another's records.
 */

/** A two-record reply: 3 header bytes, two blocks of 34 bytes, the CRC. */
export const HISTORY_REPLY_LENGTH = 73;
/** An exception answer: address, function, code and CRC. */
export const EXCEPTION_LENGTH = 5;
/** Byte count of a two-record reply: two blocks of 34 bytes. */
const HISTORY_BYTE_COUNT = 0x44;
const FIRST_BLOCK = 3;
const SECOND_BLOCK = 37;
const BLOCK_LENGTH = 34;
const READ_FILE_RECORD_EXCEPTION = READ_FILE_RECORD | 0x80;

const carriesCrc = (frame: ByteFrame, length: number): boolean =>
  crc16Modbus(frame, 0, length - 2) === frame[length - 1] * 256 + frame[length - 2];

/**
 * Whether a notification is a whole answer to a file-record request: 73 bytes, slave 1, function
 * 14h, the byte count of two blocks and a CRC that holds. Anything else was damaged on the link.
 */
export function isWholeHistoryReply(frame: ByteFrame): boolean {
  if (frame.length !== HISTORY_REPLY_LENGTH) return false;
  if (frame[0] !== SLAVE_ADDRESS || frame[1] !== READ_FILE_RECORD) return false;
  if (frame[2] !== HISTORY_BYTE_COUNT) return false;
  return carriesCrc(frame, HISTORY_REPLY_LENGTH);
}

/** The module's intact refusal of a file-record request: 01 94, the code, the CRC. */
export function isHistoryRefusal(frame: ByteFrame): boolean {
  return (
    frame.length === EXCEPTION_LENGTH &&
    frame[0] === SLAVE_ADDRESS &&
    frame[1] === READ_FILE_RECORD_EXCEPTION &&
    carriesCrc(frame, EXCEPTION_LENGTH)
  );
}

/**
 * Whether a notification that is no whole reply is surely one reply of the module to a
 * file-record request, damaged: as long as a reply (a header so damaged that the joiner passed it
 * as it came), or a file-record frame exactly as long as its own header says, which the joiner cut
 * there. A reply whose header is damaged comes in 20-byte packets at MTU 23 (20 + 20 + 20 + 13),
 * none of which is either, while its first piece cannot be told from the others by its bytes.
 */
export function isOneDamagedHistoryReply(frame: ByteFrame): boolean {
  if (frame.length === HISTORY_REPLY_LENGTH) return true;
  if (frame.length < EXCEPTION_LENGTH || frame[0] !== SLAVE_ADDRESS) return false;
  if (frame[1] === READ_FILE_RECORD_EXCEPTION) return frame.length === EXCEPTION_LENGTH;
  return frame[1] === READ_FILE_RECORD && frame.length === 5 + frame[2];
}

/** The two record frames of a reply, each with its block at positions 3–36. */
export function cutHistoryReply(frame: ByteFrame): [number[], number[]] {
  const first = frame.slice(0, SECOND_BLOCK);
  first.push(0, 0);
  const second = [SLAVE_ADDRESS, READ_FILE_RECORD, HISTORY_BYTE_COUNT];
  for (let i = SECOND_BLOCK; i < HISTORY_REPLY_LENGTH; i++) second.push(frame[i]);
  return [first, second];
}

function sameBlock(a: ByteFrame, aAt: number, b: ByteFrame, bAt: number): boolean {
  for (let i = 0; i < BLOCK_LENGTH; i++) if (a[aAt + i] !== b[bAt + i]) return false;
  return true;
}

/**
 * Whether a reply repeats the records of `taken`: as they were, or one record older when the
 * module logged a new record in between (record numbers count from the newest).
 */
export function repeatsRecordsOf(frame: ByteFrame, taken: ByteFrame): boolean {
  if (frame.length !== taken.length) return false;
  const same =
    sameBlock(frame, FIRST_BLOCK, taken, FIRST_BLOCK) &&
    sameBlock(frame, SECOND_BLOCK, taken, SECOND_BLOCK);
  return same || sameBlock(frame, SECOND_BLOCK, taken, FIRST_BLOCK);
}
