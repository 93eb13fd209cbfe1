import {
  calculateTemp,
  getCycleTime,
  getResultFromResponse,
  getResultInDec,
  getRunTimeSeconds,
  getValue,
} from './registers';
import { hex, readAnswer } from '../../testing/frames';

describe('getResultFromResponse', () => {
  it.each([
    ['00 05', 5],
    ['00 00', 0],
    // Zero bytes count: 01 00 is 256, not 1.
    ['01 00', 256],
    ['FF FF', 65535],
    // Two registers, the second one the high word.
    ['00 05 00 00', 5],
    ['01 2C 00 00', 300],
    ['00 01 00 01', 65537],
    ['00 10 00 01', 65552],
    ['FF FF FF FF', 4294967295],
    // Beyond two registers nothing more is read.
    ['00 01 00 02 00 03', 131073],
    ['', 0],
  ] satisfies [string, number][])('data %p → %p', (data, expected) => {
    expect(getResultFromResponse(readAnswer(data))).toBe(expected);
    expect(getValue(readAnswer(data))).toBe(expected);
  });

  it.each([
    // byte count 4, three data bytes there: the second register is incomplete
    ['01 03 04 00 05 00', 5],
    // byte count 2, one data byte there: no register at all
    ['01 03 02 01', 0],
    // a byte count smaller than the data: the count bounds the reading
    ['01 03 02 00 05 00 01', 5],
    ['01 03', 0],
    ['', 0],
  ] satisfies [string, number][])('cut frame %p → %p', (frame, expected) => {
    expect(getResultFromResponse(hex(frame))).toBe(expected);
  });
});

describe('getResultInDec / getCycleTime', () => {
  it.each([
    ['ff', '255'],
    ['FFFFFFFF', '4294967295'],
    ['00010010', '65552'],
    ['0', '0'],
    ['', '0'],
    ['zz', '0'],
  ])('%p → %p', (text, expected) => {
    expect(getResultInDec(text)).toBe(expected);
    expect(getCycleTime(text)).toBe(expected);
  });
});

describe('calculateTemp', () => {
  it.each([
    [253, 25.3],
    ['253', 25.3],
    [0xffce, -5],
    [0, 0],
    [0xffff, -0.1],
    [32767, 3276.7],
    [32768, -3276.8],
    [1234, 123.4],
  ] satisfies [number | string, number][])('%p → %p', (value, expected) => {
    expect(calculateTemp(value)).toBe(expected);
  });
});

describe('getRunTimeSeconds', () => {
  it.each([
    // positions 5, 6, 3, 4: the second register is the high word
    ['00 10 00 01', '65552'],
    ['FF FF FF FF', '4294967295'],
    ['0E 10 00 00', '3600'],
  ])('data %s → %p', (data, expected) => {
    expect(getRunTimeSeconds(readAnswer(data))).toBe(expected);
  });

  it('counts a register that is not there as 0', () => {
    expect(getRunTimeSeconds(hex('01 03 04 0E 10'))).toBe('3600');
    expect(getRunTimeSeconds(hex('01 03 04 0E 10 00'))).toBe('3600');
    expect(getRunTimeSeconds([])).toBe('0');
  });
});
