import type { LedMatrix } from '../types';
import { byteChar, dataBytes, type FrameLike } from './frameBytes';
import { protocolState } from './protocolState';
import { hex2a } from './text';

const TEXT_SCREEN_MARK = 0x68; // 'h' in the first low byte
const SPACE = 0x20;

/**
 * The LED display window (registers 0x002A–0x0051).
 *
 * A screen marked 'h' is handed over as its raw characters, each register low byte first, zero
 * bytes kept. Otherwise the window lists the current error codes: they replace `existingErrors`
 * and come back joined with "-", unless the window holds a space, which leaves the known codes
 * as they were and reads "-".
 *
 * Only the data bytes that the byte count announces are read, never the CRC or what follows it.
 */
export function getLedMatrix(frame: FrameLike): LedMatrix {
  const data = dataBytes(frame);
  if (data[1] === TEXT_SCREEN_MARK) return textScreen(data);
  if (data.includes(SPACE)) return '-';
  const codes = hex2a(data);
  protocolState.existingErrors = codes;
  return codes.join('-');
}

/** The first half of the window's bytes, each register's low byte first. */
function textScreen(data: readonly number[]): string[] {
  const chars: string[] = [];
  for (let s = 0; s < data.length / 2; s += 2) {
    chars[s] = byteChar(data[s + 1]);
    chars[s + 1] = byteChar(data[s]);
  }
  return chars;
}
