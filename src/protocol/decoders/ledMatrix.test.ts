import { getLedMatrix } from './ledMatrix';
import { protocolState } from './protocolState';
import { hex, readAnswer } from '../../testing/frames';

/** An 85-byte display answer: 80 data bytes, the given ones first and zeros after. */
function display(leading: string): number[] {
  const data = hex(leading);
  return readAnswer([...data, ...new Array<number>(80 - data.length).fill(0)]);
}

describe('getLedMatrix', () => {
  beforeEach(() => {
    protocolState.existingErrors = ['7'];
  });

  it('lists the error codes of the window and stores them', () => {
    expect(getLedMatrix(display('41 31'))).toBe('A-1');
    expect(protocolState.existingErrors).toEqual(['A', '1']);
  });

  it('replaces the stored list instead of changing it', () => {
    const before = protocolState.existingErrors;
    getLedMatrix(display('41'));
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
    frame[83] = 0x20;
    frame[84] = 0x20;
    expect(getLedMatrix(frame)).toBe('A');
  });

  it('reads only the data bytes the byte count announces, not what follows the CRC', () => {
    // The CRC 33h 37h (characters 3 and 7) would read as codes if the bytes after it were data.
    const frame = display('41');
    frame.splice(83, 2, 0x33, 0x37, 0x00, 0x00);
    expect(getLedMatrix(frame)).toBe('A');
    expect(protocolState.existingErrors).toEqual(['A']);
  });

  it("hands an 'h' screen over as characters, low byte first, and keeps the stored codes", () => {
    const chars = getLedMatrix(display('00 68 6F 6C 00 20'));
    expect(Array.isArray(chars) && chars.length).toBe(40);
    expect((chars as string[]).slice(0, 6)).toEqual(['h', '\u0000', 'l', 'o', ' ', '\u0000']);
    expect(protocolState.existingErrors).toEqual(['7']);
  });
});
