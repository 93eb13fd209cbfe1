import { byteChar, dataBytes, isByte, type FrameLike } from './frameBytes';

/** Character texts stored in registers, one byte one character. */

const FIRST_PRINTABLE = 0x30; // '0'
const NO_BREAK_SPACE = '\u00a0';
const EDGE_PADDING = /^\u00a0+|\u00a0+$/g;

/**
 * A four-character text such as the firmware version. The module stores each character pair
 * swapped, so pairs are exchanged back: data 35 41 31 30 read "105A". Bytes below '0' are padding.
 */
export function getResultInAscii(frame: FrameLike): string {
  let text = '';
  for (const byte of dataBytes(frame)) {
    if (byte >= FIRST_PRINTABLE) text += byteChar(byte);
  }
  if (text.includes(NO_BREAK_SPACE)) text = text.replace(EDGE_PADDING, '');
  if (text.length === 0) return '-';
  return text.slice(2, 4) + text.slice(0, 2);
}

/** The characters of the non-zero bytes, in order. */
export function hex2a(bytes: readonly number[]): string[] {
  if (!Array.isArray(bytes)) return [];
  const chars: string[] = [];
  for (const byte of bytes) {
    if (isByte(byte) && byte > 0) chars.push(byteChar(byte));
  }
  return chars;
}
