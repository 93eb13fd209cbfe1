import { withCrc } from '../protocol/crc';
import { fromHex } from '../simulator/hex';
import { createRandom } from '../simulator/random';

/** Frame builders and seeded data for tests and benchmarks. */

export { createRandom, type Random } from '../simulator/random';

const BYTE_WORD = /^[0-9a-fA-F]{2}$/;

/**
 * Bytes from hex text, "01 03 02 00 05". Each line is read up to its first word that is not a
 * two-digit byte, so the rest of a line can describe its bytes.
 */
export function hex(text: string): number[] {
  return text.split('\n').flatMap((line) => {
    const words = line.trim().split(/\s+/);
    const end = words.findIndex((word) => !BYTE_WORD.test(word));
    return fromHex(words.slice(0, end < 0 ? words.length : end).join(' '));
  });
}

/** A read-registers answer from slave 1 carrying `data`, with its byte count and CRC. */
export function readAnswer(data: string | readonly number[]): number[] {
  const bytes = typeof data === 'string' ? hex(data) : [...data];
  return withCrc([0x01, 0x03, bytes.length, ...bytes]);
}

/** Numbers in [0, 1) from the simulator's seeded generator, for repeatable random frames. */
export function seededRandom(seed: number): () => number {
  return createRandom(seed).next;
}
