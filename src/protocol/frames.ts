import { log } from '../log';
import {
  CommandTable,
  EXCEPTION_READ_HOLDING_REGISTERS,
  HISTORY_COMMAND_INDEX,
  LAST_LIVE_INDEX,
} from './commandTable';
import { crc16Modbus, withCrc } from './crc';
import { hexByte, isByte, type FrameLike } from './decoders/frameBytes';

/** Request frames for the command table, and the acceptance test for notified answers. */

const RECORD_INDEX_HIGH = 'XX';
const RECORD_INDEX_LOW = 'YY';

// Exception answers with these codes are rejected; any other code (4 among them) passes when the
// CRC is right.
const REJECTED_EXCEPTION_CODES: ReadonlySet<number> = new Set([1, 2, 3, 5]);

/** The request of live entry `index` (0–20): template bytes, then the CRC low byte first. */
export function getCurrentCmd(index: number): number[] {
  if (!Number.isInteger(index) || index < 0 || index > LAST_LIVE_INDEX) {
    throw new RangeError(`no live command at index ${index}`);
  }
  return withCrc(CommandTable[index].command.map((text) => parseInt(text, 16)));
}

/**
 * The file-record request for one record index (16 bits, high byte first in place of XX YY).
 * Only the low 16 bits of the index are used, so that the frame stays twelve bytes.
 */
export function getHistoryCmd(recordIndex: number): number[] {
  const index = recordIndex & 0xffff;
  const template = CommandTable[HISTORY_COMMAND_INDEX].command;
  const frame = withCrc(
    template.map((text) => {
      if (text === RECORD_INDEX_HIGH) return index >>> 8;
      if (text === RECORD_INDEX_LOW) return index & 0xff;
      return parseInt(text, 16);
    }),
  );
  // The template's bytes are logged as its texts are written, the record index and CRC in hex.
  const fixed = (text: string | undefined) =>
    text !== undefined && text !== RECORD_INDEX_HIGH && text !== RECORD_INDEX_LOW;
  log('command', ...frame.map((byte, i) => (fixed(template[i]) ? template[i] : hexByte(byte))));
  return frame;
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
