import { getResultInBinary, getResultInBinaryFromHex, reverseBits } from './bits';
import { readAnswer } from '../../testing/frames';

/** Bit text with exactly the listed bits set. */
function bits(length: number, ...set: number[]): string {
  return Array.from({ length }, (_, i) => (set.includes(i) ? '1' : '0')).join('');
}

describe('reverseBits', () => {
  it.each([
    ['0000000000000101', 2, '1010000000000000'],
    ['01', 1, '10'],
    ['', 0, ''],
    // Two registers: each half reversed on its own, anything past 32 characters dropped.
    [
      '1' + '0'.repeat(15) + '0'.repeat(15) + '1' + '1111',
      5,
      '0'.repeat(15) + '1' + '1' + '0'.repeat(15),
    ],
    // Fewer than 32 characters are reversed whole even for a larger byte count.
    ['100', 4, '001'],
  ] satisfies [string, number, string][])('reverseBits(%p, %i) is %p', (text, count, expected) => {
    expect(reverseBits(text, count)).toBe(expected);
  });
});

describe('getResultInBinary', () => {
  it.each([
    ['one register 0005h', '00 05', bits(16, 0, 2)],
    ['one register 8001h', '80 01', bits(16, 0, 15)],
    ['two registers 0001h 8000h', '00 01 80 00', bits(32, 0, 31)],
    ['three registers, the third left out', '00 01 00 02 FF FF', bits(32, 0, 17)],
    ['no data', '', ''],
  ] satisfies [string, string, string][])('%s', (_, data, expected) => {
    expect(getResultInBinary(readAnswer(data))).toBe(expected);
  });

  it('reads what a cut frame holds', () => {
    expect(getResultInBinary([0x01, 0x03, 0x02, 0x05])).toBe(bits(8, 0, 2));
    expect(getResultInBinary([])).toBe('');
  });
});

describe('getResultInBinaryFromHex', () => {
  it.each([
    [['00', '05'], bits(16, 0, 2)],
    [['80', '00'], bits(16, 15)],
    [['0a', 'FF'], bits(16, 0, 1, 2, 3, 4, 5, 6, 7, 9, 11)],
    [[], ''],
    // Reading stops at a text that is not a byte.
    [['XX', '05'], ''],
  ] satisfies [string[], string][])('%p', (texts, expected) => {
    expect(getResultInBinaryFromHex(texts)).toBe(expected);
  });
});
