import type { LedMatrix } from '../types';
import {
  announcedEnd,
  byteChar,
  dataEnd,
  FIRST_DATA_POSITION,
  isByte,
  type FrameLike,
} from './frameBytes';
import { protocolState } from './protocolState';

const TEXT_SCREEN_MARK = 0x68; // 'h' in the first low byte
const SPACE = 0x20;
const DASH = 0x2d;

/** The one-character text of every byte, made once: the window is read once a polling cycle. */
const CHARS: readonly string[] = Array.from({ length: 256 }, (_, byte) => byteChar(byte));

/**
 * The character codes of the joined text, each code followed by a dash, reused from one window to
 * the next. The text is made from them by one `String.fromCharCode` at the end: joining the codes
 * or adding to a string per code costs a string per character, and a window full of codes (a
 * module in a bad state) has 80.
 */
const textCodes: number[] = [];

/**
 * The LED display window (registers 0x002A–0x0051).
 *
 * A screen marked 'h' is handed over as its raw characters, each register low byte first, zero
 * bytes kept. Otherwise the window lists the current error codes: they replace `existingErrors`
 * and come back joined with "-", unless the window holds a space, which leaves the known codes
 * as they were and reads "-".
 *
 * Only the data bytes that the byte count announces are read, never the CRC or what follows it,
 * and none from the first entry on that is not a byte. The codes and their text are made in one
 * pass over those bytes.
 */
export function getLedMatrix(frame: FrameLike): LedMatrix {
  const end = announcedEnd(frame);
  const bytes = frame as ArrayLike<number>;
  const markAt = FIRST_DATA_POSITION + 1;
  if (markAt < end && isByte(bytes[FIRST_DATA_POSITION]) && bytes[markAt] === TEXT_SCREEN_MARK) {
    return textScreen(bytes, dataEnd(frame));
  }
  const codes: string[] = [];
  let length = 0;
  for (let i = FIRST_DATA_POSITION; i < end; i++) {
    const byte = bytes[i];
    // Most of the window is zeros: they are skipped before anything else is asked of them.
    if (byte === 0) continue;
    // An integer 0–255 is the only number equal to its own low eight bits.
    if (typeof byte !== 'number' || (byte & 0xff) !== byte) break;
    if (byte === SPACE) return '-';
    codes.push(CHARS[byte]);
    textCodes[length] = byte;
    textCodes[length + 1] = DASH;
    length += 2;
  }
  protocolState.existingErrors = codes;
  if (length === 0) return '';
  textCodes.length = length - 1; // without the last code's dash
  return String.fromCharCode.apply(null, textCodes);
}

/** The first half of the window's bytes, each register's low byte first. */
function textScreen(bytes: ArrayLike<number>, end: number): string[] {
  const count = end - FIRST_DATA_POSITION;
  const chars: string[] = [];
  for (let s = 0; s < count / 2; s += 2) {
    chars[s] = CHARS[bytes[FIRST_DATA_POSITION + s + 1]];
    chars[s + 1] = CHARS[bytes[FIRST_DATA_POSITION + s]];
  }
  return chars;
}
