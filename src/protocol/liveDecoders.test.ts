/*
 * Checks that the live decoders line up with the command table, and how a frame is matched to a
 * request. mayAnswer asks whether a frame could belong to one given entry, while isLiveReply asks
 * whether it has the form of a live reply at all. Neither result depends on a right CRC in the
 * cases here.
 */
import { CommandTable, LAST_LIVE_INDEX } from './commandTable';
import { hex } from '../testing/frames';
import { isLiveReply, liveDecoders, mayAnswer, readingTypeAt } from './liveDecoders';

describe('the live dispatch table', () => {
  it('has a decoder for the name of every live entry and for nothing else', () => {
    // The end of slice is exclusive, hence the + 1 to keep the last live entry.
    const liveNames = CommandTable.slice(0, LAST_LIVE_INDEX + 1).map((entry) => entry.name);
    // Object.keys follows the order of writing and toEqual compares lists in order, so the
    // decoders must stand in table order as well as be complete.
    expect(Object.keys(liveDecoders)).toEqual(liveNames);
    expect(liveNames.map((_, index) => readingTypeAt(index))).toEqual(liveNames);
  });

  it.each([21, 22, -1])('has no reading type at index %i', (index) => {
    expect(() => readingTypeAt(index)).toThrow(RangeError);
  });
});

describe('mayAnswer', () => {
  // Byte count 20h is 32 bytes or 16 registers, whereas the LED request asks for 40 registers,
  // which is 80 bytes.
  const lostLed = `01 03 20 ${'00 '.repeat(32)}00 00`;
  it.each([
    {
      name: 'one register for a one-register entry',
      frame: '01 03 02 00 07 F9 86',
      index: 0,
      expected: true,
    },
    {
      name: 'two registers for a two-register entry',
      frame: '01 03 04 35 41 31 30 B0 6F',
      index: 1,
      expected: true,
    },
    {
      name: 'one register for a two-register entry',
      frame: '01 03 02 01 00 B9 D4',
      index: 1,
      expected: false,
    },
    {
      name: '16 registers for the 40-register LED window',
      frame: lostLed,
      index: 6,
      expected: false,
    },
    {
      name: 'two registers for a one-register entry',
      frame: '01 03 04 00 10 00 01 3A 36',
      index: 8,
      expected: false,
    },
    // These carry no byte count to compare; validation decides on them.
    { name: 'an exception', frame: '01 83 02 C0 F1', index: 1, expected: true },
    { name: 'a stub without a byte count', frame: '01 03', index: 1, expected: true },
    { name: 'a file-record answer', frame: '01 14 44 00', index: 1, expected: true },
  ] satisfies { name: string; frame: string; index: number; expected: boolean }[])(
    '$name, for entry $index: $expected',
    ({ frame, index, expected }) => {
      // Entry 1 asks for two registers, so an answer must announce 4 data bytes. A count of 02 is
      // refused there but fits entry 0.
      expect(mayAnswer(hex(frame), index)).toBe(expected);
    },
  );
});

describe('isLiveReply', () => {
  // What the polling loop counts as a reply to one of its requests, whatever its CRC.
  it.each([
    { frame: '01 03 02 00 05 78 47', expected: true },
    { frame: '01 03 02 00 05 78 48', expected: true },
    { frame: '01 83 06 C1 32', expected: true },
    { frame: '01 03 02 A1 31', expected: false },
    { frame: '01 03 02 00 01 79 84 00 00', expected: false },
    { frame: '02 03 02 00 05 3C 47', expected: false },
    { frame: '01 04 02 00 05 79 33', expected: false },
    { frame: '01 14 44 00', expected: false },
    { frame: '01 03', expected: false },
  ] satisfies { frame: string; expected: boolean }[])(
    '$frame: $expected',
    ({ frame, expected }) => {
      // The second frame differs from the first only in its last CRC byte and still counts. Byte
      // count 02 calls for 3 + 2 + 2 = 7 bytes, so the frames of five and nine bytes fail. Another
      // address or function code fails too.
      expect(isLiveReply(hex(frame))).toBe(expected);
    },
  );
});
