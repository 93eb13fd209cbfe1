import {
  EXCEPTION_READ_HOLDING_REGISTERS,
  READ_FILE_RECORD,
  READ_HOLDING_REGISTERS,
  registerCount,
  SLAVE_ADDRESS,
} from './commandTable';
import { crcOfBytes } from './crc';
import { isByte, type FrameLike } from './decoders/frameBytes';
import type { ByteFrame } from './types';

/**
 * Every test of a reply's bytes, live and history. `readReply` tells what a notified frame is, as
 * a tagged result, computing its CRC once; the session code acts on the kind and hands the result
 * on, so that no byte is read twice on the way to the store.
 */

/** Address, function and byte count before the data bytes; the CRC after them. */
const HEADER_AND_CRC = 5;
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
// Exception answers with these codes are rejected; any other code (4 among them) passes when the
// CRC is right.
const REJECTED_EXCEPTION_CODES: ReadonlySet<number> = new Set([1, 2, 3, 5]);

/**
 * Whether the last two bytes of the first `length` are the CRC of those before them, low byte
 * first. Every entry must be a byte, as `validateValue` demands: the CRC's own pass checks the
 * bytes before it, so a frame is looked at once; a value such as 256 would pass a CRC that masks
 * it to its low eight bits.
 */
const carriesCrc = (frame: ArrayLike<unknown>, length: number): boolean => {
  const low = frame[length - 2];
  const high = frame[length - 1];
  return isByte(low) && isByte(high) && crcOfBytes(frame, length - 2) === high * 256 + low;
};

/** What a notified frame is. */
export type Reply =
  /** A read-registers answer of slave 01 in full: 5 + its byte count bytes. */
  | { readonly kind: 'answer'; readonly intact: boolean; readonly byteCount: number }
  /** An exception answer of slave 01 to a live (`live`) or file-record (`history`) request. */
  | { readonly kind: 'refusal'; readonly of: 'live' | 'history'; readonly intact: boolean }
  /** A whole two-record answer to a file-record request whose CRC holds. */
  | { readonly kind: 'records' }
  /** Surely one reply to a file-record request, damaged on the link. */
  | { readonly kind: 'damaged' }
  /** Anything else: a piece of a reply, or a reply whose header was damaged. */
  | { readonly kind: 'piece'; readonly length: number };

/** Reads what a notified frame is; its CRC is computed once, here. */
export function readReply(frame: ByteFrame): Reply {
  const length = frame.length;
  // No live answer is as long as a file-record reply (they are 7, 9, 37 and 85 bytes): one of 73
  // bytes whose function byte reads 03 is a damaged file-record reply.
  if (length === HISTORY_REPLY_LENGTH) {
    return isWholeHistoryReply(frame) ? { kind: 'records' } : { kind: 'damaged' };
  }
  if (isWholeRegisterAnswer(frame)) {
    return { kind: 'answer', intact: carriesCrc(frame, length), byteCount: frame[2] };
  }
  if (length === EXCEPTION_LENGTH && frame[0] === SLAVE_ADDRESS) {
    if (frame[1] === EXCEPTION_READ_HOLDING_REGISTERS) {
      return { kind: 'refusal', of: 'live', intact: carriesCrc(frame, length) };
    }
    if (frame[1] === READ_FILE_RECORD_EXCEPTION) {
      return { kind: 'refusal', of: 'history', intact: carriesCrc(frame, length) };
    }
  }
  if (isWholeHistoryReply(frame)) return { kind: 'records' };
  if (isOneDamagedHistoryReply(frame)) return { kind: 'damaged' };
  return { kind: 'piece', length };
}

/** Whether a reply is, by its shape, live entry `index`'s answer (see `answersEntry`). */
export function replyAnswersEntry(reply: Reply, index: number): boolean {
  return reply.kind === 'answer' && reply.byteCount === 2 * registerCount(index);
}

/** False for an answer whose byte count entry `index` does not ask for (see `mayAnswer`). */
export function replyMayAnswer(reply: Reply, index: number): boolean {
  return reply.kind !== 'answer' || reply.byteCount === 2 * registerCount(index);
}

/**
 * Whether a reply that is no frame the joiner could cut is exactly as long as a whole reply to
 * live entry `index` (5 + 2 × registers) or an exception (5): then it may be that reply, damaged
 * in its header, which the link delivered whole.
 */
export function mayBeWholeReplyTo(reply: Reply, index: number): boolean {
  if (reply.kind !== 'piece') return false;
  return (
    reply.length === HEADER_AND_CRC + 2 * registerCount(index) || reply.length === EXCEPTION_LENGTH
  );
}

/**
 * Whether a notified frame may be decoded: its CRC (the last two bytes, low byte first) must match
 * and it must not be an exception answer with a rejected code. A frame holding anything but bytes
 * is not acceptable.
 */
export function validateValue(frame: FrameLike): boolean {
  if (frame == null || typeof frame.length !== 'number' || frame.length < 2) return false;
  const length = frame.length;
  if (!carriesCrc(frame, length)) return false;
  const bytes = frame as ArrayLike<number>;
  return !(
    bytes[1] === EXCEPTION_READ_HOLDING_REGISTERS && REJECTED_EXCEPTION_CODES.has(bytes[length - 3])
  );
}

/**
 * False for a read-registers answer whose byte count is not twice the register count that entry
 * `index` asks for: such a frame answers some other request. Any other frame (an exception, one
 * too short to hold a byte count) may still be the answer as far as its shape tells.
 */
export function mayAnswer(frame: ByteFrame, index: number): boolean {
  if (frame.length < 3 || frame[1] !== READ_HOLDING_REGISTERS) return true;
  return frame[2] === 2 * registerCount(index);
}

/** A read-registers answer of slave 01 in full: exactly 5 + its byte count bytes long. */
function isWholeRegisterAnswer(frame: ByteFrame): boolean {
  return (
    frame.length >= HEADER_AND_CRC &&
    frame[0] === SLAVE_ADDRESS &&
    frame[1] === READ_HOLDING_REGISTERS &&
    frame.length === HEADER_AND_CRC + frame[2]
  );
}

/** Slave 01's exception answer to a read-registers request: 01 83, the code, the CRC. */
export function isLiveException(frame: ByteFrame): boolean {
  return (
    frame.length === EXCEPTION_LENGTH &&
    frame[0] === SLAVE_ADDRESS &&
    frame[1] === EXCEPTION_READ_HOLDING_REGISTERS
  );
}

/** Whether the last two bytes of `frame` are the CRC of the bytes before them, low byte first. */
export function carriesItsCrc(frame: ByteFrame): boolean {
  return frame.length >= 2 && carriesCrc(frame, frame.length);
}

/**
 * Whether `frame` is, by its shape, the module's whole reply to some live request: a complete
 * read-registers answer or an exception answer of slave 01. Its CRC is not looked at.
 */
export function isLiveReply(frame: ByteFrame): boolean {
  return isWholeRegisterAnswer(frame) || isLiveException(frame);
}

/**
 * The whole-frame answer test: only a frame from slave 01 with function 03, exactly as long as its
 * byte count says (5 + byte count) and with twice the register count of entry `index` as its byte
 * count is taken as that entry's answer. `validateValue` then adds its CRC and exception tests.
 * The CRC alone would let through another slave's answer, a byte count with no data behind it
 * (the CRC bytes would be read as the value) and an answer with zero bytes after it, which keep a
 * CRC-16 valid.
 */
export function answersEntry(frame: ByteFrame, index: number): boolean {
  return isWholeRegisterAnswer(frame) && frame[2] === 2 * registerCount(index);
}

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

/** Whether a frame that is no whole file-record reply carries function 03: a late live answer. */
export function isStrayLiveAnswer(frame: ByteFrame): boolean {
  return frame.length !== HISTORY_REPLY_LENGTH && frame[1] === READ_HOLDING_REGISTERS;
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

const END_MARK = 0x07;

/**
 * The two record blocks of a whole reply as texts, each null when its block lacks the end mark
 * (an erased or damaged record, whose bytes many positions of the log share), so that equal texts
 * are the same record of the log.
 */
export function recordBlockKeys(frame: ByteFrame): [string | null, string | null] {
  const key = (at: number): string | null => {
    const end = at + BLOCK_LENGTH;
    if (frame[end - 1] !== END_MARK || frame[end - 2] !== END_MARK) return null;
    return frame.slice(at, end).join(',');
  };
  return [key(FIRST_BLOCK), key(SECOND_BLOCK)];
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
