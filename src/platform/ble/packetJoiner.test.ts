import { fromHex, toHex } from '../../simulator/hex';
import { createPacketJoiner } from './packetJoiner';

/** A joiner on a hand-run timer, recording what it hands on. */
function joinerUnderTest(gapMs = 150) {
  const frames: string[] = [];
  let pending: { callback: () => void; ms: number } | null = null;
  const joiner = createPacketJoiner({
    onFrame: (frame) => frames.push(toHex(frame)),
    gapMs,
    setTimer: (callback, ms) => (pending = { callback, ms }),
    clearTimer: () => (pending = null),
  });
  return {
    joiner,
    frames,
    /** Lets the silence run out. */
    gap() {
      const timer = pending;
      pending = null;
      timer?.callback();
    },
    get timerMs() {
      return pending?.ms;
    },
  };
}

const RECORD_REPLY = toHex([0x01, 0x14, 0x44, ...Array.from({ length: 70 }, (_, i) => i)]);
const cut = (frame: string, size: number): string[] => {
  const bytes = fromHex(frame);
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(toHex(bytes.slice(i, i + size)));
  return out;
};

describe('packet joiner', () => {
  it.each([
    ['a whole frame', ['01 03 04 35 41 31 30 B0 6F'], ['01 03 04 35 41 31 30 B0 6F']],
    ['a frame cut in two', ['01 03 04 35 41', '31 30 B0 6F'], ['01 03 04 35 41 31 30 B0 6F']],
    ['a record reply in 20-byte packets', cut(RECORD_REPLY, 20), [RECORD_REPLY]],
    ['a record reply in 2-byte packets', cut(RECORD_REPLY, 2), [RECORD_REPLY]],
    ['an exception cut after its code', ['01 83 02', 'C0 F1'], ['01 83 02 C0 F1']],
    ['a file-record exception', ['01 94', '02 CF 01'], ['01 94 02 CF 01']],
    [
      'a notification longer than announced',
      ['01 03 02 01 00 B9 D4 01 03'],
      ['01 03 02 01 00 B9 D4 01 03'],
    ],
    ['a notification that is not a frame start', ['35 41 31'], ['35 41 31']],
    ['another slave’s frame', ['02 03 04 35'], ['02 03 04 35']],
    [
      'two frames back to back',
      ['01 03 02 01 00 B9 D4', '01 83 02 C0 F1'],
      ['01 03 02 01 00 B9 D4', '01 83 02 C0 F1'],
    ],
    [
      'a last packet carrying more than the frame needs',
      ['01 03 02 01', '00 B9 D4 EE'],
      ['01 03 02 01 00 B9 D4 EE'],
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

  it('hands on a partial frame as it is once the link falls silent', () => {
    const t = joinerUnderTest();
    t.joiner.push(fromHex('01 03 04 35 41'));
    expect(t.frames).toEqual([]);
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
    expect(t.timerMs).toBeUndefined();
    expect(t.frames).toEqual(['01 03 04 35 41 31 30 B0 6F']);
  });

  it('flushes on demand and forgets on reset', () => {
    const t = joinerUnderTest();
    t.joiner.push(fromHex('01 03 04 35'));
    t.joiner.flush();
    t.joiner.push(fromHex('01 03 04 35'));
    t.joiner.reset();
    t.gap();
    t.joiner.push(fromHex('01 03 02 01 00 B9 D4'));
    expect(t.frames).toEqual(['01 03 04 35', '01 03 02 01 00 B9 D4']);
  });
});
