/*
 * Feeds packets written as hex to a packet joiner and compares the frames it hands on, in order.
 * The timer is replaced by one that fires only when a test calls `gap()`, so nothing waits for
 * real time. The two tables never run that timer, so their frames must come out of the pushes
 * alone; the single tests after them cover silence, flush and reset.
 */
import { fromHex, toHex } from '../../simulator/hex';
import { createPacketJoiner } from './packetJoiner';

/** A joiner on a hand-run timer, recording what it hands on. */
function joinerUnderTest(gapMs = 150) {
  const frames: string[] = [];
  // Null while no timer is armed, which is how a test sees that the joiner holds nothing.
  let pending: { callback: () => void; ms: number } | null = null;
  const joiner = createPacketJoiner({
    onFrame: (frame) => frames.push(toHex(frame)),
    gapMs,
    // The assigned object doubles as the handle. It must not be null: the joiner takes null for no
    // timer and would skip `clearTimer`.
    setTimer: (callback, ms) => (pending = { callback, ms }),
    clearTimer: () => (pending = null),
  });
  return {
    joiner,
    frames,
    /** Lets the silence run out. */
    gap() {
      // Disarmed before the callback runs, so that a timer armed by the callback would not be
      // wiped.
      const timer = pending;
      pending = null;
      timer?.callback();
    },
    get timerMs() {
      return pending?.ms;
    },
  };
}

/**
 * 0x44 announces 68 data bytes, so the frame is 3 + 68 + 2 = 73 bytes: the header and the 70
 * counted up here. The last two fill the checksum's place, which the joiner does not verify.
 */
const RECORD_REPLY = toHex([0x01, 0x14, 0x44, ...Array.from({ length: 70 }, (_, i) => i)]);
const cut = (frame: string, size: number): string[] => {
  const bytes = fromHex(frame);
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(toHex(bytes.slice(i, i + size)));
  return out;
};

describe('packet joiner', () => {
  // In the stub case 5 bytes are held of an announced 9. The next packet would make 12 and is
  // itself a frame start, so the stub goes out alone.
  it.each([
    ['a whole frame', ['01 03 04 35 41 31 30 B0 6F'], ['01 03 04 35 41 31 30 B0 6F']],
    ['a frame cut in two', ['01 03 04 35 41', '31 30 B0 6F'], ['01 03 04 35 41 31 30 B0 6F']],
    ['a record reply in 20-byte packets', cut(RECORD_REPLY, 20), [RECORD_REPLY]],
    ['a record reply in 2-byte packets', cut(RECORD_REPLY, 2), [RECORD_REPLY]],
    ['an exception cut after its code', ['01 83 02', 'C0 F1'], ['01 83 02 C0 F1']],
    ['a file-record exception', ['01 94', '02 CF 01'], ['01 94 02 CF 01']],
    ['a notification that is not a frame start', ['35 41 31'], ['35 41 31']],
    ['another slave’s frame', ['02 03 04 35'], ['02 03 04 35']],
    [
      'two frames back to back',
      ['01 03 02 01 00 B9 D4', '01 83 02 C0 F1'],
      ['01 03 02 01 00 B9 D4', '01 83 02 C0 F1'],
    ],
    [
      'a stub followed by a new reply',
      ['01 03 04 35 41', '01 03 02 01 00 B9 D4'],
      ['01 03 04 35 41', '01 03 02 01 00 B9 D4'],
    ],
  ] satisfies [string, string[], string[]][])('hands on %s at once', (_name, packets, expected) => {
    const { joiner, frames } = joinerUnderTest();
    packets.forEach((packet) => joiner.push(fromHex(packet)));
    expect(frames).toEqual(expected);
  });

  const ANSWER = '01 03 02 01 00 B9 D4';
  const NEXT = '01 03 02 00 05 78 47';
  // 85 bytes, so the second to fourth packets are all zeros. They survive because a start is
  // already held when they arrive; with an empty buffer they would be dropped as padding.
  const ZERO_ANSWER = toHex([0x01, 0x03, 0x50, ...Array<number>(80).fill(0), 0x12, 0x34]);
  it.each([
    ['two answers glued in one notification', [`${ANSWER} ${NEXT}`], [ANSWER, NEXT]],
    ['an answer and an exception glued', [`${ANSWER} 01 83 02 C0 F1`], [ANSWER, '01 83 02 C0 F1']],
    ['zero padding after a frame', [`${ANSWER} 00 00 00`], [ANSWER]],
    ['padding that spilled into a packet of its own', [ANSWER, '00 00 00 00'], [ANSWER]],
    ['bytes after a frame that start nothing', [`${ANSWER} EE 07`], [ANSWER]],
    ['a last packet carrying more than the frame needs', ['01 03 02 01', '00 B9 D4 EE'], [ANSWER]],
    [
      'a glued start that waits for its rest',
      [`${ANSWER} 01 03 02`, '00 05 78 47'],
      [ANSWER, NEXT],
    ],
    [
      'a packet ending right behind the next slave address',
      [`${ANSWER} 01`, '03 02 00 05 78 47'],
      [ANSWER, NEXT],
    ],
    ['a lone slave address after a frame that starts nothing', [`${ANSWER} 01`, '00 00'], [ANSWER]],
    [
      'a record reply glued behind an answer, in 20-byte packets',
      cut(`${ANSWER} ${RECORD_REPLY}`, 20),
      [ANSWER, RECORD_REPLY],
    ],
    // Zero data bytes inside a frame are data, whole packets of them too.
    ['an answer of zeros in 20-byte packets', cut(ZERO_ANSWER, 20), [ZERO_ANSWER]],
  ] satisfies [string, string[], string[]][])(
    'cuts %s at the announced length',
    (_name, packets, expected) => {
      const { joiner, frames } = joinerUnderTest();
      packets.forEach((packet) => joiner.push(fromHex(packet)));
      expect(frames).toEqual(expected);
    },
  );

  it('hands on a glued start once the link falls silent, but not a lone slave address', () => {
    const t = joinerUnderTest();
    // The answer takes 3 + 2 + 2 = 7 of the 11 bytes; the other 4 are held as a start that
    // announces 9.
    t.joiner.push(fromHex(`${ANSWER} 01 03 04 35`));
    t.gap();
    t.joiner.push(fromHex(`${ANSWER} 01`));
    t.gap();
    expect(t.frames).toEqual([ANSWER, '01 03 04 35', ANSWER]);
  });

  it('hands on a partial frame as it is once the link falls silent', () => {
    const t = joinerUnderTest();
    t.joiner.push(fromHex('01 03 04 35 41'));
    expect(t.frames).toEqual([]);
    // The helper passes its own 150, so this is not the joiner's default.
    expect(t.timerMs).toBe(150);
    t.gap();
    expect(t.frames).toEqual(['01 03 04 35 41']);
    t.joiner.push(fromHex('01 03 02 01 00 B9 D4'));
    expect(t.frames).toEqual(['01 03 04 35 41', '01 03 02 01 00 B9 D4']);
  });

  it('restarts the silence with every packet that arrives', () => {
    const t = joinerUnderTest(80);
    t.joiner.push(fromHex('01 03 04 35'));
    t.joiner.push(fromHex('41 31'));
    expect(t.timerMs).toBe(80);
    t.joiner.push(fromHex('30 B0 6F'));
    // 4, then 6, then 9 bytes: the last packet completes the frame, which leaves no timer armed.
    expect(t.timerMs).toBeUndefined();
    expect(t.frames).toEqual(['01 03 04 35 41 31 30 B0 6F']);
  });

  it('flushes on demand and forgets on reset', () => {
    const t = joinerUnderTest();
    t.joiner.push(fromHex('01 03 04 35'));
    t.joiner.flush();
    t.joiner.push(fromHex('01 03 04 35'));
    t.joiner.reset();
    // Reset has disarmed the timer too, so this silence finds nothing to hand on.
    t.gap();
    t.joiner.push(fromHex('01 03 02 01 00 B9 D4'));
    expect(t.frames).toEqual(['01 03 04 35', '01 03 02 01 00 B9 D4']);
  });
});
