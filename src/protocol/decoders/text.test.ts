import { getResultInAscii, hex2a } from './text';
import { readAnswer } from '../../testing/frames';

describe('getResultInAscii', () => {
  it.each([
    ['35 41 31 30', '105A'],
    // bytes below '0' are dropped before the pairs are exchanged
    ['00 31 32 33', '312'],
    ['20 20 31 32', '12'],
    // no-break spaces only at the ends are stripped
    ['A0 31 32 A0', '12'],
    ['31 A0 32 33', '231\u00a0'],
    ['31 32 33 34 35 36', '3412'],
    ['00 00 00 00', '-'],
    ['A0 A0 00 00', '-'],
    ['', '-'],
  ])('data %p → %p', (data, expected) => {
    expect(getResultInAscii(readAnswer(data))).toBe(expected);
  });
});

describe('hex2a', () => {
  it.each([
    [
      [0x41, 0x00, 0x31],
      ['A', '1'],
    ],
    [[0x00, 0x00], []],
    [[0xe9], ['\u00e9']],
    [[], []],
  ] satisfies [number[], string[]][])('%p → %p', (bytes, expected) => {
    expect(hex2a(bytes)).toEqual(expected);
  });
});
