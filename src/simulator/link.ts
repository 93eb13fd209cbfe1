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
  /**
   * Share of replies held back past the next 1 to `lateWrites` writes (chosen by the seed). The
   * replies behind a held one wait for it: replies always arrive in the order of their writes.
   */
  lateRate?: number;
  /** How many writes a held-back reply may wait for at most; default 1. */
  lateWrites?: number;
  /** Share of replies followed by 1 to 8 zero bytes, as some bridges pad what they send. */
  padRate?: number;
  /** Notifications carry MTU − 3 bytes; default 247 (whole frames), 23 gives 20-byte packets. */
  mtu?: number;
  /** Gap between the packets of one reply; default 8 ms. */
  packetIntervalMs?: number;
  /** The link goes down once, right after this many writes (the last one's reply never arrives). */
  loseAfterWrites?: number;
  /** The link goes down once, this long after the first connection. */
  loseAfterMs?: number;
  /**
   * Share of writes after which the link goes down partway through what it is sending back: the
   * packets before a point chosen by the seed arrive, the rest never do. Unlike the two above,
   * this happens again after every reconnection.
   */
  lossRate?: number;
}

/** 'cut': the link went down before all of it had arrived. */
export type ReplyFate = 'delivered' | 'dropped' | 'corrupted' | 'late' | 'silent' | 'cut';

export interface PlannedPacket {
  /** Delay from the write, ms. */
  delayMs: number;
  bytes: number[];
}

export interface LinkDelivery {
  /** What happened to this write's own reply ('silent': the module gave none). */
  fate: ReplyFate;
  /**
   * Packets to notify after this write, in order. Replies sent together (one held back earlier,
   * then this write's own) travel as one byte stream cut to the packet size, so a packet may end
   * one reply and begin the next.
   */
  packets: PlannedPacket[];
  /** The link is down from this write on. */
  linkLost: boolean;
  /** When `linkLost`, how long after the write the link goes down; 0 at once. */
  lossAtMs: number;
}

export interface SimulatedLink {
  readonly options: Readonly<LinkOptions>;
  /** Number of writes carried so far. */
  readonly writes: number;
  /**
   * Plans the reply to one write; pure apart from the seeded streams and the held-back replies.
   * Given the time of the write (ms), no packet is planned to arrive before one planned earlier:
   * the module answers one request after the other, so its replies cannot overtake each other
   * however the round trip varies. `answerMs` is how long the module took over the reply, added
   * to the link's latency.
   */
  carry(reply: number[] | null, now?: number, answerMs?: number): LinkDelivery;
  /** The link went down: whatever it was still holding back is gone. */
  linkDown(): void;
  /**
   * Changes the link's behaviour from the next write on (the browser tests' hook turns faults on
   * and off mid-session). The seed, MTU and timed losses keep what they were made with.
   */
  configure(patch: Partial<LinkOptions>): void;
}

export const DEFAULT_MTU = 247;

export function cutIntoPackets(frame: readonly number[], mtu: number): number[][] {
  const size = Math.max(1, mtu - 3);
  const packets: number[][] = [];
  for (let i = 0; i < frame.length; i += size) packets.push(frame.slice(i, i + size));
  return packets;
}

const MAX_PADDING = 8;

interface HeldReply {
  bytes: number[];
  /** Sent with the packets of this write (counted from 1). */
  releaseAt: number;
}

export function createSimulatedLink(options: LinkOptions = {}): SimulatedLink {
  // A copy of its own, which `configure` may change.
  options = { ...options };
  const random = createRandom(mixSeed(options.seed ?? 1, 0x11));
  // Faults added later draw from a stream of their own, so that a seed still gives the drops,
  // corruptions and delays it always gave.
  const extra = createRandom(mixSeed(options.seed ?? 1, 0x12));
  let latency = options.latencyMs ?? 30;
  let jitter = options.jitterMs ?? 20;
  const mtu = options.mtu ?? DEFAULT_MTU;
  const interval = options.packetIntervalMs ?? 8;
  let writes = 0;
  let queue: HeldReply[] = [];
  /** When the last packet planned so far arrives, on the caller's clock. */
  let lastDueAt = Number.NEGATIVE_INFINITY;

  return {
    options,
    get writes() {
      return writes;
    },
    carry(reply, now, answerMs = 0) {
      writes += 1;
      // The same number of draws for every write keeps the faults of later writes independent of
      // what the module answered.
      const delay = latency + jitter * random.next() + answerMs;
      const roll = random.next();
      const position = random.next();
      const mask = 1 + Math.floor(255 * random.next());
      const lateWrites = Math.max(1, Math.floor(options.lateWrites ?? 1));
      const holdFor = 1 + Math.floor(lateWrites * extra.next());
      const padded = extra.next() < (options.padRate ?? 0);
      const padding = 1 + Math.floor(MAX_PADDING * extra.next());
      const lost = extra.next() < (options.lossRate ?? 0);
      const lossPoint = extra.next();

      if (writes === options.loseAfterWrites) {
        queue = [];
        return { fate: reply ? 'dropped' : 'silent', packets: [], linkLost: true, lossAtMs: 0 };
      }

      let fate: ReplyFate = 'silent';
      if (reply) {
        const drop = options.dropRate ?? 0;
        const corrupt = options.corruptRate ?? 0;
        const late = options.lateRate ?? 0;
        fate = 'delivered';
        if (roll < drop) fate = 'dropped';
        else if (roll < drop + corrupt) fate = 'corrupted';
        else if (roll < drop + corrupt + late) fate = 'late';

        if (fate !== 'dropped') {
          const bytes = [...reply];
          if (fate === 'corrupted') bytes[Math.floor(position * bytes.length)] ^= mask;
          if (padded) bytes.push(...new Array<number>(padding).fill(0));
          queue.push({ bytes, releaseAt: fate === 'late' ? writes + holdFor : writes });
        }
      }

      const stream: number[] = [];
      while (queue.length > 0 && queue[0].releaseAt <= writes) {
        stream.push(...(queue.shift() as HeldReply).bytes);
      }
      const start = now === undefined ? delay : Math.max(delay, lastDueAt - now);
      let packets = cutIntoPackets(stream, mtu).map((bytes, i) => ({
        delayMs: start + i * interval,
        bytes,
      }));
      if (now !== undefined && packets.length > 0) {
        lastDueAt = now + packets[packets.length - 1].delayMs;
      }
      if (!lost) return { fate, packets, linkLost: false, lossAtMs: 0 };

      // Down partway: the packets before the cut arrive, the rest and everything held are gone.
      const kept = Math.floor(lossPoint * packets.length);
      const lossAtMs = start + (kept - 0.5) * interval;
      packets = packets.slice(0, kept);
      queue = [];
      if (reply && fate !== 'dropped') fate = 'cut';
      return { fate, packets, linkLost: true, lossAtMs: Math.max(0, lossAtMs) };
    },
    linkDown() {
      queue = [];
    },
    configure(patch) {
      Object.assign(options, patch);
      latency = options.latencyMs ?? 30;
      jitter = options.jitterMs ?? 20;
    },
  };
}
