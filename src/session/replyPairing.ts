/**
 * Which answers belong to which writes, when the link loses some replies, damages some and holds
 * others back.
 *
 * The module answers requests in the order it gets them, and the link keeps that order, but a
 * reply may never come, come late or come damaged: after a repeated request two replies can be on
 * their way. The pairing keeps the writes since the last answer taken, in order, and how many of
 * the first of them are settled: answered by a reply that was not taken (a refusal, or a damaged
 * reply: see `arrived`), or lost, their reply having been overtaken. An answer taken for key k
 * answers at best the first write of k after the settled ones; every write after that one may
 * still have its reply on the way, so that many answers are owed. The next answers that arrive
 * before the window closes (`windowMs` after the last of those writes) are dropped as owed; taken,
 * they would be stored under the key asked for next.
 *
 * Every count errs one way: an answer dropped wrongly costs one repeat, a wrong value shown costs
 * trust. Counting a damaged reply twice would settle a write whose reply is still on the way, and
 * that reply would then be taken for the next key; so a damaged reply is counted only when it is
 * surely one reply of the module (the caller's `fits`, by its length), and at most one between two
 * writes, since the pieces of one reply come together.
 *
 * An answer that plainly cannot be the owed key's (the caller's `fits` says so, for a frame whose
 * checksum vouches for it) proves the owed answers lost, since they would have come first; owing
 * ends there. Without that, one lost answer among requests of the same shape would cost a repeat
 * for every key after it until the window ran out. An answer that arrives when every write since
 * the last answer taken is settled answers nothing that is waiting, and is dropped too.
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
   * when every write since the last answer taken is settled: drop it. `fits` tells whether this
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
  /**
   * A reply damaged on the link arrived at `now`: it cannot be taken, but it answered one write.
   * It counts off an owed answer, or else settles the first waiting write whose key it `fits`
   * (leave `fits` out when it could be any key's). Only the first damaged reply between two writes
   * counts. True when it settled a write since the last answer taken; false when it was counted off
   * as owed or not counted at all.
   */
  arrived(now: number, fits?: (key: K) => boolean): boolean;
  /** Answers still owed at `now`. */
  owed(now: number): number;
  /** Forgets every write and every debt: the link was lost, or a new reading starts. */
  reset(): void;
}

/** Consecutive writes of one key. */
interface WriteRun<K> {
  key: K;
  count: number;
  lastAt: number;
}

const anyKey = () => true;

export function createReplyPairing<K>(options: ReplyPairingOptions): ReplyPairing<K> {
  const { windowMs } = options;
  // Writes since the last answer taken, in order, and how many of the first of them are settled.
  let runs: WriteRun<K>[] = [];
  let written = 0;
  let settled = 0;
  let damagedSinceWrite = false;
  let owedCount = 0;
  let owedUntil = -Infinity;
  let owedKey: K | undefined;

  const expire = (now: number): void => {
    if (owedCount > 0 && now > owedUntil) owedCount = 0;
  };

  /** Position of the first write at or after `from` whose key passes `test`; −1 if none. */
  const firstWrite = (from: number, test: (key: K) => boolean): number => {
    let start = 0;
    for (const run of runs) {
      const end = start + run.count;
      if (end > from && test(run.key)) return Math.max(start, from);
      start = end;
    }
    return -1;
  };

  const forgetWrites = (): void => {
    runs = [];
    written = 0;
    settled = 0;
  };

  return {
    noteWrite(key, now) {
      const last = runs[runs.length - 1];
      if (last && last.key === key) {
        last.count += 1;
        last.lastAt = now;
      } else {
        runs.push({ key, count: 1, lastAt: now });
      }
      written += 1;
      damagedSinceWrite = false;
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
      return settled < written;
    },

    take(key) {
      const isKey = (k: K) => k === key;
      // A settled count past every write of `key` cannot be: then owe the most it could.
      let answered = firstWrite(settled, isKey);
      if (answered < 0) answered = firstWrite(0, isKey);
      const lastAt = runs.length > 0 ? runs[runs.length - 1].lastAt : -Infinity;
      const after = written - 1 - answered;
      forgetWrites();
      if (answered < 0 || after < 1) return;
      owedCount = after;
      owedUntil = lastAt + windowMs;
      owedKey = key;
    },

    refused(key) {
      const answered = firstWrite(settled, (k) => k === key);
      if (answered >= 0) settled = answered + 1;
    },

    arrived(now, fits) {
      expire(now);
      if (damagedSinceWrite) return false;
      if (owedCount > 0) {
        if (fits && !fits(owedKey as K)) return false;
        owedCount -= 1;
        damagedSinceWrite = true;
        return false;
      }
      const answered = firstWrite(settled, fits ?? anyKey);
      if (answered < 0) return false;
      settled = answered + 1;
      damagedSinceWrite = true;
      return true;
    },

    owed(now) {
      expire(now);
      return owedCount;
    },

    reset() {
      forgetWrites();
      damagedSinceWrite = false;
      owedCount = 0;
      owedUntil = -Infinity;
      owedKey = undefined;
    },
  };
}
