/**
 * Which answers belong to which writes, when the link loses some replies and holds others back.
 *
 * The module answers requests in the order it gets them, and the link keeps that order, but an
 * answer may never come or come late: after a repeated request two answers can be on their way.
 * When an answer is taken for key k after m writes of k since the last answer taken, it is taken as
 * the answer to the first of them, so up to m − 1 further answers are still owed to the repeats.
 * The next m − 1 answers that arrive before the window closes (`windowMs` after the last of those
 * writes) are dropped as owed; taken, they would be stored under the key asked for next. The trade
 * is deliberate: an answer dropped wrongly costs one repeat, a wrong value shown costs trust.
 *
 * An answer that plainly cannot be the owed key's (the caller's `fits` says so, for a frame whose
 * checksum vouches for it) proves the owed answers lost, since they would have come first; owing
 * ends there. Without that, one lost answer among requests of the same shape would cost a repeat
 * for every key after it until the window ran out. An answer that arrives when nothing has been
 * written since the last answer taken answers nothing that is waiting, and is dropped too.
 *
 * The caller's clock drives it; it keeps no timers.
 */
export interface ReplyPairingOptions {
  /** How long after the last write of a key its owed answers may still arrive, ms. */
  readonly windowMs: number;
}

export interface ReplyPairing<K> {
  /** A request for `key` went out at `now`. */
  noteWrite(key: K, now: number): void;
  /**
   * An answer arrived at `now`. False when it is owed to an earlier write (it is counted off) or
   * when nothing has been written since the last answer taken: drop it. `fits` tells whether this
   * answer could be the one for a key; leave it out when it could be any key's.
   */
  shouldTake(now: number, fits?: (key: K) => boolean): boolean;
  /** The answer that `shouldTake` let through was taken for `key`. */
  take(key: K): void;
  /**
   * The answer that `shouldTake` let through was the module's refusal of a request for `key` (an
   * exception answer): it answers one write of `key`, so a repeat answered later owes nothing for
   * that write.
   */
  refused(key: K): void;
  /** Answers still owed at `now`. */
  owed(now: number): number;
  /** Forgets every write and every debt: the link was lost, or a new reading starts. */
  reset(): void;
}

interface WriteTally {
  count: number;
  lastAt: number;
}

export function createReplyPairing<K>(options: ReplyPairingOptions): ReplyPairing<K> {
  const { windowMs } = options;
  // Writes since the last answer taken, by key.
  let writes = new Map<K, WriteTally>();
  let owedCount = 0;
  let owedUntil = -Infinity;
  let owedKey: K | undefined;

  const expire = (now: number): void => {
    if (owedCount > 0 && now > owedUntil) owedCount = 0;
  };

  return {
    noteWrite(key, now) {
      const tally = writes.get(key);
      if (tally) {
        tally.count += 1;
        tally.lastAt = now;
      } else {
        writes.set(key, { count: 1, lastAt: now });
      }
    },

    shouldTake(now, fits) {
      expire(now);
      if (owedCount > 0) {
        if (fits && !fits(owedKey as K)) {
          owedCount = 0;
        } else {
          owedCount -= 1;
          return false;
        }
      }
      return writes.size > 0;
    },

    take(key) {
      const tally = writes.get(key);
      writes = new Map();
      if (!tally || tally.count < 2) return;
      owedCount = tally.count - 1;
      owedUntil = tally.lastAt + windowMs;
      owedKey = key;
    },

    refused(key) {
      const tally = writes.get(key);
      if (!tally) return;
      tally.count -= 1;
      if (tally.count === 0) writes.delete(key);
    },

    owed(now) {
      expire(now);
      return owedCount;
    },

    reset() {
      writes = new Map();
      owedCount = 0;
      owedUntil = -Infinity;
      owedKey = undefined;
    },
  };
}
