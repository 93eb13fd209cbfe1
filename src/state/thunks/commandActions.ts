import { log } from '../../log';
import { type BleCentral, failureText } from '../../platform/ble/BleCentral';
import { ActionTypes } from '../ActionTypes';
import type { ReadingActionOf } from '../actions';
import type { AppThunk } from '../store';
import { CHARACTERISTIC, LAST_LIVE_INDEX, SERVICE } from '../../protocol/commandTable';
import { decodeLiveAnswer, isGuardedReading, readingTypeAt } from '../../protocol/liveDecoders';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import { readReply, replyAnswersEntry, type Reply } from '../../protocol/replies';
import type { ReadingType } from '../../protocol/readings';
import type { ByteFrame } from '../../protocol/types';

/**
 * The action creators that talk to the module and switch the data slice in and out of demo mode.
 * All are thunks: the store hands them the platform services as their extra argument.
 */

/** The part of a BLE notification that is read here. */
export interface NotifiedFrame {
  readonly value: ByteFrame;
}

/**
 * The text of a failed write, exactly as the BLE service reported it: the caller compares it with
 * the two lost-connection texts (`NOT_CONNECTED`, `DESCRIPTOR_WRITE_FAILED`).
 */
export type WriteFailure = string;

/** What a write completes with: `true`, or its failure. Never a rejection. */
export type WriteResult = true | WriteFailure;

function nextIndex(index: number): number {
  return index < LAST_LIVE_INDEX ? index + 1 : 0;
}

/** The action storing a validated answer; generic so that `data` is the decoder's for `type`. */
function readingAction<K extends Exclude<ReadingType, 'GET_FIRMWARE_VERSION'>>(
  type: K,
  currentCmdIndex: number,
  frame: ByteFrame,
): ReadingActionOf<K> {
  return { type, currentCmdIndex, data: decodeLiveAnswer(type, frame) };
}

/**
 * Takes a notified frame as the answer to live entry `index` and stores it, moving the cycle on.
 * Returns false when the frame was not taken as that answer (nothing was dispatched).
 *
 * Only the whole answer of slave 01 with the entry's byte count is taken (`answersEntry`). A late
 * answer to another entry, another slave's frame, a stub, an answer with bytes behind it: none of
 * them answers what we wait for, so nothing is dispatched and the same request goes out again at
 * the next tick. A whole answer that fails its CRC, or the module's exception answer, is this
 * request's answer all the same, but without a value: the cycle moves on. `reply` is what
 * `readReply` made of the frame, when the caller has read it already.
 */
const handleData =
  (notification: NotifiedFrame, index: number, reply?: Reply): AppThunk<boolean> =>
  (dispatch, _getState, platform) => {
    const frame = notification.value;
    const currentCmdIndex = nextIndex(index);
    log('currentCmdIndex', index);
    const type = readingTypeAt(index);
    const read = reply ?? readReply(frame);
    const refusal = read.kind === 'refusal' && read.of === 'live';

    if (!refusal && !replyAnswersEntry(read, index)) return false;

    // For a whole answer `validateValue` is its CRC; it lets some exception codes through (4
    // among them), but their bytes are no value.
    if (read.kind === 'answer' && read.intact) {
      dispatch(
        type === ActionTypes.GET_FIRMWARE_VERSION
          ? {
              type,
              currentCmdIndex,
              data: decodeLiveAnswer(type, frame),
              time: platform.system.now(),
            }
          : readingAction(type, currentCmdIndex, frame),
      );
    } else if (isGuardedReading(type)) {
      dispatch({ type, currentCmdIndex, invalidCRC: true });
    } else {
      dispatch({ type: ActionTypes.UPDATE_CURRENT_COMMAND, currentCmdIndex });
    }
    return true;
  };

/** Prepares the link on a first call, then writes one request; see `WriteResult`. */
async function writeRequest(
  ble: BleCentral,
  id: string,
  build: () => number[],
  first: boolean,
): Promise<WriteResult> {
  try {
    const frame = build();
    if (first) {
      await ble.retrieveServices(id);
      await ble.startNotification(id, SERVICE, CHARACTERISTIC);
    }
    await ble.write(id, SERVICE, CHARACTERISTIC, frame);
    return true;
  } catch (failure) {
    return failureText(failure);
  }
}

/**
 * Discovers the peripheral's services and subscribes to the bridge's notifications, as a first
 * call does before its write; see `WriteResult`. The polling loop prepares the link apart from its
 * first write, since the two fail differently: without the subscription no answer ever comes,
 * while a write that fails is simply made again at the next tick.
 */
const prepareLink =
  (id: string): AppThunk<Promise<WriteResult>> =>
  async (_dispatch, _getState, platform) => {
    try {
      await platform.ble.retrieveServices(id);
      await platform.ble.startNotification(id, SERVICE, CHARACTERISTIC);
      return true;
    } catch (failure) {
      return failureText(failure);
    }
  };

/** Writes the request of live entry `index` to the peripheral `id`. */
const executeCommand =
  (id: string, index: number, first: boolean): AppThunk<Promise<WriteResult>> =>
  (_dispatch, _getState, platform) =>
    writeRequest(platform.ble, id, () => ProtocolUtils.getCurrentCmd(index), first);

/** Writes the file-record request for `recordIndex` to the peripheral `id`. */
const executeHistoryCommand =
  (id: string, recordIndex: number, first: boolean): AppThunk<Promise<WriteResult>> =>
  (_dispatch, _getState, platform) =>
    writeRequest(platform.ble, id, () => ProtocolUtils.getHistoryCmd(recordIndex), first);

/** From now on the data slice also collects the running-data time axis. */
const startRenderRunningData = (): AppThunk => (dispatch) => {
  dispatch({ type: ActionTypes.SET_MEOMENT_FOR_RUNNING_DATA });
};

const initializeDemoValues = (): AppThunk => (dispatch) => {
  dispatch({ type: ActionTypes.SET_DEMO_VALUES });
};

/** Leaves demo mode: `isDemo` flips back first, then the values go. */
const clearDemoValues = (): AppThunk => (dispatch) => {
  dispatch({ type: ActionTypes.SET_DEMO_MODE });
  dispatch({ type: ActionTypes.CLEAR_DEMO_VALUES });
};

export const commandActions = {
  handleData,
  prepareLink,
  executeCommand,
  executeHistoryCommand,
  startRenderRunningData,
  initializeDemoValues,
  clearDemoValues,
};
