import type { Platform } from '../platform/Platform';
import { toHex, type SessionEvent } from '../platform/sessionLogFormat';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { makeStore, type RootState } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';

/**
 * The live values a session ended with, found by handing the log's notifications to the same
 * thunk and reducers the polling loop feeds: each recorded live request opens a wait for its
 * entry's answer, and the first notification the thunk takes as that answer closes it, exactly
 * as a live cycle does. No reply is read here; the protocol's decoders read every one.
 */
export interface LiveReplay {
  /** The store's state after the last answer. */
  readonly state: RootState;
  /** The error codes the LED window listed last (the Diagnostic screen's error row). */
  readonly activeErrors: readonly string[];
  /** How many answers were taken: none means the session read no live value. */
  readonly answers: number;
  /** The session time of the last answer taken, ms. */
  readonly lastAnswerAt: number | null;
}

const LIVE_INDEX_BY_REQUEST: ReadonlyMap<string, number> = new Map(
  Array.from({ length: LAST_LIVE_INDEX + 1 }, (_, index) => [
    toHex(ProtocolUtils.getCurrentCmd(index)),
    index,
  ]),
);

export function replayLiveValues(events: readonly SessionEvent[], startedAt: number): LiveReplay {
  let now = startedAt;
  // The answer thunk reads only the clock (the firmware version keeps when it was read).
  const platform = { system: { now: () => now } } as unknown as Platform;
  const store = makeStore({ platform });
  // The LED decoder keeps the current codes process-wide; a report made while a live session runs
  // must leave that session's codes as they were.
  const liveErrors = ProtocolUtils.existingErrors;
  ProtocolUtils.existingErrors = [];
  let waiting: number | null = null;
  let answers = 0;
  let lastAnswerAt: number | null = null;
  try {
    for (const event of events) {
      if (event.kind === 'write') {
        waiting = LIVE_INDEX_BY_REQUEST.get(toHex(event.bytes)) ?? null;
      } else if (event.kind === 'notify' && waiting !== null) {
        now = startedAt + event.t;
        if (store.dispatch(commandActions.handleData({ value: event.bytes }, waiting))) {
          waiting = null;
          answers += 1;
          lastAnswerAt = event.t;
        }
      }
    }
    return {
      state: store.getState(),
      activeErrors: ProtocolUtils.existingErrors.slice(),
      answers,
      lastAnswerAt,
    };
  } finally {
    ProtocolUtils.existingErrors = liveErrors;
  }
}
