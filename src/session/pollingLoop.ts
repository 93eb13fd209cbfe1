import { log } from '../log';
import { DESCRIPTOR_WRITE_FAILED, NOT_CONNECTED } from '../platform/ble/BleCentral';
import type { Platform } from '../platform/Platform';
import type { AppStore } from '../state/store';
import {
  commandActions,
  type WriteFailure,
  type WriteResult,
} from '../state/thunks/commandActions';
import { READ_HOLDING_REGISTERS } from '../protocol/commandTable';

/**
 * The live polling of one paired module: a first write that also starts notifications, then one
 * request per tick for the index the store holds at that tick, and every read-registers answer
 * handed to `handleData` with the index the store holds when it arrives. While the history reader
 * runs, ticks write nothing and answers are ignored.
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

// One polling timer for the whole app: starting a loop stops the one before it.
let active: Polling | null = null;

export function startPolling(options: PollingOptions): Polling {
  active?.stop();
  const { store, platform, peripheralId } = options;
  const intervalMs = options.intervalMs ?? POLLING_INTERVAL_MS;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  // The module answers each request at most once, but the link may deliver a held-back answer
  // together with the answer to the repeated request; the second one would be taken as the answer
  // to the entry after it. Entries 7–14 all read one register, so the byte count cannot tell them
  // apart: only the first answer handled after each write counts.
  let awaitingAnswer = false;

  const subscription = platform.ble.on('notify', (notification) => {
    if (stopped || !awaitingAnswer) return;
    const { data } = store.getState();
    if (data.isFetchingHistory || notification.value[1] !== READ_HOLDING_REGISTERS) return;
    if (store.dispatch(commandActions.handleData(notification, data.currentCmdIndex))) {
      awaitingAnswer = false;
    }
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
    awaitingAnswer = true;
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
    if (written && !stopped) timer = setInterval(() => void fetchOnce(false), intervalMs);
  });
  return polling;
}
