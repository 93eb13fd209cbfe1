import type { LedMatrix } from '../types';
import { byteChar, dataEnd, FIRST_DATA_POSITION, type FrameLike } from './frameBytes';
import { protocolState } from './protocolState';

const TEXT_SCREEN_MARK = 0x68; // 'h' in the first low byte
const SPACE = 0x20;

/** The one-character text of every byte, made once: the window is read once a polling cycle. */
const CHARS: readonly string[] = Array.from({ length: 256 }, (_, byte) => byteChar(byte));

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
  const end = dataEnd(frame);
  const bytes = frame as ArrayLike<number>;
  if (end - FIRST_DATA_POSITION >= 2 && bytes[FIRST_DATA_POSITION + 1] === TEXT_SCREEN_MARK) {
    return textScreen(bytes, end);
  }
  const codes: string[] = [];
  let text = '';
  for (let i = FIRST_DATA_POSITION; i < end; i++) {
    const byte = bytes[i];
    if (byte === SPACE) return '-';
    if (byte === 0) continue;
    const code = CHARS[byte];
    text = codes.length === 0 ? code : text + '-' + code;
    codes.push(code);
  }
  protocolState.existingErrors = codes;
  return text;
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
