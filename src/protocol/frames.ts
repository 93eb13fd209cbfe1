import { log } from '../log';
import {
  CommandTable,
  EXCEPTION_READ_HOLDING_REGISTERS,
  HISTORY_COMMAND_INDEX,
  LAST_LIVE_INDEX,
} from './commandTable';
import { crc16Modbus } from './crc';
import { hexByte, isByte, type FrameLike } from './decoders/frameBytes';

/** Request frames for the command table, and the acceptance test for notified answers. */

const RECORD_INDEX_HIGH = 'XX';
const RECORD_INDEX_LOW = 'YY';

// Exception answers with these codes are rejected; any other code (4 among them) passes when the
// CRC is right.
const REJECTED_EXCEPTION_CODES: ReadonlySet<number> = new Set([1, 2, 3, 5]);

function crcTexts(bytes: readonly number[]): [string, string] {
  const crc = crc16Modbus(bytes);
  return [hexByte(crc & 0xff), hexByte(crc >>> 8)];
}

function parseHexTexts(texts: readonly string[]): number[] {
  return texts.map((text) => parseInt(text, 16));
}

/** The request of live entry `index` (0–20): template bytes, then the CRC low byte first. */
export function getCurrentCmd(index: number): number[] {
  if (!Number.isInteger(index) || index < 0 || index > LAST_LIVE_INDEX) {
    throw new RangeError(`no live command at index ${index}`);
  }
  const bytes = parseHexTexts(CommandTable[index].command);
  const crc = crc16Modbus(bytes);
  bytes.push(crc & 0xff, crc >>> 8);
  return bytes;
}

/**
 * The file-record request for one record index (16 bits, high byte first in place of XX YY).
 * Only the low 16 bits of the index are used, so that the frame stays twelve bytes.
 */
export function getHistoryCmd(recordIndex: number): number[] {
  const index = recordIndex & 0xffff;
  const texts = CommandTable[HISTORY_COMMAND_INDEX].command.map((text) => {
    if (text === RECORD_INDEX_HIGH) return hexByte(index >>> 8);
    if (text === RECORD_INDEX_LOW) return hexByte(index & 0xff);
    return text;
  });
  texts.push(...crcTexts(parseHexTexts(texts)));
  log('command', ...texts);
  return parseHexTexts(texts);
}

/**
 * Whether a notified frame may be decoded: its CRC (the last two bytes, low byte first) must match
 * and it must not be an exception answer with a rejected code. A frame holding anything but bytes
 * is not acceptable.
 */
export function validateValue(frame: FrameLike): boolean {
  if (frame == null || typeof frame.length !== 'number' || frame.length < 2) return false;
  const length = frame.length;
  for (let i = 0; i < length; i++) if (!isByte(frame[i])) return false;
  const bytes = frame as ArrayLike<number>;
  const carried = bytes[length - 1] * 256 + bytes[length - 2];
  if (crc16Modbus(bytes, 0, length - 2) !== carried) return false;
  return !(
    bytes[1] === EXCEPTION_READ_HOLDING_REGISTERS && REJECTED_EXCEPTION_CODES.has(bytes[length - 3])
  );
}
