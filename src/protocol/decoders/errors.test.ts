/*
 * Pins down how error codes are decoded from two sources: the code characters in a read-registers
 * answer, and the bit set in a history record's hex field. Answers are built from their data bytes
 * alone, or written out raw where the frame must be cut short. Most checks compare only the code
 * characters, in order, because the order of the result is part of what is tested.
 */
import { getErrorStatus, recordErrorCodes } from './errors';
import { hex, readAnswer } from '../../testing/frames';

const codesOf = (data: string) => getErrorStatus(readAnswer(data))?.map((entry) => entry.errorCode);

/** The 32 data bytes of registers 0x000C–0x001B: zeros with the given bytes set. */
function sixteenRegisters(set: Record<number, string>): number[] {
  const data = new Array<number>(32).fill(0);
  // Even offsets are a register's high byte and odd ones its low byte, so 30 and 31 fill the last
  // register.
  for (const [offset, char] of Object.entries(set)) data[Number(offset)] = char.charCodeAt(0);
  return data;
}

describe('getErrorStatus', () => {
  it('reads each register low byte first: 31h 41h gives A, then 1', () => {
    expect(getErrorStatus(readAnswer('31 41'))).toEqual([
      { errorCode: 'A', error: 'moduleCommunicationFault', type: 'lockOutItem' },
      { errorCode: '1', error: 'dptTrip', type: 'warningItem' },
    ]);
  });

  it('reads every one of the 32 data bytes, the last registers included', () => {
    // Codes in the first, the ninth and the last register of the 37-byte answer.
    const frame = readAnswer(sixteenRegisters({ 0: '7', 1: '8', 16: 'E', 30: 'N', 31: 'P' }));
    expect(frame).toHaveLength(37);
    // In each register the odd offset comes out first: 8 before 7, P before N. E stands alone
    // because its low byte is zero.
    expect(getErrorStatus(frame)?.map((entry) => entry.errorCode)).toEqual([
      '8',
      '7',
      'E',
      'P',
      'N',
    ]);
  });

  // In the odd-length case, the third byte has no low partner; that gap is skipped and 43h still
  // gives C.
  it.each([
    ['non-codes add nothing', '42 44 49 4F 30 00 61 51', []],
    ['a code may occur more than once', '37 37 00 37', ['7', '7', '7']],
    ['an odd last byte is still read', '00 31 43', ['1', 'C']],
  ] satisfies [string, string, string[]][])('%s', (_, data, expected) => {
    expect(codesOf(data)).toEqual(expected);
  });

  it('reads only the data bytes a cut frame holds', () => {
    // The byte count 20h announces 32 data bytes, but only three follow.
    expect(getErrorStatus(hex('01 03 20 00 41 00'))?.map((e) => e.errorCode)).toEqual(['A']);
  });

  it('gives nothing for an empty frame and no entries for an answer without data', () => {
    expect(getErrorStatus([])).toBeUndefined();
    expect(getErrorStatus(readAnswer(''))).toEqual([]);
  });

  it('hands out copies, so the table cannot be changed through a result', () => {
    const [entry] = getErrorStatus(readAnswer('00 41')) ?? [];
    entry.error = 'changed';
    expect(getErrorStatus(readAnswer('00 41'))?.[0].error).toBe('moduleCommunicationFault');
  });
});

describe('recordErrorCodes', () => {
  // Example: 41h has bits 0 and 6 set, giving rows 0 and 6, codes 1 and 7. Row 20 is the last, so
  // ffe00000, whose lowest set bit is 21, matches nothing.
  it.each([
    // The hex of getRunData, a bit set over the rows of the error table (1, 2, … 7 is row 6).
    ['no code', '00000000', []],
    ['a warning and a trip', '00000041', ['1', '7']],
    ['the last row', '00100000', ['P']],
    ['bits past the table add nothing', 'ffe00000', []],
    ['upper-case digits read the same', '0000004A', ['2', '4', '7']],
    ['leading zeros left out (demo records)', '41', ['1', '7']],
    [
      'every row',
      '001fffff',
      [
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        'A',
        'C',
        'E',
        'F',
        'G',
        'H',
        'J',
        'K',
        'L',
        'M',
        'N',
        'P',
      ],
    ],
    ['an invalid record', 'invalid', []],
    ['an empty field', '', []],
    ['more than 32 bits', '00370031ab', []],
    ['not hex', '0037zz31', []],
  ] satisfies [string, string, string[]][])('%s: %s', (_, hex, codes) => {
    expect(recordErrorCodes(hex)).toEqual(codes);
  });
});
