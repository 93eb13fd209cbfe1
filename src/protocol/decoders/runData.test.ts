/*
 * Runs getRunData on one well-formed frame, RECORD, and on variants of it with bytes replaced or
 * the end cut off. Each call takes its number from the shared protocolState.recordNumber and moves
 * that on, so the counter goes back to 1 before each test and the expected numbers rest on that
 * start.
 */
import { protocolState } from './protocolState';
import { getRunData } from './runData';
import { hex } from '../../testing/frames';
import { invalidRecord, validRecord } from '../../testing/records';

// One record frame as the history reader hands it over: a one-record reply with the block at 3–36.
const RECORD = hex(`
  01 14 44     address, function, byte count
  00 00        unused
  0E 10 00 01  run time, low word first: 0001 0E10h = 69136 s
  00 64 00 00  start count: 100
  00 FD        VIT 25.3 °C
  FF CE        VOT -5 °C
  03 20        DPT 80 °C
  00 0C        motor resistance 12 × 10
  01 F4        EXV steps 500
  12 34 56 78  error code, read 56 78 12 34
  02 00        state word: bit 9, normal
  00 01        relay word: bit 0, ON
  00 E6        input voltage 230 V
  00 00        unused
  07 07        end mark
  00 00        padding of the record frame
`);

function withBytes(changes: Record<number, number>): number[] {
  // The copy keeps RECORD intact for the other tests. Object.entries turns the positions into
  // text, hence the Number call.
  const frame = [...RECORD];
  for (const [position, value] of Object.entries(changes)) frame[Number(position)] = value;
  return frame;
}

const invalid = invalidRecord;

describe('getRunData', () => {
  beforeEach(() => {
    protocolState.recordNumber = 1;
  });

  it('decodes a valid record and numbers it', () => {
    // 39 is 3 header bytes, the 34-byte block and 2 bytes of padding.
    expect(RECORD).toHaveLength(39);
    expect(getRunData(RECORD)).toEqual(validRecord({ recordNumber: 1 }));
    expect(protocolState.recordNumber).toBe(2);
  });

  it('keeps 32-bit counters exact', () => {
    const record = getRunData(
      withBytes({ 5: 0xff, 6: 0xff, 7: 0xff, 8: 0xff, 11: 0xff, 12: 0xff }),
    );
    // The start count keeps its low word 0064h and gets the high word FFFFh: 65535 × 65536 + 100 =
    // 4294901860. Both values are above 2^31, where a 32-bit shift would turn them negative.
    expect(record).toMatchObject({
      compressorRuntime: '4294967295',
      compressorStartCycle: '4294901860',
    });
  });

  it.each([
    ['run time 0', { 5: 0, 6: 0, 7: 0, 8: 0 }],
    ['end mark 07 06', { 36: 0x06 }],
    ['end mark 06 07', { 35: 0x06 }],
  ] satisfies [string, Record<number, number>][])(
    'gives the invalid record for %s',
    (_, changes) => {
      expect(getRunData(withBytes(changes))).toEqual(invalid(1));
    },
  );

  it.each([
    ['a frame cut before its end mark', RECORD.slice(0, 30)],
    ['an empty frame', []],
    ['a frame with a hole', withBytes({ 20: undefined as unknown as number })],
  ])('gives the invalid record for %s', (_, frame) => {
    // The hole at 20 touches neither the run time nor the end mark, yet it costs the whole record.
    expect(getRunData(frame)).toEqual(invalid(1));
  });

  it('advances the number for valid and invalid records alike', () => {
    const numbers = [RECORD, withBytes({ 36: 0 }), RECORD].map((f) => getRunData(f).recordNumber);
    expect(numbers).toEqual([1, 2, 3]);
    expect(protocolState.recordNumber).toBe(4);
  });
});
