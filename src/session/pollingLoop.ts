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
import { mayBeWholeReplyTo, readReply, replyMayAnswer } from '../protocol/replies';
import { linkLedger, type OwedWrite, type ReplyLedger } from './replyPairing';

/**
 * The live polling of one paired module: a first write that also starts notifications, then one
 * request per tick for the index the store holds at that tick. Every reply of the module settles
 * one write in the link's reply ledger first; a read-registers answer that settles a write of the
 * entry the store holds goes to `handleData` with that index. While the history reader runs,
 * ticks write nothing and live answers settle their writes without being taken.
 */

export const POLLING_INTERVAL_MS = 1000;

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
 * What the loop does with a notification. Every reply of the module settles one write in the
 * link's ledger; a read-registers answer that settles a write of the entry the store holds goes to
 * `handleData` with that index, and one that settles a write of another entry, or of the history
 * reader, is dropped. While the history reader runs, the reader settles what is not a live reply
 * and the loop settles live replies without taking them. Apart from the loop so that a benchmark
 * can run the same path.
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
 * and the ledger counts one damaged reply at most between two writes.
 */
export function createAnswerHandler(
  store: PollingOptions['store'],
  ledger: ReplyLedger,
): (notification: NotifiedFrame) => void {
  const isLive = (write: OwedWrite) => write.user === 'live';
  const isHistory = (write: OwedWrite) => write.user === 'history';
  return (notification) => {
    const { data } = store.getState();
    const index = data.currentCmdIndex;
    const reply = readReply(notification.value);
    let answered: OwedWrite | null;
    switch (reply.kind) {
      case 'answer':
        answered = reply.intact
          ? ledger.settle((w) => isLive(w) && replyMayAnswer(reply, w.key))
          : ledger.settleDamaged(isLive);
        if (answered?.key === index && !data.isFetchingHistory) {
          store.dispatch(commandActions.handleData(notification, index, reply));
        }
        return;
      case 'refusal':
        if (reply.of === 'live') {
          // The module refused: the same request goes out again at the next tick.
          if (reply.intact) ledger.settle(isLive);
          else ledger.settleDamaged(isLive);
          return;
        }
        // While the reader reads, what is not a live reply is the reader's to settle.
        if (data.isFetchingHistory) return;
        if (reply.intact) ledger.settle(isHistory);
        else ledger.settleDamaged(isHistory);
        return;
      case 'records':
        if (!data.isFetchingHistory) ledger.settle(isHistory);
        return;
      case 'damaged':
        if (!data.isFetchingHistory) ledger.settleDamaged(isHistory);
        return;
      case 'piece':
        if (!data.isFetchingHistory) {
          ledger.settleDamaged((w) => isLive(w) && mayBeWholeReplyTo(reply, w.key));
        }
        return;
    }
  };
}

// One polling timer for the whole app: starting a loop stops the one before it.
let active: Polling | null = null;

export function startPolling(options: PollingOptions): Polling {
  active?.stop();
  const { store, platform, peripheralId } = options;
  const intervalMs = options.intervalMs ?? POLLING_INTERVAL_MS;
  // A replay paces its answers on its own clock; the requests then follow the same clock.
  const timers = platform.ble.pacedTimers?.();
  let timer: unknown = null;
  let stopped = false;
  const ledger = linkLedger(platform.ble, peripheralId);
  const handleAnswer = createAnswerHandler(store, ledger);
  const subscription = platform.ble.on('notify', (notification) => {
    if (!stopped) handleAnswer(notification);
  });

  const polling: Polling = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer !== null) {
        if (timers) timers.clearInterval(timer);
        else clearInterval(timer as ReturnType<typeof setInterval>);
      }
      timer = null;
      subscription.remove();
      if (active === polling) active = null;
    },
  };
  active = polling;

  const connectionLost = (failure: WriteFailure) => {
    ledger.clear();
    polling.stop();
    log('Disconnected');
    options.onConnectionLost?.(failure);
  };

  /** Writes the request for the stored index; null when nothing was written. */
  const fetchOnce = async (): Promise<WriteResult | null> => {
    log('initializeFetching');
    const { data } = store.getState();
    if (stopped || data.isFetchingHistory) return null;
    const write = ledger.noteWrite('live', data.currentCmdIndex);
    const result = await store.dispatch(
      commandActions.executeCommand(peripheralId, data.currentCmdIndex, false),
    );
    if (result !== true) ledger.cancel(write);
    if (isLostConnection(result) && !stopped) connectionLost(result);
    return result;
  };

  /**
   * The first call discovers the services and subscribes, then writes. Without the subscription
   * no answer ever arrives, so a preparation that fails otherwise than by a lost link (discovery
   * refused right after bonding, a subscription error) is made once more a tick later; failing
   * again, the module counts as lost and the screen takes the disconnection steps. The first
   * write itself is any tick's write: one that fails with another text than the two lost-link
   * texts is made again at the next tick, as the polling rules say.
   */
  const begin = async (): Promise<boolean> => {
    if (stopped || store.getState().data.isFetchingHistory) return false;
    let prepared = await store.dispatch(commandActions.prepareLink(peripheralId));
    if (prepared !== true && !isLostConnection(prepared) && !stopped) {
      log('error: ', prepared);
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
      if (stopped) return false;
      prepared = await store.dispatch(commandActions.prepareLink(peripheralId));
    }
    if (stopped) return false;
    if (prepared !== true) {
      connectionLost(prepared);
      return false;
    }
    const result = await fetchOnce();
    if (result !== null && result !== true && !isLostConnection(result)) log('error: ', result);
    return result !== null && !stopped;
  };

  // The timer starts once the first write has finished, whether it went through or failed.
  void begin().then((written) => {
    if (!written || stopped) return;
    const tick = () => void fetchOnce();
    timer = timers ? timers.setInterval(tick, intervalMs) : setInterval(tick, intervalMs);
  });
  return polling;
}
