/*
 * Checks the checksum against a known value and against whole frames: appending the CRC to a body
 * has to rebuild the frame, and exchanged or altered bytes have to fail.
 */
import { crc16Modbus, hasValidCrc, withCrc } from './crc';
import { fromHex } from './hex';

describe('bitwise CRC-16/MODBUS', () => {
  it('gives the published check value over "123456789"', () => {
    expect(crc16Modbus([...'123456789'].map((c) => c.charCodeAt(0)))).toBe(0x4b37);
  });

  it.each([
    '01 03 00 04 00 01 C5 CB',
    '01 03 04 35 41 31 30 B0 6F',
    '01 83 02 C0 F1',
    '01 83 04 40 F3',
    '01 14 07 06 00 01 00 02 00 1C 64 ED',
  ] satisfies string[])('appends %s low byte first', (frame) => {
    const bytes = fromHex(frame);
    // The last two bytes are cut off and recomputed, so each frame carries its own expected CRC.
    expect(withCrc(bytes.slice(0, -2))).toEqual(bytes);
    expect(hasValidCrc(bytes)).toBe(true);
  });

  it('rejects a frame whose CRC bytes are exchanged or damaged', () => {
    expect(hasValidCrc(fromHex('01 03 04 35 41 31 30 6F B0'))).toBe(false);
    expect(hasValidCrc(fromHex('01 03 04 35 41 31 31 B0 6F'))).toBe(false);
  });
});
