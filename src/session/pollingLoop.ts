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
import { READ_HOLDING_REGISTERS } from '../protocol/commandTable';
import { carriesItsCrc, isLiveReply, mayAnswer } from '../protocol/liveDecoders';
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

/**
 * What the loop does with a notification: a whole reply of the module goes through the pairing,
 * which drops what is owed to repeated requests, and a read-registers answer it lets through goes
 * to `handleData` with the index the store holds. Apart from the loop so that a benchmark can run
 * the same path.
 */
export function createAnswerHandler(
  store: PollingOptions['store'],
  pairing: ReplyPairing<number>,
  now: () => number,
): (notification: NotifiedFrame) => void {
  return (notification) => {
    const { data } = store.getState();
    const frame = notification.value;
    if (data.isFetchingHistory || !isLiveReply(frame)) return;
    // A reply whose CRC vouches for it and whose byte count another entry asks for is not that
    // entry's.
    const intact = carriesItsCrc(frame);
    const fits = (index: number) => !intact || mayAnswer(frame, index);
    if (!pairing.shouldTake(now(), fits)) return;
    const index = data.currentCmdIndex;
    if (frame[1] !== READ_HOLDING_REGISTERS) {
      // The module refused: the same request goes out again at the next tick, and the refusal
      // counts as the answer to this one.
      if (intact) pairing.refused(index);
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

  /** Writes the request for the stored index; false when nothing was written. */
  const fetchOnce = async (first: boolean): Promise<boolean> => {
    log('initializeFetching');
    const { data } = store.getState();
    if (stopped || data.isFetchingHistory) return false;
    pairing.noteWrite(data.currentCmdIndex, now());
    const result = await store.dispatch(
      commandActions.executeCommand(peripheralId, data.currentCmdIndex, first),
    );
    if (isLostConnection(result) && !stopped) {
      polling.stop();
      log('Disconnected');
      options.onConnectionLost?.(result);
    }
    return true;
  };

  // The timer starts once the first write has finished, whether it succeeded or not.
  void fetchOnce(true).then((written) => {
    if (!written || stopped) return;
    timer = setInterval(() => {
      ticks += 1;
      void fetchOnce(false);
    }, intervalMs);
  });
  return polling;
}
