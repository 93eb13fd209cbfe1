/*
 * Checks how `readReply` sorts a received frame into an answer, a refusal, records, a damaged
 * frame or a piece, and that `validateValue` turns down frames holding values that are not bytes.
 * Altered frames are made by mapping or slicing into new arrays, so the shared `records` frame
 * stays the same from case to case.
 */
import { withCrc } from './crc';
import { readReply, validateValue } from './replies';
import { hex } from '../testing/frames';

/**
 * The count byte 0x44 is 68, matching the 68 filled bytes; with three header bytes and two CRC
 * bytes the frame is 73 long.
 */
const records = withCrc([0x01, 0x14, 0x44, ...new Array<number>(68).fill(0x07)]);
/**
 * Flips one bit and leaves the old CRC in place, so 07 at position 40 becomes 17 and the CRC no
 * longer matches.
 */
const damaged = (frame: number[], at: number) => frame.map((b, i) => (i === at ? b ^ 0x10 : b));

describe('readReply', () => {
  it.each([
    [
      'a whole answer',
      hex('01 03 04 35 41 31 30 B0 6F'),
      { kind: 'answer', intact: true, byteCount: 4 },
    ],
    [
      'the same, its CRC bytes exchanged',
      hex('01 03 04 35 41 31 30 6F B0'),
      { kind: 'answer', intact: false, byteCount: 4 },
    ],
    ['a live refusal', hex('01 83 04 40 F3'), { kind: 'refusal', of: 'live', intact: true }],
    [
      'a file-record refusal',
      withCrc([0x01, 0x94, 0x06]),
      { kind: 'refusal', of: 'history', intact: true },
    ],
    [
      'a damaged file-record refusal',
      damaged(withCrc([0x01, 0x94, 0x06]), 2),
      { kind: 'refusal', of: 'history', intact: false },
    ],
    ['a whole file-record reply', records, { kind: 'records' }],
    ['one with a changed record byte', damaged(records, 40), { kind: 'damaged' }],
    // Its function byte damaged into 03: still a file-record reply, never a live answer.
    [
      'one whose function reads 03',
      records.map((b, i) => (i === 1 ? 0x03 : b)),
      { kind: 'damaged' },
    ],
    [
      'a file-record frame of another length',
      withCrc([0x01, 0x14, 0x02, 0x00, 0x00]).slice(0, 7),
      { kind: 'damaged' },
    ],
    ['a 20-byte piece', records.slice(20, 40), { kind: 'piece', length: 20 }],
    ["another slave's answer", hex('02 03 02 00 05 3C 47'), { kind: 'piece', length: 7 }],
    [
      'an answer with a byte behind it',
      hex('01 03 02 00 01 79 84 00'),
      { kind: 'piece', length: 8 },
    ],
    ['FF FF', hex('FF FF'), { kind: 'piece', length: 2 }],
  ])('%s', (_name, frame, expected) => {
    expect(readReply(frame)).toEqual(expected);
  });

  // 256 and 0 give the same CRC when the CRC masks each value; neither test may take 256 for a
  // byte, wherever it stands.
  const withValue = (frame: number[], at: number, value: number) =>
    frame.map((b, i) => (i === at ? value : b));
  // 263 is 256 + 7, so masked to eight bits it equals the 07 it replaces and the CRC still fits;
  // only a range check can tell them apart.
  it.each([
    ['a data byte of 256', withValue(hex('01 03 02 10 00 B5 84'), 4, 256), 'answer'],
    ['a data byte of -1', withValue(hex('01 03 02 10 00 B5 84'), 4, -1), 'answer'],
    ['a CRC byte of 0x1B5', withValue(hex('01 03 02 10 00 B5 84'), 5, 0x1b5), 'answer'],
    ['a record byte of 1.5', withValue(records, 30, 1.5), 'damaged'],
    [
      'a record byte of 263',
      withValue(withCrc(withValue(records, 30, 7).slice(0, 71)), 30, 263),
      'damaged',
    ],
  ] as const)('a frame holding %s is no intact reply', (_name, frame, kind) => {
    const reply = readReply(frame);
    expect(reply.kind).toBe(kind);
    // A `damaged` reply carries no `intact` field, so the flag is checked for answers alone.
    if (reply.kind === 'answer') expect(reply.intact).toBe(false);
    expect(validateValue(frame)).toBe(false);
  });
});
