import { withCrc } from '../protocol/crc';

/** Frame builders for tests and benchmarks. */

/**
 * Bytes from hex text, "01 03 02 00 05". Each line is read up to its first word that is not a
 * two-digit byte, so the rest of a line can describe its bytes.
 */
export function hex(text: string): number[] {
  const bytes: number[] = [];
  for (const line of text.split('\n')) {
    for (const word of line.trim().split(/\s+/)) {
      if (!/^[0-9a-fA-F]{2}$/.test(word)) break;
      bytes.push(parseInt(word, 16));
    }
  }
  return bytes;
}

/** A read-registers answer from slave 1 carrying `data`, with its byte count and CRC. */
export function readAnswer(data: string | readonly number[]): number[] {
  const bytes = typeof data === 'string' ? hex(data) : [...data];
  return withCrc([0x01, 0x03, bytes.length, ...bytes]);
}

/** A seeded generator of numbers in [0, 1) (mulberry32), for repeatable random frames. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
