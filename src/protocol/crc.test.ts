/*
 * Checks the table-driven CRC against a known check value and against a bit-by-bit calculation
 * kept here, so that an error in the table shows up as a disagreement. The byte order of the
 * appended CRC is pinned separately with one literal frame.
 */
import { crc16Modbus, withCrc } from './crc';
import { hex, seededRandom } from '../testing/frames';

// Bit by bit, straight from the definition, to check the table against.
function bitwiseCrc(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

describe('crc16Modbus', () => {
  it('gives the check value 4B37h over "123456789"', () => {
    const ascii = [...'123456789'].map((c) => c.charCodeAt(0));
    expect(crc16Modbus(ascii)).toBe(0x4b37);
    expect(crc16Modbus(Uint8Array.from(ascii))).toBe(0x4b37);
  });

  it('is FFFFh over no bytes', () => {
    expect(crc16Modbus([])).toBe(0xffff);
  });

  it('agrees with the bitwise definition on random buffers', () => {
    const random = seededRandom(7);
    for (let n = 0; n < 200; n++) {
      const bytes = Array.from({ length: Math.floor(random() * 300) }, () =>
        Math.floor(random() * 256),
      );
      expect(crc16Modbus(bytes)).toBe(bitwiseCrc(bytes));
    }
  });

  it('covers only the given range', () => {
    const frame = hex('AA 01 03 00 04 00 01 BB');
    // The end is exclusive, as in slice: 1 and 7 take the six bytes from 01 to 01 and leave out AA
    // and BB.
    expect(crc16Modbus(frame, 1, 7)).toBe(bitwiseCrc(frame.slice(1, 7)));
  });
});

describe('withCrc', () => {
  it('appends the CRC low byte first', () => {
    // The CRC is CBC5h, so C5 precedes CB.
    expect(withCrc(hex('01 03 00 04 00 01'))).toEqual(hex('01 03 00 04 00 01 C5 CB'));
  });
});
