import type { BleCentral } from '../platform/ble/BleCentral';

/**
 * The reply ledger of one link session: every write is owed exactly one reply, and a reply
 * answers the oldest write still owed. The polling loop and the history reader write through the
 * same link and share one ledger, so a reply on its way when a reading ends, when Stop is pressed,
 * when a new reading starts or when polling takes over again is still counted against the write it
 * answers, and never taken for a later one.
 *
 * What the link does, and what the rules rest on. The module answers requests in the order it
 * gets them and the link keeps that order; a reply may be lost, damaged, or held back, but a held
 * reply is delivered by the time `HOLD_WRITES` further writes have gone out (the replies behind it
 * wait for it). A function-14h reply carries no record index, so order is what pairs a reply with
 * its write.
 *
 * When an owed reply is taken as lost:
 * - by order: a reply that cannot answer the oldest owed write (the caller's `canAnswer`: another
 *   function, a byte count that write does not ask for, records other than those already taken
 *   for its index) shows that write's reply lost, as it would have come first; the reply then
 *   answers the next owed write it can answer;
 * - by count: a write followed by more than `HOLD_WRITES` writes without its reply has lost it.
 *
 * Both rules err one way: a write wrongly kept owed costs a repeat (a good reply is dropped as its
 * answer); a write wrongly given up would let its late reply be taken for a later write. A damaged
 * reply cannot be taken, but it answers a write too: the caller counts only what is surely one
 * reply of the module, and the ledger at most one damaged reply between two writes, since the
 * pieces of one reply come together.
 *
 * The ledger keeps no timers and reads no clock; it forgets everything only when the link is lost.
 *
 * What the history reader adds, from the evidence only it holds (`historyReader`). A file-record
 * reply carries no index, but its records carry order and identity: the module logs a record every
 * 20 s at number 1 and the rest move one on, and run time and start count never decrease from an
 * older record to a newer one.
 * - A write of an index already taken may only be answered by a repeat of its records: as taken,
 *   one record older, or, once the log has moved further, records all held already.
 * - A second whole reply for an index taken shows that this link holds replies past the time-out.
 *   Until it has shown that, the writes of an index given up after five time-outs no longer hold
 *   on to the next answers: the replies that come together after the next index's first write (a
 *   burst, ended by a quiet `BURST_QUIET_MS`) are weighed at once. Replies keep the order of their
 *   writes, so the last of the burst answers that write and those before it the given-up index's;
 *   only when every whole reply of the burst holds the same records were all of them the given-up
 *   index's. Once the link has shown it holds replies, such writes stay owed as above: a reply held
 *   past the time-out may then be the given-up index's, and taking it for the next index would
 *   shift every later record by one.
 * - A write whose answer went to an older write is no failed attempt: an index is given up only
 *   after five writes that each got no whole answer of their own.
 * - After the end test, the reply to the last index asked is still taken in the closing delay.
 *
 * Worked examples (writes as index/attempt, `r(i)` a reply holding index i's records).
 * - Silent module: 303/1–5 time out, 305/1 goes out, r(305) comes alone. Before, 303/3–5 were
 *   owed, so r(305) and the next two answers were dropped as theirs and 305 written four times;
 *   under damage, given up with its answers lost. Now the burst holds r(305) only: taken, 305
 *   written once, 303/3–5 given up.
 * - Given-up index answered late: 3/5's reply held to 5/1, then r(5): the burst is r(3) r(5); r(5)
 *   is taken, r(3) settles 3/5.
 * - Module logging while read, replies held: 59/1 is taken; 59/4's reply comes 6 s later, after
 *   two records were logged, while 61/2 is out. It holds records 57' 58' (59 and 60 before the
 *   moves), both held at index 57's place: a repeat, it answers 59/4 and 61 waits for its own.
 * - Last reply in the closing delay: 179/1–4 unanswered, 179/5 answered 3050 ms after it, 50 ms
 *   after the end test: taken as 179's records.
 */

/** How many further writes a reply may be held back past before it is taken as lost. */
export const HOLD_WRITES = 3;

export type LinkUser = 'live' | 'history';

/** One write on the link, owed a reply until it gets one or the ledger gives that reply up. */
export interface OwedWrite {
  readonly user: LinkUser;
  /** The live entry index, or the record index of a file-record request. */
  readonly key: number;
  /** Which reading of the history reader wrote it; 0 for live writes. */
  readonly reading: number;
  /** Position on the link, counted from 1. */
  readonly serial: number;
}

export interface ReplyLedger {
  /** A request goes out now: one more reply is owed. */
  noteWrite(user: LinkUser, key: number, reading?: number): OwedWrite;
  /** The write never left (the stack refused it): no reply is owed for it. */
  cancel(write: OwedWrite): void;
  /**
   * An intact reply arrived: it answers the oldest owed write that `canAnswer` accepts, and the
   * owed writes before that one lost their replies. Null when it answers nothing owed: drop it.
   */
  settle(canAnswer?: (write: OwedWrite) => boolean): OwedWrite | null;
  /**
   * A reply damaged on the link arrived, surely one reply of the module: it answers the oldest
   * owed write that `canAnswer` accepts (leave it out when it could be any write's). Only the first
   * damaged reply since the last write counts; null when it answers nothing.
   */
  settleDamaged(canAnswer?: (write: OwedWrite) => boolean): OwedWrite | null;
  /** The write `settle` would answer with `canAnswer`, left owed. */
  peek(canAnswer?: (write: OwedWrite) => boolean): OwedWrite | undefined;
  /** Replies still owed. */
  owed(): number;
  /** The oldest write still owed, if any. */
  oldest(): OwedWrite | undefined;
  /** The link was lost: nothing that was written is owed any more. */
  clear(): void;
}

const anyWrite = () => true;

export function createReplyLedger(holdWrites = HOLD_WRITES): ReplyLedger {
  let owed: OwedWrite[] = [];
  let serial = 0;
  let damagedSinceWrite = false;

  const giveUpHeld = (): void => {
    let lost = 0;
    while (lost < owed.length && serial - owed[lost].serial > holdWrites) lost += 1;
    if (lost > 0) owed = owed.slice(lost);
  };

  const answer = (canAnswer: (write: OwedWrite) => boolean): OwedWrite | null => {
    const at = owed.findIndex(canAnswer);
    if (at < 0) return null;
    const write = owed[at];
    owed = owed.slice(at + 1);
    return write;
  };

  return {
    noteWrite(user, key, reading = 0) {
      serial += 1;
      const write: OwedWrite = { user, key, reading, serial };
      owed.push(write);
      damagedSinceWrite = false;
      giveUpHeld();
      return write;
    },

    cancel(write) {
      owed = owed.filter((w) => w !== write);
    },

    settle(canAnswer = anyWrite) {
      return answer(canAnswer);
    },

    settleDamaged(canAnswer = anyWrite) {
      if (damagedSinceWrite) return null;
      const write = answer(canAnswer);
      if (write) damagedSinceWrite = true;
      return write;
    },

    peek: (canAnswer = anyWrite) => owed.find(canAnswer),

    owed: () => owed.length,

    oldest: () => owed[0],

    clear() {
      owed = [];
      damagedSinceWrite = false;
    },
  };
}

// One ledger per peripheral of a central, forgotten when that peripheral's link is lost.
const ledgers = new WeakMap<object, Map<string, ReplyLedger>>();

/** The reply ledger of the link to `peripheralId`, shared by everything that writes to it. */
export function linkLedger(ble: Pick<BleCentral, 'on'>, peripheralId: string): ReplyLedger {
  let byPeripheral = ledgers.get(ble);
  if (!byPeripheral) {
    const made = new Map<string, ReplyLedger>();
    byPeripheral = made;
    ledgers.set(ble, made);
    ble.on('disconnect', (event) => made.get(event.peripheral)?.clear());
  }
  let ledger = byPeripheral.get(peripheralId);
  if (!ledger) {
    ledger = createReplyLedger();
    byPeripheral.set(peripheralId, ledger);
  }
  return ledger;
}
