import { dataBytes, type FrameLike } from './frameBytes';

/**
 * Bit texts: character i is bit i of a register ('0' or '1'), so callers index bits directly. One
 * register gives 16 characters; two or more give 32 (bits of the first register, then of the
 * second); further registers are not represented.
 */

function binaryByte(value: number): string {
  return value.toString(2).padStart(8, '0');
}

function reversed(text: string): string {
  let out = '';
  for (let i = text.length - 1; i >= 0; i--) out += text[i];
  return out;
}

/**
 * Turns bytes written most significant bit first (registers high byte first) into a bit text.
 */
export function reverseBits(text: string, byteCount: number): string {
  if (typeof text !== 'string') return '';
  if (byteCount > 2 && text.length >= 32) {
    return reversed(text.slice(0, 16)) + reversed(text.slice(16, 32));
  }
  return reversed(text);
}

/** Bit text of the data bytes of a read-registers answer. */
export function getResultInBinary(frame: FrameLike): string {
  const data = dataBytes(frame);
  return reverseBits(data.map(binaryByte).join(''), data.length);
}

const HEX_BYTE = /^[0-9a-fA-F]{1,2}$/;

/** Bit text of bytes given as hex texts (one per byte); stops at the first text that is no byte. */
export function getResultInBinaryFromHex(hexBytes: readonly string[]): string {
  if (!Array.isArray(hexBytes)) return '';
  let text = '';
  let count = 0;
  for (const hex of hexBytes) {
    if (typeof hex !== 'string' || !HEX_BYTE.test(hex)) break;
    text += binaryByte(parseInt(hex, 16));
    count++;
  }
  return reverseBits(text, count);
}

/** Whether bit `index` of a bit text is set; a character that is not there reads as 0. */
export function bitSet(bitText: string, index: number): boolean {
  return bitText[index] === '1';
}
