import { hasValidCrc, withCrc } from './crc';
import { fromHex } from './hex';
import { createSimulatedLink, type LinkOptions } from './link';

const REPLY = fromHex('01 03 04 35 41 31 30 B0 6F');
const RECORD_REPLY = withCrc([0x01, 0x14, 0x44, ...new Array(68).fill(0x07)]);

function run(options: LinkOptions, writes = 300) {
  const link = createSimulatedLink(options);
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
    expect(share('dropped')).toBeCloseTo(0.2, 1);
    expect(share('corrupted')).toBeCloseTo(0.1, 1);
    expect(share('late')).toBeCloseTo(0.1, 1);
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
      expect(bytes.filter((b, i) => b !== REPLY[i])).toHaveLength(1);
      expect(hasValidCrc(bytes)).toBe(false);
    }
  });

  it('holds a late reply back until after the next write, ahead of that write’s own', () => {
    const link = createSimulatedLink({ seed: 8, lateRate: 1 });
    const first = link.carry([1]);
    expect(first).toMatchObject({ fate: 'late', packets: [] });
    const second = link.carry([2]);
    expect(second.packets.map((p) => p.bytes)).toEqual([[1]]);
    const third = createSimulatedLink({ seed: 8, lateRate: 0.5 });
    const fates: string[] = [];
    const seen: number[][] = [];
    for (let i = 0; i < 40; i++) {
      const d = third.carry([i]);
      fates.push(d.fate);
      seen.push(...d.packets.map((p) => p.bytes));
    }
    // Every reply but a trailing held one arrives, none twice, late ones after the next write.
    expect(seen.length).toBe(fates.at(-1) === 'late' ? 39 : 40);
    expect(new Set(seen.map((b) => b[0])).size).toBe(seen.length);
  });

  it('passes silence on as silence', () => {
    expect(createSimulatedLink().carry(null)).toEqual({
      fate: 'silent',
      packets: [],
      linkLost: false,
    });
  });

  it('goes down once, right after the chosen write, losing its reply', () => {
    const link = createSimulatedLink({ loseAfterWrites: 3 });
    const deliveries = [1, 2, 3, 4].map(() => link.carry([...REPLY]));
    expect(deliveries.map((d) => d.linkLost)).toEqual([false, false, true, false]);
    expect(deliveries[2].packets).toEqual([]);
    expect(link.writes).toBe(4);
  });
});
