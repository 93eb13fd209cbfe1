import { createRandom, mixSeed } from './random';

/** The radio path between the phone and the module's bridge, and how it misbehaves. */
export interface LinkOptions {
  /** Decides every fault; default 1. */
  seed?: number;
  /** Time from a write to its reply's first packet; default 30 ms. */
  latencyMs?: number;
  /** Up to this much more, chosen by the seed; default 20 ms. */
  jitterMs?: number;
  /** Share of replies lost on the way. */
  dropRate?: number;
  /** Share of replies with one byte changed, so their CRC fails. */
  corruptRate?: number;
  /** Share of replies held back until the next write has gone out. */
  lateRate?: number;
  /** Notifications carry MTU − 3 bytes; default 247 (whole frames), 23 gives 20-byte packets. */
  mtu?: number;
  /** Gap between the packets of one reply; default 8 ms. */
  packetIntervalMs?: number;
  /** The link goes down once, right after this many writes (the last one's reply never arrives). */
  loseAfterWrites?: number;
  /** The link goes down once, this long after the first connection. */
  loseAfterMs?: number;
}

export type ReplyFate = 'delivered' | 'dropped' | 'corrupted' | 'late' | 'silent';

export interface PlannedPacket {
  /** Delay from the write, ms. */
  delayMs: number;
  bytes: number[];
}

export interface LinkDelivery {
  /** What happened to this write's own reply ('silent': the module gave none). */
  fate: ReplyFate;
  /** Packets to notify after this write, in order: a reply held back earlier comes first. */
  packets: PlannedPacket[];
  /** The link is down from this write on. */
  linkLost: boolean;
}

export interface SimulatedLink {
  readonly options: Readonly<LinkOptions>;
  /** Number of writes carried so far. */
  readonly writes: number;
  /** Plans the reply to one write; pure apart from the seeded stream and the held-back reply. */
  carry(reply: number[] | null): LinkDelivery;
}

export const DEFAULT_MTU = 247;

export function cutIntoPackets(frame: readonly number[], mtu: number): number[][] {
  const size = Math.max(1, mtu - 3);
  const packets: number[][] = [];
  for (let i = 0; i < frame.length; i += size) packets.push(frame.slice(i, i + size));
  return packets;
}

export function createSimulatedLink(options: LinkOptions = {}): SimulatedLink {
  const random = createRandom(mixSeed(options.seed ?? 1, 0x11));
  const latency = options.latencyMs ?? 30;
  const jitter = options.jitterMs ?? 20;
  const mtu = options.mtu ?? DEFAULT_MTU;
  const interval = options.packetIntervalMs ?? 8;
  let writes = 0;
  let held: number[] | null = null;

  const schedule = (frame: number[], start: number, out: PlannedPacket[]): number => {
    const packets = cutIntoPackets(frame, mtu);
    packets.forEach((bytes, i) => out.push({ delayMs: start + i * interval, bytes }));
    return start + packets.length * interval;
  };

  return {
    options,
    get writes() {
      return writes;
    },
    carry(reply) {
      writes += 1;
      // The same number of draws for every write keeps the faults of later writes independent of
      // what the module answered.
      const delay = latency + jitter * random.next();
      const roll = random.next();
      const position = random.next();
      const mask = 1 + Math.floor(255 * random.next());
      const linkLost = writes === options.loseAfterWrites;

      const packets: PlannedPacket[] = [];
      let start = delay;
      if (held) {
        start = schedule(held, start, packets);
        held = null;
      }
      if (linkLost) return { fate: reply ? 'dropped' : 'silent', packets: [], linkLost };
      if (!reply) return { fate: 'silent', packets, linkLost };

      const drop = options.dropRate ?? 0;
      const corrupt = options.corruptRate ?? 0;
      const late = options.lateRate ?? 0;
      let fate: ReplyFate = 'delivered';
      if (roll < drop) fate = 'dropped';
      else if (roll < drop + corrupt) fate = 'corrupted';
      else if (roll < drop + corrupt + late) fate = 'late';

      if (fate === 'late') held = reply;
      else if (fate === 'corrupted') {
        const damaged = [...reply];
        damaged[Math.floor(position * damaged.length)] ^= mask;
        schedule(damaged, start, packets);
      } else if (fate === 'delivered') schedule(reply, start, packets);
      return { fate, packets, linkLost };
    },
  };
}
