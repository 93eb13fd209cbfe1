import type { LedMatrix } from '../types';
import { byteChar, readableBytes, FIRST_DATA_POSITION, type FrameLike } from './frameBytes';
import { protocolState } from './protocolState';
import { hex2a } from './text';

const TEXT_SCREEN_MARK = 0x68; // 'h' in the first low byte
const SPACE = 0x20;
const CRC_LENGTH = 2;

/**
 * The LED display window (registers 0x002A–0x0051).
 *
 * A screen marked 'h' is handed over as its raw characters, each register low byte first, zero
 * bytes kept. Otherwise the window lists the current error codes: they replace `existingErrors`
 * and come back joined with "-", unless the window holds a space, which leaves the known codes
 * as they were and reads "-".
 */
export function getLedMatrix(frame: FrameLike): LedMatrix {
  const bytes = readableBytes(frame);
  if (bytes[FIRST_DATA_POSITION + 1] === TEXT_SCREEN_MARK) return textScreen(bytes);

  const data: number[] = [];
  for (let i = FIRST_DATA_POSITION; i < bytes.length - CRC_LENGTH; i++) {
    if (bytes[i] === SPACE) return '-';
    data.push(bytes[i]);
  }
  const codes = hex2a(data);
  protocolState.existingErrors = codes;
  return codes.join('-');
}

function textScreen(bytes: ArrayLike<number>): string[] {
  const chars: string[] = [];
  const limit = (bytes.length - 5) / 2;
  for (let s = 0; s < limit; s += 2) {
    chars[s] = byteChar(bytes[s + FIRST_DATA_POSITION + 1]);
    chars[s + 1] = byteChar(bytes[s + FIRST_DATA_POSITION]);
  }
  return chars;
}
