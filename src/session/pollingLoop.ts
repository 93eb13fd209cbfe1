import { log } from '../log';
import { DESCRIPTOR_WRITE_FAILED, NOT_CONNECTED } from '../platform/ble/BleCentral';
import type { Platform } from '../platform/Platform';
import type { AppStore } from '../state/store';
import {
  commandActions,
  type NotifiedFrame,
  type WriteFailure,
  type WriteResult,
} from '../state/thunks/commandActions';
import { READ_HOLDING_REGISTERS, registerCount } from '../protocol/commandTable';
import { answersEntry, carriesItsCrc, isLiveReply, mayAnswer } from '../protocol/liveDecoders';
import { createReplyPairing, type ReplyPairing } from './replyPairing';

/**
 * The live polling of one paired module: a first write that also starts notifications, then one
 * request per tick for the index the store holds at that tick. Every whole reply of the module
 * goes through the reply pairing first, which drops the answers still owed to repeated requests;
 * a read-registers answer that it lets through goes to `handleData` with the index the store
 * holds when it arrives. While the history reader runs, ticks write nothing and answers are
 * ignored.
 */

export const POLLING_INTERVAL_MS = 1000;

/**
 * How long, in ticks after the last request for an entry, answers may still be owed to it. The
 * link may hold a reply back past up to three further requests; it then arrives before the fourth
 * tick.
 */
export const REPLY_WINDOW_TICKS = 4;

export interface PollingOptions {
  readonly store: Pick<AppStore, 'dispatch' | 'getState'>;
  readonly platform: Pick<Platform, 'ble'>;
  readonly peripheralId: string;
  readonly intervalMs?: number;
  /** A write failed with one of the two lost-connection texts; polling has stopped already. */
  readonly onConnectionLost?: (failure: WriteFailure) => void;
}

export interface Polling {
  /** Stops the timer and the notification listener; calling it again does nothing. */
  stop(): void;
}

/** Whether a write's result is one of the two failures that mean the module is gone. */
export function isLostConnection(result: WriteResult): result is WriteFailure {
  return result === NOT_CONNECTED || result === DESCRIPTOR_WRITE_FAILED;
}

/** An exception answer: address, function, code and CRC. */
const EXCEPTION_LENGTH = 5;

/** Whether `length` bytes are as many as one whole reply to live entry `index` would be. */
const isWholeReplyLength = (length: number, index: number): boolean =>
  length === 5 + 2 * registerCount(index) || length === EXCEPTION_LENGTH;

/**
 * What the loop does with a notification: a whole reply of the module goes through the pairing,
 * which drops what is owed to repeated requests, and a read-registers answer it lets through goes
 * to `handleData` with the index the store holds. A reply damaged on the link is not taken but
 * still answered a write, which the pairing is told (`arrived`), so that the repeat's answer owes
 * nothing for it. Apart from the loop so that a benchmark can run the same path.
 *
 * Which damaged notifications count as one reply. The joiner hands on a reply whose header holds
 * (slave address, function, byte count) as one frame. One whose header is damaged starts no frame
 * to it and passes as the link cut it: whole at MTU 247, in packets of 20 bytes at MTU 23 (the 37-
 * and 85-byte answers as 20 + 17 and 4 × 20 + 5 bytes), a packet that ends one reply and begins
 * the next as one notification; a pause hands on what it holds and the rest follows apart. So a
 * damaged notification counts only when it begins a frame (whole-shaped with a failing CRC: the
 * joiner cut it at its own byte count) or is exactly as long as a whole reply to the entry it
 * would answer, 5 + 2 × registers, or 5 for an exception. No 20-byte packet is; of a damaged
 * 85-byte answer only its last 5 bytes are, of a 37-byte one no piece (a repeat more, no harm).
 * What makes it once: the pieces of one reply all come before the next write (a second later),
 * and the pairing counts one damaged reply at most between two writes.
 */
export function createAnswerHandler(
  store: PollingOptions['store'],
  pairing: ReplyPairing<number>,
  now: () => number,
): (notification: NotifiedFrame) => void {
  return (notification) => {
    const { data } = store.getState();
    if (data.isFetchingHistory) return;
    const frame = notification.value;
    const index = data.currentCmdIndex;
    if (!isLiveReply(frame)) {
      pairing.arrived(now(), (key) => isWholeReplyLength(frame.length, key));
      return;
    }
    const intact = carriesItsCrc(frame);
    // A damaged frame of the entry's own shape is taken, and skips its reading; any other damaged
    // frame, and any while answers are owed, only answered some write.
    if (!intact && (!answersEntry(frame, index) || pairing.owed(now()) > 0)) {
      pairing.arrived(now());
      return;
    }
    // A reply whose CRC vouches for it and whose byte count another entry asks for is not that
    // entry's.
    const fits = intact ? (key: number) => mayAnswer(frame, key) : undefined;
    if (!pairing.shouldTake(now(), fits)) return;
    if (frame[1] !== READ_HOLDING_REGISTERS) {
      // The module refused: the same request goes out again at the next tick, and the refusal
      // counts as the answer to this one.
      pairing.refused(index);
      return;
    }
    if (store.dispatch(commandActions.handleData(notification, index))) pairing.take(index);
  };
}

// One polling timer for the whole app: starting a loop stops the one before it.
let active: Polling | null = null;

export function startPolling(options: PollingOptions): Polling {
  active?.stop();
  const { store, platform, peripheralId } = options;
  const intervalMs = options.intervalMs ?? POLLING_INTERVAL_MS;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  // The pairing runs on the loop's own clock, which moves one interval a tick: a timer slowed down
  // (a page in the background) then widens the window with it instead of closing it early.
  let ticks = 0;
  const now = () => ticks * intervalMs;
  const pairing: ReplyPairing<number> = createReplyPairing({
    windowMs: REPLY_WINDOW_TICKS * intervalMs,
  });

  const handleAnswer = createAnswerHandler(store, pairing, now);
  const subscription = platform.ble.on('notify', (notification) => {
    if (!stopped) handleAnswer(notification);
  });

  const polling: Polling = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      subscription.remove();
      if (active === polling) active = null;
    },
  };
  active = polling;

  const connectionLost = (failure: WriteFailure) => {
    polling.stop();
    log('Disconnected');
    options.onConnectionLost?.(failure);
  };

  /** Writes the request for the stored index; null when nothing was written. */
  const fetchOnce = async (first: boolean): Promise<WriteResult | null> => {
    log('initializeFetching');
    const { data } = store.getState();
    if (stopped || data.isFetchingHistory) return null;
    pairing.noteWrite(data.currentCmdIndex, now());
    const result = await store.dispatch(
      commandActions.executeCommand(peripheralId, data.currentCmdIndex, first),
    );
    if (isLostConnection(result) && !stopped) connectionLost(result);
    return result;
  };

  /**
   * The first call also discovers the services and subscribes. Without the subscription no answer
   * ever arrives, so a first call that fails otherwise than by a lost link (discovery refused
   * right after bonding, a subscription error) is made once more a tick later; failing again,
   * the module counts as lost and the screen takes the disconnection steps.
   */
  const begin = async (): Promise<boolean> => {
    const result = await fetchOnce(true);
    if (result === null || result === true || stopped) return result !== null;
    if (isLostConnection(result)) return false;
    log('error: ', result);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    if (stopped) return false;
    const again = await fetchOnce(true);
    if (again === null || again === true || stopped) return again !== null;
    if (!isLostConnection(again)) connectionLost(again);
    return false;
  };

  // The timer starts once the first call has gone through (on its first or second try).
  void begin().then((written) => {
    if (!written || stopped) return;
    timer = setInterval(() => {
      ticks += 1;
      void fetchOnce(false);
    }, intervalMs);
  });
  return polling;
}
