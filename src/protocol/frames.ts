import { log } from '../log';
import { CommandTable, HISTORY_COMMAND_INDEX, LAST_LIVE_INDEX } from './commandTable';
import { withCrc } from './crc';
import { hexByte } from './decoders/frameBytes';

/** Request frames for the command table; the acceptance test for notified answers is in replies. */

const RECORD_INDEX_HIGH = 'XX';
const RECORD_INDEX_LOW = 'YY';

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

export { validateValue } from './replies';
