/*
 * Checks both effects of getLedMatrix: the value it returns and what it leaves in the shared
 * protocolState.existingErrors. The first group pins single rules on hand-made windows. The second
 * runs random, partly damaged frames through a slower reading of the same rules and compares
 * result and stored codes. Since the state outlives a call, it is set before each test and again
 * in each random round.
 */
import { getLedMatrix } from './ledMatrix';
import { protocolState } from './protocolState';
import { hex, readAnswer, seededRandom } from '../../testing/frames';

/** An 85-byte display answer: 80 data bytes, the given ones first and zeros after. */
function display(leading: string): number[] {
  const data = hex(leading);
  return readAnswer([...data, ...new Array<number>(80 - data.length).fill(0)]);
}

describe('getLedMatrix', () => {
  beforeEach(() => {
    // A known old code makes "kept" (still 7) distinguishable from "replaced by an empty list".
    protocolState.existingErrors = ['7'];
  });

  it('lists the error codes of the window and stores them', () => {
    expect(getLedMatrix(display('41 31'))).toBe('A-1');
    expect(protocolState.existingErrors).toEqual(['A', '1']);
  });

  it('replaces the stored list instead of changing it', () => {
    const before = protocolState.existingErrors;
    getLedMatrix(display('41'));
    // The variable still refers to the old array, so emptying or refilling that array in place
    // would show here.
    expect(before).toEqual(['7']);
  });

  it('gives the empty text and no codes for an all-zero window', () => {
    expect(getLedMatrix(display(''))).toBe('');
    expect(protocolState.existingErrors).toEqual([]);
  });

  it('gives "-" and keeps the stored codes when the window holds a space', () => {
    expect(getLedMatrix(display('41 31 20'))).toBe('-');
    expect(protocolState.existingErrors).toEqual(['7']);
  });

  it('does not take the CRC for data', () => {
    // CRC bytes of a window without spaces may be 20h themselves; they are not looked at.
    const frame = display('41');
    // Three leading bytes and 80 data bytes fill positions 0–82, so the CRC sits at 83 and 84.
    frame[83] = 0x20;
    frame[84] = 0x20;
    expect(getLedMatrix(frame)).toBe('A');
  });

  it('reads only the data bytes the byte count announces, not what follows the CRC', () => {
    // The CRC 33h 37h (characters 3 and 7) would read as codes if the bytes after it were data.
    const frame = display('41');
    // The frame grows to 87 bytes while its byte count stays 80, so the data must still end before
    // position 83.
    frame.splice(83, 2, 0x33, 0x37, 0x00, 0x00);
    expect(getLedMatrix(frame)).toBe('A');
    expect(protocolState.existingErrors).toEqual(['A']);
  });

  it("hands an 'h' screen over as characters, low byte first, and keeps the stored codes", () => {
    const chars = getLedMatrix(display('00 68 6F 6C 00 20'));
    // Only the first half of the 80 data bytes is handed over.
    expect(Array.isArray(chars) && chars.length).toBe(40);
    // The third register, 00 20, holds a space, yet the result is not "-": the 'h' mark is tested
    // before spaces are looked for.
    expect((chars as string[]).slice(0, 6)).toEqual(['h', '\u0000', 'l', 'o', ' ', '\u0000']);
    expect(protocolState.existingErrors).toEqual(['7']);
  });
});

/** The window's rules read plainly: the data bytes as a list first, then each rule on the list. */
function plainLedMatrix(frame: readonly unknown[]): { result: unknown; errors: string[] } {
  const isByte = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 256;
  let readable = frame.findIndex((v) => !isByte(v));
  if (readable < 0) readable = frame.length;
  const bytes = frame.slice(0, readable) as number[];
  // A frame of two or fewer readable bytes has no byte count, hence no data.
  const data = bytes.length <= 2 ? [] : bytes.slice(3, Math.min(bytes.length, 3 + bytes[2]));
  const errors = protocolState.existingErrors;
  if (data[1] === 0x68) {
    const chars: string[] = [];
    // Registers are taken whole: with 5 data bytes s runs over 0 and 2, giving four characters.
    for (let s = 0; s < data.length / 2; s += 2) {
      chars[s] = String.fromCharCode(data[s + 1]);
      chars[s + 1] = String.fromCharCode(data[s]);
    }
    return { result: chars, errors };
  }
  if (data.includes(0x20)) return { result: '-', errors };
  const codes = data.filter((b) => b > 0).map((b) => String.fromCharCode(b));
  return { result: codes.join('-'), errors: codes };
}

describe('getLedMatrix on any frame', () => {
  it('gives what the plain reading of its rules gives', () => {
    const random = seededRandom(17);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Mostly zeros and codes, with spaces, 'h' marks, odd counts, short frames and non-bytes.
    const entries: readonly unknown[] = [0, 0, 0, 0x41, 0x31, 0x37, 0x20, 0x68, 0xff, 2.5, -1, 256];
    for (let n = 0; n < 3000; n++) {
      const length = Math.floor(random() * 90);
      const frame: unknown[] = Array.from({ length }, () =>
        random() < 0.97 ? pick(entries.slice(0, 9)) : pick(entries),
      );
      // The count may exceed or fall short of what follows. Shorter frames are left alone, since
      // writing to index 2 would lengthen them.
      if (length > 2 && random() < 0.8) frame[2] = Math.floor(random() * 90);
      // Position 4 is the second data byte, where the 'h' mark is looked for; random picks alone
      // would seldom reach that branch with long windows.
      if (length > 4 && random() < 0.1) frame[4] = 0x68;
      protocolState.existingErrors = ['7'];
      const expected = plainLedMatrix(frame);
      protocolState.existingErrors = ['7'];
      const result = getLedMatrix(frame as number[]);
      // Comparing the stored codes too catches a result that is right while the state was wrongly
      // overwritten or kept.
      expect({ result, errors: protocolState.existingErrors }).toEqual(expected);
    }
  });
});
