import { log } from '../log';
import type { Notification, Subscription } from '../platform/ble/BleCentral';
import type { Platform } from '../platform/Platform';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import {
  cutHistoryReply,
  HISTORY_REPLY_LENGTH,
  isStrayLiveAnswer,
  readReply,
  recordBlockKeys,
  repeatsRecordsOf,
} from '../protocol/replies';
import type { RunRecord } from '../protocol/types';
import { ActionTypes } from '../state/ActionTypes';
import type { AppStore } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';
import { createHistoryView, type HistoryScreenState } from './historyReaderView';
import { globalTimers, type LostLinkSteps, type LostLinkTimers, showLinkLost } from './lostLink';
import { linkLedger, type OwedWrite, type ReplyLedger } from './replyPairing';
import type { Reply } from '../protocol/replies';

export { type HistoryProgress, type HistoryScreenState, PAGE_SIZE } from './historyReaderView';

/**
 * The history reader of the History screen: reads the module's log for a window of hours, one
 * file-record request at a time, and collects the decoded records for the history table and CSV.
 * A plain module: the screen drives it through `useHistoryReader`, tests drive it with fake timers.
 * Three rooms: this one is the reading (requests, the reply ledger, repeats, time-outs, the end
 * test); `historyReaderView` is the screen's view of it (records, flags, tab, progress, pages, what
 * is published when); `lostLink` the steps after the link is lost, which the Diagnostic session
 * takes too.
 *
 * Record indexes. The k-th request of a window From–To (k = 1, 2, …, 90 × (To − From)) asks for
 * record index 90 × From + 2k − 1. The module answers record index i with its records i and
 * i + 1 (1 = newest), so the step of 2 reads each record once and a reply brings two: the window
 * 0–1 asks for 1, 3, …, 179 and yields the 180 records of the last hour, numbered 1 to 180; the
 * window 2–3 asks for 181, 183, …, 359. A window reads 180 records for each hour of its length,
 * while its start moves by 90 records for each hour of From: record 90 × From + 1 comes first.
 * Windows are addressed that way on this screen: `startOffset` and `recordOffset` below.
 *
 * Replies and writes. A reply carries no record index, and after a time-out two replies to the
 * same index may be on their way; taken blindly, the second would become the next index's
 * records and every later record would sit one index too far. Every reply settles the oldest
 * write still owed in the link's reply ledger (`replyPairing`), which the polling loop shares, and
 * its records are taken only when that write is the one this reading is waiting for: a reply owed
 * to an earlier write of another index, or of an earlier reading, is dropped. A late reply to an
 * index already taken repeats its records, while the answer to the next index holds other
 * records; that difference shows the late one lost at once, so that one lost reply does not make
 * every later index pay a time-out. A damaged reply answered its write too and is counted as such,
 * but only when it is surely one reply: the pieces of a reply whose header was damaged are not
 * counted, as each would pay for a reply still on its way. What the records and the replies'
 * arrival add to the ledger's order (repeats known by records held anywhere in the reading, the
 * burst after a given-up index, attempts that cost nothing, the last index in the closing delay)
 * is written with worked examples in `replyPairing`.
 */

export { HISTORY_REPLY_LENGTH };
export const REPLY_TIMEOUT_MS = 3000;
export const CLOSING_DELAY_MS = 3000;
/** A record index is given up after 1 + 4 writes that got no whole answer of their own. */
export const MAX_REPEATS = 4;
/**
 * After an index was given up, the silence that ends the replies coming together after the next
 * write: the replies of one burst follow each other a packet interval apart.
 */
export const BURST_QUIET_MS = 200;
export const RECORD_INDEXES_PER_HOUR = 90;
/** The widest window the module keeps. */
export const MAX_HOURS = 75;

/** The reading state, by its own field names. */
export interface ReadingState {
  requestCount: number;
  startOffset: number;
  endOffset: number;
  recordOffset: number;
  retryPending: boolean;
  retryCount: number;
  allDataHandled: boolean;
  replyTimer: unknown;
  previousRecords: RunRecord[];
}

export type ReaderTimers = LostLinkTimers;

export interface HistoryReaderOptions {
  readonly store: Pick<AppStore, 'dispatch' | 'getState'>;
  readonly platform: Pick<Platform, 'ble' | 'alerts'>;
  /** Opens `Home`; runs 1500 ms after a disconnection. */
  readonly navigateHome: () => void;
  /** Default: the global timers, looked up when used (so that fake timers apply). */
  readonly timers?: ReaderTimers;
  /** Milliseconds, for the time estimate and the publication pace; default `Date.now`. */
  readonly now?: () => number;
  /** Least time between two publications of new records while reading; default 200 ms. */
  readonly publishIntervalMs?: number;
}

export interface HistoryReader {
  getState(): HistoryScreenState;
  subscribe(listener: () => void): () => void;
  /** The screen opened: listens to notifications and to the disconnection of the peripheral. */
  open(): void;
  /** The screen closes: stops listening and abandons a reading under way. */
  close(): void;
  /** Replaces the callback that opens `Home`. */
  setNavigateHome(navigateHome: () => void): void;

  showHistoryData(from: string, to: string): void;
  /** Ends the reading as its end test does, keeping what was read. */
  stop(): void;
  /** The history tab button: forgets the records. */
  onHistoryButtonClick(): void;
  /** The real-time tab button. */
  onRunningButtonClick(): void;
  /** The records of page `page` (0-based, 50 a page) of what is published. */
  pageRecords(page: number): readonly RunRecord[];
  /** The record index whose reply brought `record`; undefined for records not read here. */
  recordIndexOf(record: RunRecord): number | undefined;

  fetchingHistory(first: boolean): Promise<void>;
  handleData(notification: Pick<Notification, 'value'>): void;
  handleHistoryData(notification: Pick<Notification, 'value'>): void;
  retryHistoryQuery(): void;
  handleAllData(): void;
  checkHistoryData(): void;
  bleDisconnected(): void;
  readonly reading: Readonly<ReadingState>;
}

/** A whole number as the range dialog reads it (blanks, sign, digits); no number reads as 0. */
export function readWholeHours(text: string): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

const clampHours = (hours: number): number => Math.min(Math.max(hours, 0), MAX_HOURS);

export function createHistoryReader(options: HistoryReaderOptions): HistoryReader {
  const { store, platform } = options;
  let navigateHome = options.navigateHome;
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? (() => Date.now());
  const view = createHistoryView({ now, publishIntervalMs: options.publishIntervalMs });
  /** The reply ledger of the link to the paired peripheral, shared with the polling loop. */
  const ledger = (): ReplyLedger =>
    linkLedger(platform.ble, store.getState().device.pairedDevice?.id ?? '');

  const reading: ReadingState = {
    requestCount: 0,
    startOffset: 0,
    endOffset: 0,
    recordOffset: 0,
    retryPending: false,
    retryCount: 0,
    allDataHandled: true,
    replyTimer: null,
    previousRecords: [],
  };

  let subscriptions: Subscription[] = [];
  let opened = false;
  let closingTimer: unknown = null;
  let homeSteps: LostLinkSteps | null = null;
  // Each write gets a number; a step whose write has been overtaken (its reply came before the
  // write completed, Stop was pressed, the screen closed) must not arm a time-out of its own.
  let writeSerial = 0;
  let stopRequested = false;
  /** Each reading gets a number, so that a reply owed to an earlier reading is known as such. */
  let readingSerial = 0;
  /** This reading's replies taken, by record index, which the late replies to it repeat. */
  let takenFrames = new Map<number, readonly number[]>();
  /** The valid records taken in this reading, as `recordBlockKeys` gives them. */
  let heldRecords = new Set<string>();
  /** Record indexes of this reading given up after five writes without a whole answer. */
  let givenUp = new Set<number>();
  /** The record index written last in this reading. */
  let lastAsked = -1;
  /** The next write of the same index is no failed attempt: the last one's answer went elsewhere. */
  let freeRepeat = false;
  /**
   * The replies that came after the first write of the index after a given-up one, while that
   * index's writes may still be owed, until a quiet `BURST_QUIET_MS` (see `settleBurst`).
   */
  let burst: { frame: readonly number[]; reply: Reply }[] | null = null;
  /**
   * A second whole reply has come for an index taken: this link holds replies back past the
   * time-out, so a given-up index's writes may still be answered after the next index's.
   */
  let holdsSeen = false;
  let quietTimer: unknown = null;
  const indexOfRecord = new WeakMap<RunRecord, number>();

  const currentIndex = (): number => reading.startOffset + reading.recordOffset;

  /** Whether both records of a whole reply were taken in this reading already. */
  const allHeld = (frame: readonly number[]): boolean =>
    recordBlockKeys(frame).every((key) => key !== null && heldRecords.has(key));

  /**
   * Whether a whole reply could answer `write`. A write of an index already taken can only be
   * answered by a repeat of its records: as taken, one record older, or, once the log has moved
   * further, records all held at other positions already.
   */
  const mayAnswerWith =
    (frame: readonly number[]) =>
    (write: OwedWrite): boolean => {
      if (write.user !== 'history') return false;
      if (write.reading !== readingSerial) return true;
      const taken = takenFrames.get(write.key);
      return taken === undefined || repeatsRecordsOf(frame, taken) || allHeld(frame);
    };
  const isHistoryWrite = (write: OwedWrite): boolean => write.user === 'history';
  const isCurrentWrite = (write: OwedWrite): boolean =>
    write.user === 'history' && write.reading === readingSerial && write.key === currentIndex();
  const isGivenUpWrite = (write: OwedWrite): boolean =>
    write.user === 'history' && write.reading === readingSerial && givenUp.has(write.key);

  function clearQuietTimer(): void {
    if (quietTimer !== null) timers.clearTimeout(quietTimer);
    quietTimer = null;
  }

  /** Forgets a burst under way (the reading ends or another starts). */
  function dropBurst(): void {
    clearQuietTimer();
    burst = null;
  }

  /** Settles one reply of a burst with the write `canAnswer` picks. */
  function settleItem(reply: Reply, canAnswer: (write: OwedWrite) => boolean): void {
    const links = ledger();
    const intact = reply.kind === 'records' || (reply.kind === 'refusal' && reply.intact);
    if (intact) links.settle(canAnswer);
    else links.settleDamaged(canAnswer);
  }

  /**
   * A burst is over: the replies that came together after the first write of the index after a
   * given-up one. Replies come in the order of their writes, so the last of them answers that
   * write, and those before it are the given-up index's late replies. Only when every whole reply
   * of the burst holds the same records can none be this write's (it has one reply): all were the
   * given-up index's.
   */
  function settleBurst(): void {
    const items = burst ?? [];
    dropBurst();
    if (items.length === 0 || !view.isFetchingHistory || reading.allDataHandled) return;
    const last = items[items.length - 1];
    const wholes = items.filter((item) => item.reply.kind === 'records');
    const sameRecords = (a: readonly number[], b: readonly number[]) =>
      repeatsRecordsOf(a, b) || repeatsRecordsOf(b, a);
    const allOneIndex =
      wholes.length >= 2 && wholes.every((item) => sameRecords(item.frame, wholes[0].frame));
    if (last.reply.kind === 'records' && !allOneIndex) {
      for (const item of items.slice(0, -1)) settleItem(item.reply, isGivenUpWrite);
      ledger().settle(isCurrentWrite);
      writeSerial += 1;
      takeRecords(last.frame);
      void reader.fetchingHistory(false);
      return;
    }
    const own = last.reply.kind === 'records' ? items : items.slice(0, -1);
    for (const item of own) settleItem(item.reply, isGivenUpWrite);
    if (last.reply.kind !== 'records') settleItem(last.reply, isCurrentWrite);
    askAgain(true);
  }

  /** Whether a reply begins or joins a burst (see `settleBurst`); if so it waits there. */
  function joinsBurst(frame: readonly number[], reply: Reply): boolean {
    if (reading.allDataHandled) return false;
    if (burst === null) {
      if (givenUp.size === 0 || holdsSeen) return false;
      const canAnswer = reply.kind === 'records' ? mayAnswerWith(frame) : isHistoryWrite;
      const write = ledger().peek(canAnswer);
      if (write === undefined || !isGivenUpWrite(write)) return false;
      burst = [];
      clearReplyTimer();
      // The write in flight, if it has not completed, must not arm a time-out of its own.
      writeSerial += 1;
    }
    burst.push({ frame, reply });
    clearQuietTimer();
    quietTimer = timers.setTimeout(() => {
      quietTimer = null;
      settleBurst();
    }, BURST_QUIET_MS);
    return true;
  }

  const { publish, setFlags, setHistoryData } = view;

  function dispatchFetching(value: boolean): void {
    store.dispatch({ type: ActionTypes.FTECH_HISTORY, data: { isFetchingHistory: value } });
  }

  function clearReplyTimer(): void {
    if (reading.replyTimer !== null) timers.clearTimeout(reading.replyTimer);
    reading.replyTimer = null;
  }

  function clearClosingTimer(): void {
    if (closingTimer !== null) timers.clearTimeout(closingTimer);
    closingTimer = null;
  }

  /** The end of a reading: the collection is finished, then the 3000 ms closing delay runs. */
  function endReading(): void {
    clearReplyTimer();
    dropBurst();
    writeSerial += 1;
    if (!reading.allDataHandled) reader.handleAllData();
    view.endProgress();
    if (closingTimer === null) {
      closingTimer = timers.setTimeout(() => {
        closingTimer = null;
        setFlags(false, false);
        publish();
        dispatchFetching(false);
      }, CLOSING_DELAY_MS);
    }
    publish();
  }

  function demoStep(): void {
    setFlags(false, false);
    view.endProgress();
    setHistoryData([...store.getState().data.historyRunData]);
    publish();
    dispatchFetching(false);
  }

  function onNotify(notification: Notification): void {
    reader.handleData(notification);
  }

  function onDisconnect(): void {
    reader.bleDisconnected();
  }

  /**
   * The current write's step ends without records: the same record index is written at once.
   * `failed`: the write got a reply of its own that held no records (damaged, a refusal); not
   * when its answer may have gone to an older write, which costs no attempt.
   */
  function askAgain(failed: boolean): void {
    clearReplyTimer();
    writeSerial += 1;
    reading.retryPending = true;
    freeRepeat = !failed;
    void reader.fetchingHistory(false);
  }

  /** Takes a whole reply as the answer to the record index asked for: its two records. */
  function takeRecords(frame: readonly number[]): void {
    takeRecordsOf(currentIndex(), frame);
  }

  /** Takes a whole reply as the answer to record index `key`. */
  function takeRecordsOf(key: number, frame: readonly number[]): void {
    reading.retryPending = false;
    view.indexDone();
    takenFrames.set(key, frame);
    for (const record of recordBlockKeys(frame)) if (record !== null) heldRecords.add(record);
    const [first, second] = cutHistoryReply(frame);
    const a = ProtocolUtils.getRunData(first);
    const b = ProtocolUtils.getRunData(second);
    indexOfRecord.set(a, key);
    indexOfRecord.set(b, key);
    view.append(a, b);
  }

  const reader: HistoryReader = {
    reading,

    getState: view.getState,
    subscribe: view.subscribe,

    open() {
      if (opened) return;
      opened = true;
      subscriptions = [
        platform.ble.on('notify', onNotify),
        platform.ble.on('disconnect', onDisconnect),
      ];
    },

    setNavigateHome(next) {
      navigateHome = next;
    },

    close() {
      if (!opened) return;
      opened = false;
      for (const subscription of subscriptions) subscription.remove();
      subscriptions = [];
      clearReplyTimer();
      clearClosingTimer();
      dropBurst();
      homeSteps?.cancel();
      homeSteps = null;
      writeSerial += 1;
      const wasFetching = view.isFetchingHistory;
      setFlags(false, false);
      view.endProgress();
      reading.allDataHandled = true;
      publish();
      if (wasFetching) dispatchFetching(false);
    },

    showHistoryData(from, to) {
      log('showHistoryData');
      clearReplyTimer();
      clearClosingTimer();
      dropBurst();
      takenFrames = new Map();
      heldRecords = new Set();
      givenUp = new Set();
      lastAsked = -1;
      freeRepeat = false;
      writeSerial += 1;
      stopRequested = false;
      setHistoryData([]);
      view.tabIndex = 0;
      setFlags(false, true);
      const fromHours = clampHours(readWholeHours(from));
      const toHours = clampHours(readWholeHours(to));
      reading.startOffset = fromHours * RECORD_INDEXES_PER_HOUR;
      reading.endOffset = toHours * RECORD_INDEXES_PER_HOUR;
      reading.requestCount = 0;
      view.startProgress(Math.max(0, reading.endOffset - reading.startOffset));
      publish();

      dispatchFetching(false);
      ProtocolUtils.RecordNumber = 1;
      reading.retryPending = false;
      readingSerial += 1;
      void reader.fetchingHistory(true);
    },

    stop() {
      if (!view.historyFetchingStarted || reading.allDataHandled) return;
      stopRequested = true;
      endReading();
    },

    onHistoryButtonClick() {
      reading.previousRecords = [];
      setHistoryData([]);
      publish();
    },

    onRunningButtonClick() {
      if (view.tabIndex === 1) return;
      reading.previousRecords = [];
      setHistoryData([]);
      view.tabIndex = 1;
      setFlags(false, false);
      publish();
      dispatchFetching(false);
    },

    recordIndexOf: (record) => indexOfRecord.get(record),

    pageRecords: view.pageRecords,

    async fetchingHistory(first) {
      const { device } = store.getState();
      if (device.isDemo) {
        demoStep();
        return;
      }
      if (!view.isFetchingHistory && !view.historyFetchingStarted) return;
      if (!opened) return;

      if (first) {
        reading.requestCount = 0;
        reading.recordOffset = -1;
        reading.allDataHandled = false;
        view.resetDone();
      }

      if (!reading.retryPending) {
        reading.requestCount += 1;
        reading.recordOffset += 2;
        reading.retryCount = 0;
      } else if (freeRepeat) {
        freeRepeat = false;
      } else if (reading.retryCount < MAX_REPEATS) {
        reading.retryCount += 1;
      } else {
        givenUp.add(currentIndex());
        reading.retryCount = 0;
        reading.requestCount += 1;
        reading.recordOffset += 2;
        view.indexDone();
      }

      if (stopRequested || reading.requestCount + reading.startOffset > reading.endOffset) {
        endReading();
        return;
      }

      const recordIndex = currentIndex();
      lastAsked = recordIndex;
      const serial = ++writeSerial;
      const links = ledger();
      const write = links.noteWrite('history', recordIndex, readingSerial);
      const result = await store.dispatch(
        commandActions.executeHistoryCommand(device.pairedDevice?.id ?? '', recordIndex, first),
      );
      // A write that never left is owed nothing; the time-out asks again.
      if (result !== true) links.cancel(write);
      if (serial !== writeSerial || !opened) return;

      clearReplyTimer();
      reading.replyTimer = timers.setTimeout(() => reader.retryHistoryQuery(), REPLY_TIMEOUT_MS);
      if (view.historyFetchingStarted) {
        const raised = !view.isFetchingHistory;
        setFlags(true, true);
        if (raised) publish();
        dispatchFetching(true);
      }
    },

    handleData(notification) {
      if (!view.isFetchingHistory || !opened) return;
      const frame = notification.value;
      const reply = readReply(frame);
      const historyReply =
        reply.kind === 'records' ||
        reply.kind === 'damaged' ||
        (reply.kind === 'refusal' && reply.of === 'history');
      // A live answer settles a write of the polling loop's, which the loop's own handler counts.
      // A piece of a reply whose header was damaged, which the joiner could not join: counted,
      // each piece would settle a write and pay for a reply still on its way; the time-out asks
      // again.
      if (!historyReply) return;
      if (joinsBurst(frame, reply)) return;
      const links = ledger();
      let answered: OwedWrite | null;
      if (reply.kind === 'records') answered = links.settle(mayAnswerWith(frame));
      else if (reply.kind === 'refusal' && reply.intact) answered = links.settle(isHistoryWrite);
      else answered = links.settleDamaged(isHistoryWrite);
      if (answered === null) return;
      if (reply.kind === 'records' && takenFrames.has(answered.key)) holdsSeen = true;
      const owedElsewhere = answered.reading !== readingSerial || answered.key !== currentIndex();
      if (owedElsewhere && !reading.allDataHandled && reply.kind === 'records') {
        // Owed to a write of an earlier reading, or a repeat of an index taken: dropped. Unless it
        // repeats records taken, it may as well have been this write's reply, which the ledger now
        // still owes: ask again at once rather than wait out the time-out for a reply that may
        // have come. That write's answer went elsewhere: no failed attempt.
        if (!takenFrames.has(answered.key) || answered.reading !== readingSerial) askAgain(false);
        return;
      }
      if (answered.reading !== readingSerial) return;
      if (reading.allDataHandled) {
        // The reading has ended; the reply to its last index, on its way then, still counts, be
        // that index given up after its fifth time-out or stopped.
        if (answered.key === lastAsked && !takenFrames.has(lastAsked) && reply.kind === 'records') {
          takeRecordsOf(lastAsked, frame);
          publish();
        }
        return;
      }
      if (answered.key !== currentIndex()) return;
      if (reply.kind === 'records') {
        clearReplyTimer();
        // Whatever the write still in flight was, this reply ends its step.
        writeSerial += 1;
        takeRecords(frame);
        void reader.fetchingHistory(false);
      } else {
        askAgain(true);
      }
    },

    handleHistoryData(notification) {
      const frame = notification.value;
      const reply = readReply(frame);
      // A damaged reply would decode to two records of wrong values that nothing marks, so the
      // same record index is asked again at once; a late live answer changes nothing.
      if (reply.kind === 'records') takeRecords(frame);
      else if (!isStrayLiveAnswer(frame)) reading.retryPending = true;
    },

    retryHistoryQuery() {
      clearReplyTimer();
      reading.retryPending = true;
      publish();
      void reader.fetchingHistory(false);
    },

    handleAllData() {
      log('previousRecords', reading.previousRecords.length);
      reading.allDataHandled = true;
      reading.previousRecords = reading.previousRecords.concat(view.historyData);
      reader.checkHistoryData();
      setHistoryData(reading.previousRecords.slice());
    },

    checkHistoryData() {
      const { historyData } = view;
      let run = 0;
      for (let i = historyData.length - 1; i >= 0; i--) {
        if (historyData[i].runDataStatus !== 'invalid') break;
        run += 1;
      }
      if (run === historyData.length) {
        reading.previousRecords = [];
        setHistoryData([]);
      } else if (run > 0) {
        reading.previousRecords = historyData.slice(0, historyData.length - run);
      }
    },

    bleDisconnected() {
      homeSteps?.cancel();
      homeSteps = showLinkLost({
        store,
        alerts: platform.alerts,
        navigateHome: () => navigateHome(),
        timers,
      });
    },
  };

  return reader;
}
