/*
 * Exercises the simulated link by carrying replies through it and inspecting the planned packets,
 * so no real time passes. Seeds make each run repeatable, which lets the tests assert on shares,
 * ordering and exact delays. A link remembers its write count, random streams and held replies
 * between calls, so each scenario starts with a fresh one. The cases cover rates, order, packet
 * cutting, corruption, late replies, padding and loss of the link.
 */
import { hasValidCrc, withCrc } from './crc';
import { fromHex } from './hex';
import { createSimulatedLink, type LinkOptions } from './link';

const REPLY = fromHex('01 03 04 35 41 31 30 B0 6F');
/**
 * 73 bytes: three leading bytes, 68 of data (0x44) and the CRC. At MTU 23 that makes packets of
 * 20, 20, 20 and 13.
 */
const RECORD_REPLY = withCrc([0x01, 0x14, 0x44, ...new Array(68).fill(0x07)]);

function run(options: LinkOptions, writes = 300) {
  const link = createSimulatedLink(options);
  // No write time is passed, so the delays are the plain latency and jitter, not pushed back by
  // earlier replies.
  return Array.from({ length: writes }, () => link.carry([...REPLY]));
}

describe('simulated link', () => {
  it('draws the same faults and delays from the same seed, others from another', () => {
    const faults = { dropRate: 0.1, corruptRate: 0.1, lateRate: 0.1 };
    expect(run({ seed: 3, ...faults })).toEqual(run({ seed: 3, ...faults }));
    expect(run({ seed: 3, ...faults })).not.toEqual(run({ seed: 4, ...faults }));
  });

  it('keeps to the rates it is given', () => {
    const fates = run({ seed: 5, dropRate: 0.2, corruptRate: 0.1, lateRate: 0.1 }, 2000).map(
      (d) => d.fate,
    );
    const share = (fate: string) => fates.filter((f) => f === fate).length / fates.length;
    // One digit of precision accepts a difference below 0.05. One roll decides all three fates:
    // under 0.2 drops, under 0.3 corrupts, under 0.4 delays.
    expect(share('dropped')).toBeCloseTo(0.2, 1);
    expect(share('corrupted')).toBeCloseTo(0.1, 1);
    expect(share('late')).toBeCloseTo(0.1, 1);
  });

  it('never lets a reply overtake the one before it, however close the writes', () => {
    const link = createSimulatedLink({ seed: 8, latencyMs: 30, jitterMs: 40, mtu: 23 });
    let lastDue = -Infinity;
    for (let i = 0; i < 200; i++) {
      const now = i * 3; // writes 3 ms apart, well inside the jitter
      for (const packet of link.carry([...RECORD_REPLY], now).packets) {
        // Delays count from each write, so they are compared on the common clock. If a reply's
        // last packet is due at 84, one written at 3 cannot start before a delay of 81.
        expect(now + packet.delayMs).toBeGreaterThanOrEqual(lastDue);
        lastDue = now + packet.delayMs;
      }
    }
  });

  it('delivers a whole frame after latency plus jitter, one packet at the default MTU', () => {
    const deliveries = run({ seed: 6, latencyMs: 40, jitterMs: 10 }, 50);
    for (const d of deliveries) {
      expect(d.fate).toBe('delivered');
      expect(d.packets).toHaveLength(1);
      expect(d.packets[0].bytes).toEqual(REPLY);
      expect(d.packets[0].delayMs).toBeGreaterThanOrEqual(40);
      expect(d.packets[0].delayMs).toBeLessThan(50);
    }
  });

  it('cuts a reply into MTU − 3 byte packets, in order and spaced', () => {
    const link = createSimulatedLink({ mtu: 23, packetIntervalMs: 8, jitterMs: 0, latencyMs: 30 });
    const d = link.carry(RECORD_REPLY);
    expect(d.packets.map((p) => p.bytes.length)).toEqual([20, 20, 20, 13]);
    expect(d.packets.map((p) => p.delayMs)).toEqual([30, 38, 46, 54]);
    expect(d.packets.flatMap((p) => p.bytes)).toEqual(RECORD_REPLY);
  });

  it('changes one byte of a corrupted reply, so its CRC fails', () => {
    const corrupted = run({ seed: 7, corruptRate: 1 }, 100);
    for (const d of corrupted) {
      const bytes = d.packets[0].bytes;
      expect(bytes).toHaveLength(REPLY.length);
      // The XOR mask runs from 1 to 255 and is never 0, so the chosen byte is sure to change.
      expect(bytes.filter((b, i) => b !== REPLY[i])).toHaveLength(1);
      expect(hasValidCrc(bytes)).toBe(false);
    }
  });

  it('holds a late reply back until after the next write, ahead of that write’s own', () => {
    const link = createSimulatedLink({ seed: 8, lateRate: 1 });
    const first = link.carry([1]);
    // With the default of one write to wait, reply 1 is due with write 2. Reply 2 is late as well
    // and stays held, so the second call returns reply 1 alone.
    expect(first).toMatchObject({ fate: 'late', packets: [] });
    const second = link.carry([2]);
    expect(second.packets.map((p) => p.bytes)).toEqual([[1]]);
  });

  it('holds replies back past the next one to three writes and keeps them in order', () => {
    const link = createSimulatedLink({ seed: 9, lateRate: 0.3, lateWrites: 3 });
    const fates: string[] = [];
    const waits = new Map<number, number>();
    const order: number[] = [];
    for (let i = 0; i < 400; i++) {
      const d = link.carry([i]);
      fates.push(d.fate);
      // Replies sent together share packets; each reply here is the one byte of its write's number.
      for (const b of d.packets.flatMap((p) => p.bytes)) {
        order.push(b);
        waits.set(b, i - b);
      }
    }
    // None lost, none twice, none out of order: only the last few may still be held.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A reply waits for at most three writes, so no more than the last three of the 400 can still
    // be held, and at least 397 have arrived.
    expect(order.length).toBeGreaterThan(396);
    expect(new Set(order).size).toBe(order.length);
    // A reply's byte is also its index in fates, which separates those held by their own fate from
    // those stuck behind another.
    const lateWaits = [...waits].filter(([b]) => fates[b] === 'late').map(([, w]) => w);
    expect(new Set(lateWaits)).toEqual(new Set([1, 2, 3]));
    // A reply behind a held one waits with it, never longer than the longest hold.
    expect(Math.max(...waits.values())).toBe(3);
    expect([...waits].some(([b, w]) => fates[b] === 'delivered' && w > 0)).toBe(true);
  });

  it('glues replies sent together into one stream of packets', () => {
    // At this rate a late reply is soon followed by one that is not; the 18 bytes of both fit one
    // packet at the default MTU.
    const link = createSimulatedLink({ seed: 8, lateRate: 0.5 });
    const streams = Array.from({ length: 60 }, () =>
      link.carry([...REPLY]).packets.map((p) => p.bytes),
    );
    // A held reply and the next write's own share one notification.
    expect(streams).toContainEqual([[...REPLY, ...REPLY]]);
  });

  it('pads a reply with 1 to 8 zero bytes', () => {
    const lengths = new Set<number>();
    for (const d of run({ seed: 10, padRate: 1 }, 200)) {
      const bytes = d.packets.flatMap((p) => p.bytes);
      expect(bytes.slice(0, REPLY.length)).toEqual(REPLY);
      const padding = bytes.slice(REPLY.length);
      expect(padding.every((b) => b === 0)).toBe(true);
      lengths.add(padding.length);
    }
    // The default sort compares as text, which matches numeric order here because the lengths are
    // single digits.
    expect([...lengths].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('draws the new faults from their own stream, so a seed keeps its old faults', () => {
    const old = { seed: 11, dropRate: 0.1, corruptRate: 0.1, lateRate: 0.1 };
    const fates = (options: LinkOptions) => run(options).map((d) => d.fate);
    // Compares fates alone: padding and longer holds do change the bytes and the packets they
    // travel in.
    expect(fates({ ...old, padRate: 0.5, lateWrites: 3 })).toEqual(fates(old));
  });

  it('goes down partway through a reply: the packets before the cut arrive, nothing held', () => {
    const link = createSimulatedLink({ seed: 12, lossRate: 1, mtu: 23, jitterMs: 0 });
    const kept = new Set<number>();
    for (let i = 0; i < 40; i++) {
      const d = link.carry(RECORD_REPLY);
      expect(d).toMatchObject({ fate: 'cut', linkLost: true });
      // The cut point is a fraction of the four packets rounded down, so 0 to 3 of them arrive.
      expect(d.packets.length).toBeLessThan(4);
      expect(d.packets.flatMap((p) => p.bytes)).toEqual(
        RECORD_REPLY.slice(0, 20 * d.packets.length),
      );
      // The link goes down after the last packet that arrives, before the first that does not.
      const last = d.packets.at(-1)?.delayMs ?? 0;
      // The loss falls half an interval before the first missing packet. With two packets kept, at
      // 30 and 38 ms, it comes at 42, ahead of the third at 46; with none kept it comes at 26.
      expect(d.lossAtMs).toBeGreaterThan(last);
      expect(d.lossAtMs).toBeLessThan(30 + d.packets.length * 8);
      kept.add(d.packets.length);
    }
    expect([...kept].sort()).toEqual([0, 1, 2, 3]);

    const held = createSimulatedLink({ seed: 8, lateRate: 1 });
    held.carry([1]);
    held.linkDown();
    // Reply 1 would have been released with this write, and reply 2 is itself held, so an empty
    // list shows that linkDown discarded reply 1.
    expect(held.carry([2]).packets).toEqual([]);
  });

  it('passes silence on as silence', () => {
    expect(createSimulatedLink().carry(null)).toEqual({
      fate: 'silent',
      packets: [],
      linkLost: false,
      lossAtMs: 0,
    });
  });

  it('goes down once, right after the chosen write, losing its reply', () => {
    const link = createSimulatedLink({ loseAfterWrites: 3 });
    const deliveries = [1, 2, 3, 4].map(() => link.carry([...REPLY]));
    // The loss is tied to the write count being exactly 3, so the fourth write goes through as
    // usual and is still counted.
    expect(deliveries.map((d) => d.linkLost)).toEqual([false, false, true, false]);
    expect(deliveries[2].packets).toEqual([]);
    expect(link.writes).toBe(4);
  });
});
