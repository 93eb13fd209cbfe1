/*
 * Covers both sides of the frame exchange: the requests built from the command table and the test
 * an answer must pass. Requests are compared byte for byte with written-out frames, CRC included,
 * so a changed template or CRC order shows up here. The history request also logs itself, which is
 * observed through a replaced log sink. For validateValue, withCrc supplies right checksums where
 * the exception code alone should decide the outcome.
 */
import { setLogSink } from '../log';
import { CommandTable } from './commandTable';
import { withCrc } from './crc';
import { hex } from '../testing/frames';
import { getCurrentCmd, getHistoryCmd, validateValue } from './frames';

describe('getCurrentCmd', () => {
  // CRCs computed apart from the code under test (bitwise CRC-16/MODBUS).
  it.each([
    [0, 'GET_DATA_SET_1', '01 03 00 04 00 01 C5 CB'],
    [1, 'GET_FIRMWARE_VERSION', '01 03 00 00 00 02 C4 0B'],
    [2, 'GET_FIRMWARE_RELEASE_DATE', '01 03 00 02 00 02 65 CB'],
    [3, 'GET_DATA_SET_2', '01 03 00 28 00 01 04 02'],
    [4, 'GET_COMPRESSOR_POWER_STATUS', '01 03 00 09 00 02 14 09'],
    [5, 'GET_DATA_SET_3', '01 03 00 0C 00 10 84 05'],
    [6, 'GET_LED_DISPLAY', '01 03 00 2A 00 28 64 1C'],
    [7, 'GET_MODBUS_ID', '01 03 00 05 00 01 94 0B'],
    [8, 'GET_DPT_TEMPERATURE', '01 03 00 07 00 01 35 CB'],
    [9, 'GET_VIT_TEMPERATURE', '01 03 00 22 00 01 24 00'],
    [10, 'GET_VOT_TEMPERATURE', '01 03 00 23 00 01 75 C0'],
    [11, 'GET_MOTOR_RESISTANCE', '01 03 00 24 00 01 C4 01'],
    [12, 'GET_EXV_STEPS', '01 03 00 25 00 01 95 C1'],
    [13, 'GET_COMPRESSOR_STATE', '01 03 00 0B 00 01 F5 C8'],
    [14, 'GET_OIL_VALVE_CYCLE_IN_24_HRS', '01 03 00 08 00 01 05 C8'],
    [15, 'GET_COMPRESSOR_RUN_TIME', '01 03 00 1C 00 02 05 CD'],
    [16, 'GET_COMPRESSOR_START_TIME', '01 03 00 1E 00 02 A4 0D'],
    [17, 'GET_OIL_VALVE_CYCLE', '01 03 00 20 00 02 C5 C1'],
    [18, 'GET_MODULE_VOLTAGE', '01 03 00 29 00 01 55 C2'],
    [19, 'GET_COMPRESSOR_FORCED_RUN_TIME', '01 03 00 76 00 02 25 D1'],
    [20, 'GET_COMPRESSOR_SHORT_CYCLE', '01 03 00 78 00 01 04 13'],
  ] satisfies [number, string, string][])('entry %i (%s) is %s', (index, name, frame) => {
    expect(CommandTable[index].name).toBe(name);
    // The table order is part of the contract, since callers ask by index. The last two bytes are
    // the CRC, low byte first.
    expect(getCurrentCmd(index)).toEqual(hex(frame));
  });

  it.each([21, 22, -1, 1.5, 23])('refuses index %p, which has no live request', (index) => {
    // The live entries end at 20. The value 1.5 lies within the range and is refused for not being
    // an integer.
    expect(() => getCurrentCmd(index)).toThrow(RangeError);
  });

  it('hands out a copy: changing one request leaves the next as the table has it', () => {
    const first = getCurrentCmd(0);
    // If the table's own array were handed out, this write would spoil every later request for
    // entry 0.
    first[0] = 0xff;
    expect(getCurrentCmd(0)).toEqual(hex('01 03 00 04 00 01 C5 CB'));
  });
});

describe('getHistoryCmd', () => {
  let lines: unknown[][];
  beforeEach(() => {
    lines = [];
    // Each log call becomes one array in lines, so the expectation below also proves that exactly
    // one call was made.
    setLogSink((...parts) => lines.push(parts));
  });
  // The sink outlives a single test, so it is released here.
  afterEach(() => setLogSink(null));

  it.each([
    [1, '01 14 07 06 00 01 00 02 00 1C 64 ED', '00 01', '64 ed'],
    [258, '01 14 07 06 01 02 00 02 00 1C 21 3C', '01 02', '21 3c'],
    [65535, '01 14 07 06 FF FF 00 02 00 1C 59 36', 'ff ff', '59 36'],
    [0, '01 14 07 06 00 00 00 02 00 1C 59 2D', '00 00', '59 2d'],
  ] satisfies [number, string, string, string][])(
    'record index %i gives %s and logs it',
    (recordIndex, frame, indexTexts, crcTexts) => {
      // Index 258 is 0102h, so 01 takes the place of XX and 02 that of YY. Index 0 is encoded like
      // any other.
      expect(getHistoryCmd(recordIndex)).toEqual(hex(frame));
      // Template texts as stored (upper case 1C), index and CRC digits in lower case.
      expect(lines).toEqual([
        [
          'command',
          '01',
          '14',
          '07',
          '06',
          ...indexTexts.split(' '),
          '00',
          '02',
          '00',
          '1C',
          ...crcTexts.split(' '),
        ],
      ]);
    },
  );
});

describe('validateValue', () => {
  // Address, function 03, byte count 4, four data bytes, then the CRC B0 6F.
  const firmwareAnswer = '01 03 04 35 41 31 30 B0 6F';

  it.each([
    ['a good answer', firmwareAnswer, true],
    ['the same answer with its CRC bytes exchanged', '01 03 04 35 41 31 30 6F B0', false],
    ['a corrupted data byte', '01 03 04 35 41 31 31 B0 6F', false],
    ['exception code 2', '01 83 02 C0 F1', false],
    ['exception code 4', '01 83 04 40 F3', true],
    ['two bytes FF FF (the CRC over nothing)', 'FF FF', true],
    ['one byte', '01', false],
    ['no bytes', '', false],
  ] satisfies [string, string, boolean][])('%s → %p', (_, frame, accepted) => {
    // The CRC starts from FFFFh, so over no bytes at all it is still FFFFh and the frame FF FF
    // checks out. Exception code 4 passes while code 2 fails, although both are written as
    // complete exception frames.
    expect(validateValue(hex(frame))).toBe(accepted);
  });

  it.each([1, 2, 3, 5])('rejects the exception code %i even with a right CRC', (code) => {
    // The CRC is computed for each code, so the rejection can come only from the code itself.
    expect(validateValue(withCrc([0x01, 0x83, code]))).toBe(false);
  });

  it.each([0, 4, 6, 0x0b])('accepts the exception code %i with a right CRC', (code) => {
    expect(validateValue(withCrc([0x01, 0x83, code]))).toBe(true);
  });

  it.each(['01 03', '01 14', '01 83'])('rejects a wrong CRC after function bytes %s', (head) => {
    const frame = withCrc([...hex(head), 0x02]);
    // Flipping one bit of the last byte leaves a frame of the right length whose CRC is off by a
    // single bit.
    frame[frame.length - 1] ^= 0x01;
    expect(validateValue(frame)).toBe(false);
  });

  it('rejects frames holding anything but bytes, and no frame at all', () => {
    const good = hex(firmwareAnswer);
    // Also values that bit operations would read as bytes: a digit text, true, a big integer.
    const bad: unknown[] = [undefined, -1, 256, 1.5, NaN, -0.5, '5', true, BigInt(5)];
    for (const value of bad) {
      // The positions stand for the address, a data byte and both CRC bytes, so a bad value has to
      // be noticed in the checksum as well as in the part it covers.
      for (const position of [0, 4, good.length - 2, good.length - 1]) {
        // A fresh copy for each pair of value and position, so that a frame holds just one bad
        // value.
        const frame: unknown[] = [...good];
        frame[position] = value;
        expect(validateValue(frame as number[])).toBe(false);
      }
    }
    expect(validateValue(undefined)).toBe(false);
    expect(validateValue(null)).toBe(false);
  });

  it('reads typed arrays as well as lists', () => {
    // A Uint8Array is not an Array, so a test with Array.isArray would wrongly turn it away.
    expect(validateValue(Uint8Array.from(hex(firmwareAnswer)))).toBe(true);
  });
});
