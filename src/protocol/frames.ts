import { log } from '../log';
import { CommandTable, HISTORY_COMMAND_INDEX, LAST_LIVE_INDEX } from './commandTable';
import { withCrc } from './crc';
import { hexByte } from './decoders/frameBytes';

/** Request frames for the command table; the acceptance test for notified answers is in replies. */

const RECORD_INDEX_HIGH = 'XX';
const RECORD_INDEX_LOW = 'YY';

const parseByte = (text: string) => parseInt(text, 16);

// The live requests never change: each is built once from its template, and every request hands
// out a copy, so no caller can alter the table's frames. (Not frozen: V8 copies a frozen array
// through a slow path, several times slower.)
const LIVE_REQUESTS: readonly (readonly number[])[] = CommandTable.slice(
  0,
  LAST_LIVE_INDEX + 1,
).map((entry) => withCrc(entry.command.map(parseByte)));

/** The request of live entry `index` (0–20): template bytes, then the CRC low byte first. */
export function getCurrentCmd(index: number): number[] {
  if (!Number.isInteger(index) || index < 0 || index > LAST_LIVE_INDEX) {
    throw new RangeError(`no live command at index ${index}`);
  }
  return LIVE_REQUESTS[index].slice();
}

const HISTORY_TEMPLATE = CommandTable[HISTORY_COMMAND_INDEX].command;
const HISTORY_HIGH = HISTORY_TEMPLATE.indexOf(RECORD_INDEX_HIGH);
const HISTORY_LOW = HISTORY_TEMPLATE.indexOf(RECORD_INDEX_LOW);
/** The history template's bytes with 0 in place of the record index. */
const HISTORY_BYTES: readonly number[] = HISTORY_TEMPLATE.map((text, i) =>
  i === HISTORY_HIGH || i === HISTORY_LOW ? 0 : parseByte(text),
);

/**
 * The file-record request for one record index (16 bits, high byte first in place of XX YY).
 * Only the low 16 bits of the index are used, so that the frame stays twelve bytes.
 */
export function getHistoryCmd(recordIndex: number): number[] {
  const index = recordIndex & 0xffff;
  const template = HISTORY_TEMPLATE;
  const bytes = HISTORY_BYTES.slice();
  bytes[HISTORY_HIGH] = index >>> 8;
  bytes[HISTORY_LOW] = index & 0xff;
  const frame = withCrc(bytes);
  // The template's bytes are logged as its texts are written, the record index and CRC in hex.
  const fixed = (text: string | undefined) =>
    text !== undefined && text !== RECORD_INDEX_HIGH && text !== RECORD_INDEX_LOW;
  log('command', ...frame.map((byte, i) => (fixed(template[i]) ? template[i] : hexByte(byte))));
  return frame;
}

export { validateValue } from './replies';
