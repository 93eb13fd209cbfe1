import { strings } from '../localization';
import { log } from '../log';
import type { Notification, Subscription } from '../platform/ble/BleCentral';
import type { Platform } from '../platform/Platform';
import { READ_FILE_RECORD, READ_HOLDING_REGISTERS, SLAVE_ADDRESS } from '../protocol/commandTable';
import { crc16Modbus } from '../protocol/crc';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import type { RunRecord } from '../protocol/types';
import { ActionTypes } from '../state/ActionTypes';
import type { AppStore } from '../state/store';
import { commandActions } from '../state/thunks/commandActions';
import { acknowledgeLoss } from './lossAcknowledged';
import { createReplyPairing, type ReplyPairing } from './replyPairing';

/**
 * The history reader of the History screen: reads the module's log for a window of hours, one
 * file-record request at a time, and collects the decoded records for the history table and CSV.
 * A plain module: the screen drives it through `useHistoryReader`, tests drive it with fake timers.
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
 * records and every later record would sit one index too far. Replies are paired with their
 * writes by the shared rule (`replyPairing`): the replies still owed to a repeated index are
 * dropped. Such a reply repeats the records taken for that index, while the answer to the next
 * index holds other records; that difference ends the debt at once, so that one lost reply does
 * not make every later index pay a time-out. A damaged reply answered its write too and is counted
 * as such (`arrived`), but only when it is surely one reply: the pieces of a reply whose header was
 * damaged are not counted, as each would pay for a reply still on its way.
 */

export const REPLY_TIMEOUT_MS = 3000;
export const CLOSING_DELAY_MS = 3000;
/** A record index is written at most 1 + 4 times. */
export const MAX_REPEATS = 4;
export const RECORD_INDEXES_PER_HOUR = 90;
export const HISTORY_REPLY_LENGTH = 73;
export const PAGE_SIZE = 50;
/** The widest window the module keeps. */
export const MAX_HOURS = 75;
const DISCONNECT_RETURN_MS = 1500;
const DEFAULT_PUBLISH_INTERVAL_MS = 200;
/** Byte count of a two-record reply: two blocks of 34 bytes. */
const HISTORY_BYTE_COUNT = 0x44;
const FIRST_BLOCK = 3;
const SECOND_BLOCK = 37;
const BLOCK_LENGTH = 34;
const READ_FILE_RECORD_EXCEPTION = READ_FILE_RECORD | 0x80;
const EXCEPTION_LENGTH = 5;

/** The History screen's state that the reader fills, by the screen's own field names. */
export interface HistoryScreenState {
  /**
   * The records of the current reading in arrival order. One array for a reading, appended in
   * place (a reading holds up to 13,500 records): compare `recordCount`, not this reference.
   */
  readonly historyData: readonly RunRecord[];
  /** Records published so far; changes whenever new records are shown. */
  readonly recordCount: number;
  readonly isFetchingHistory: boolean;
  readonly historyFetchingStarted: boolean;
  readonly tabIndex: 0 | 1;
  readonly totalPages: number;
  /** While a reading writes requests; null in its closing delay and when idle. */
  readonly progress: HistoryProgress | null;
}

export interface HistoryProgress {
  /** Record indexes finished (answered or given up). */
  readonly done: number;
  /** Record indexes of the window, 90 × (To − From). */
  readonly total: number;
  /** Records collected. */
  readonly records: number;
  /** Estimated time left, ms; null until the first record index is finished. */
  readonly etaMs: number | null;
}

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

export interface ReaderTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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
  /** Default: the shared pairing rule with a window of one reply time-out. */
  readonly pairing?: ReplyPairing<number>;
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

/**
 * Whether a 73-byte notification is a whole answer to our request: slave 1, function 14h, the
 * byte count of two blocks and a CRC that holds. Anything else was damaged on the link.
 */
export function isWholeHistoryReply(frame: readonly number[]): boolean {
  if (frame.length !== HISTORY_REPLY_LENGTH) return false;
  if (frame[0] !== SLAVE_ADDRESS || frame[1] !== READ_FILE_RECORD) return false;
  if (frame[2] !== HISTORY_BYTE_COUNT) return false;
  const carried = frame[HISTORY_REPLY_LENGTH - 1] * 256 + frame[HISTORY_REPLY_LENGTH - 2];
  return crc16Modbus(frame, 0, HISTORY_REPLY_LENGTH - 2) === carried;
}

/** The module's intact refusal of a file-record request: 01 94, the code, the CRC. */
function isRefusal(frame: readonly number[]): boolean {
  return (
    frame.length === EXCEPTION_LENGTH &&
    frame[0] === SLAVE_ADDRESS &&
    frame[1] === READ_FILE_RECORD_EXCEPTION &&
    crc16Modbus(frame, 0, EXCEPTION_LENGTH - 2) === frame[4] * 256 + frame[3]
  );
}

/**
 * Whether a notification that is no whole reply of ours is surely one reply of the module, damaged:
 * as long as a reply (a header so damaged that the joiner passed it as it came), or a file-record
 * frame exactly as long as its own header says, which the joiner cut there. A reply whose header is
 * damaged comes in 20-byte packets at MTU 23 (20 + 20 + 20 + 13), none of which is either, while
 * its first piece cannot be told from the others by its bytes.
 */
function isOneDamagedReply(frame: readonly number[]): boolean {
  if (frame.length === HISTORY_REPLY_LENGTH) return true;
  if (frame.length < EXCEPTION_LENGTH || frame[0] !== SLAVE_ADDRESS) return false;
  if (frame[1] === READ_FILE_RECORD_EXCEPTION) return frame.length === EXCEPTION_LENGTH;
  return frame[1] === READ_FILE_RECORD && frame.length === 5 + frame[2];
}

/** The two record frames of a reply, each with its block at positions 3–36. */
export function cutHistoryReply(frame: readonly number[]): [number[], number[]] {
  const first = frame.slice(0, SECOND_BLOCK);
  first.push(0, 0);
  const second = [SLAVE_ADDRESS, READ_FILE_RECORD, HISTORY_BYTE_COUNT];
  for (let i = SECOND_BLOCK; i < HISTORY_REPLY_LENGTH; i++) second.push(frame[i]);
  return [first, second];
}

function sameBlock(a: readonly number[], aAt: number, b: readonly number[], bAt: number): boolean {
  for (let i = 0; i < BLOCK_LENGTH; i++) if (a[aAt + i] !== b[bAt + i]) return false;
  return true;
}

/**
 * Whether a reply repeats the records of `taken`: as they were, or one record older when the
 * module logged a new record in between (record numbers count from the newest).
 */
export function repeatsRecordsOf(frame: readonly number[], taken: readonly number[]): boolean {
  if (frame.length !== taken.length) return false;
  const same =
    sameBlock(frame, FIRST_BLOCK, taken, FIRST_BLOCK) &&
    sameBlock(frame, SECOND_BLOCK, taken, SECOND_BLOCK);
  return same || sameBlock(frame, SECOND_BLOCK, taken, FIRST_BLOCK);
}

const clampHours = (hours: number): number => Math.min(Math.max(hours, 0), MAX_HOURS);

const globalTimers: ReaderTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createHistoryReader(options: HistoryReaderOptions): HistoryReader {
  const { store, platform } = options;
  let navigateHome = options.navigateHome;
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? (() => Date.now());
  const publishIntervalMs = options.publishIntervalMs ?? DEFAULT_PUBLISH_INTERVAL_MS;
  const pairing = options.pairing ?? createReplyPairing<number>({ windowMs: REPLY_TIMEOUT_MS });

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

  // The screen's state; `historyData` is the live list, `state` what was last published.
  let historyData: RunRecord[] = [];
  let isFetchingHistory = false;
  let historyFetchingStarted = false;
  let tabIndex: 0 | 1 = 0;
  let progress: { total: number; startedAt: number } | null = null;
  /** Record indexes of this reading answered or given up. */
  let indexesDone = 0;
  let state: HistoryScreenState = snapshot();
  let lastPublishAt = Number.NEGATIVE_INFINITY;
  const listeners = new Set<() => void>();
  const pages = new Map<number, readonly RunRecord[]>();
  let pagesOf: readonly RunRecord[] = historyData;

  let subscriptions: Subscription[] = [];
  let opened = false;
  let closingTimer: unknown = null;
  let homeTimer: unknown = null;
  // Each write gets a number; a step whose write has been overtaken (its reply came before the
  // write completed, Stop was pressed, the screen closed) must not arm a time-out of its own.
  let writeSerial = 0;
  let stopRequested = false;
  /** The reply last taken, which the owed replies of its record index repeat. */
  let lastTaken: readonly number[] = [];

  function snapshot(): HistoryScreenState {
    let shownProgress: HistoryProgress | null = null;
    if (progress !== null) {
      const done = Math.min(indexesDone, progress.total);
      const elapsed = now() - progress.startedAt;
      shownProgress = {
        done,
        total: progress.total,
        records: historyData.length,
        etaMs: done > 0 ? Math.round((elapsed / done) * (progress.total - done)) : null,
      };
    }
    return {
      historyData,
      recordCount: historyData.length,
      isFetchingHistory,
      historyFetchingStarted,
      tabIndex,
      totalPages: Math.ceil(historyData.length / PAGE_SIZE),
      progress: shownProgress,
    };
  }

  function publish(): void {
    state = snapshot();
    lastPublishAt = now();
    for (const listener of [...listeners]) listener();
  }

  function setHistoryData(records: RunRecord[]): void {
    historyData = records;
    pages.clear();
    pagesOf = records;
  }

  function setFlags(fetching: boolean, started: boolean): void {
    isFetchingHistory = fetching;
    historyFetchingStarted = started;
  }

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
    writeSerial += 1;
    if (!reading.allDataHandled) reader.handleAllData();
    progress = null;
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
    progress = null;
    setHistoryData([...store.getState().data.historyRunData]);
    publish();
    dispatchFetching(false);
  }

  function append(first: RunRecord, second: RunRecord): void {
    historyData.push(first, second);
    const pageDone = historyData.length % PAGE_SIZE === 0;
    if (pageDone || now() - lastPublishAt >= publishIntervalMs) publish();
  }

  function onNotify(notification: Notification): void {
    reader.handleData(notification);
  }

  function onDisconnect(): void {
    reader.bleDisconnected();
  }

  const reader: HistoryReader = {
    reading,

    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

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
      if (homeTimer !== null) timers.clearTimeout(homeTimer);
      homeTimer = null;
      writeSerial += 1;
      const wasFetching = isFetchingHistory;
      setFlags(false, false);
      progress = null;
      reading.allDataHandled = true;
      publish();
      if (wasFetching) dispatchFetching(false);
    },

    showHistoryData(from, to) {
      log('showHistoryData');
      clearReplyTimer();
      clearClosingTimer();
      writeSerial += 1;
      stopRequested = false;
      setHistoryData([]);
      tabIndex = 0;
      setFlags(false, true);
      const fromHours = clampHours(readWholeHours(from));
      const toHours = clampHours(readWholeHours(to));
      reading.startOffset = fromHours * RECORD_INDEXES_PER_HOUR;
      reading.endOffset = toHours * RECORD_INDEXES_PER_HOUR;
      reading.requestCount = 0;
      progress = {
        total: Math.max(0, reading.endOffset - reading.startOffset),
        startedAt: now(),
      };
      publish();

      dispatchFetching(false);
      ProtocolUtils.RecordNumber = 1;
      reading.retryPending = false;
      pairing.reset();
      void reader.fetchingHistory(true);
    },

    stop() {
      if (!historyFetchingStarted || reading.allDataHandled) return;
      stopRequested = true;
      endReading();
    },

    onHistoryButtonClick() {
      reading.previousRecords = [];
      setHistoryData([]);
      publish();
    },

    onRunningButtonClick() {
      if (tabIndex === 1) return;
      reading.previousRecords = [];
      setHistoryData([]);
      tabIndex = 1;
      setFlags(false, false);
      publish();
      dispatchFetching(false);
    },

    pageRecords(page) {
      const start = page * PAGE_SIZE;
      const end = Math.min(state.recordCount, start + PAGE_SIZE);
      if (pagesOf !== state.historyData || start >= end) return [];
      const cached = pages.get(page);
      if (cached !== undefined && cached.length === end - start) return cached;
      const records = state.historyData.slice(start, end);
      pages.set(page, records);
      return records;
    },

    async fetchingHistory(first) {
      const { device } = store.getState();
      if (device.isDemo) {
        demoStep();
        return;
      }
      if (!isFetchingHistory && !historyFetchingStarted) return;
      if (!opened) return;

      if (first) {
        reading.requestCount = 0;
        reading.recordOffset = -1;
        reading.allDataHandled = false;
        indexesDone = 0;
      }

      if (!reading.retryPending) {
        reading.requestCount += 1;
        reading.recordOffset += 2;
        reading.retryCount = 0;
      } else if (reading.retryCount < MAX_REPEATS) {
        reading.retryCount += 1;
      } else {
        reading.retryCount = 0;
        reading.requestCount += 1;
        reading.recordOffset += 2;
        indexesDone += 1;
      }

      if (stopRequested || reading.requestCount + reading.startOffset > reading.endOffset) {
        endReading();
        return;
      }

      const recordIndex = reading.startOffset + reading.recordOffset;
      const serial = ++writeSerial;
      pairing.noteWrite(recordIndex, now());
      await store.dispatch(
        commandActions.executeHistoryCommand(device.pairedDevice?.id ?? '', recordIndex, first),
      );
      if (serial !== writeSerial || !opened) return;

      clearReplyTimer();
      reading.replyTimer = timers.setTimeout(() => reader.retryHistoryQuery(), REPLY_TIMEOUT_MS);
      if (historyFetchingStarted) {
        const raised = !isFetchingHistory;
        isFetchingHistory = true;
        if (raised) publish();
        dispatchFetching(true);
      }
    },

    handleData(notification) {
      if (!isFetchingHistory || !opened) return;
      const frame = notification.value;
      // A late answer to a live request answers nothing asked here: the outstanding request
      // keeps its own reply and time-out, so the records stay on their record index.
      if (frame[1] === READ_HOLDING_REGISTERS && frame.length !== HISTORY_REPLY_LENGTH) return;
      if (isWholeHistoryReply(frame)) {
        // The late reply to a repeated record index repeats the records taken for it; the answer
        // to the next index holds other records and so shows the owed replies lost. Only a reply
        // whose checksum vouches for its records can tell.
        if (!pairing.shouldTake(now(), () => repeatsRecordsOf(frame, lastTaken))) return;
      } else if (isRefusal(frame)) {
        if (!pairing.shouldTake(now())) return;
        pairing.refused(reading.startOffset + reading.recordOffset);
      } else if (isOneDamagedReply(frame)) {
        // It answered a write all the same: unless it was owed, this index is asked again at once.
        if (!pairing.arrived(now())) return;
      } else {
        // A piece of a reply whose header was damaged, which the joiner could not join. Counted,
        // each piece would settle a write and pay for a reply still on its way; the time-out asks
        // again.
        return;
      }
      clearReplyTimer();
      // Whatever the write still in flight was, this reply ends its step.
      writeSerial += 1;
      reader.handleHistoryData(notification);
      void reader.fetchingHistory(false);
    },

    handleHistoryData(notification) {
      const frame = notification.value;
      if (frame.length === HISTORY_REPLY_LENGTH) {
        if (!isWholeHistoryReply(frame)) {
          // Damaged on the link: decoded it would give two records of wrong values that nothing
          // marks, so the same record index is asked again at once.
          reading.retryPending = true;
          return;
        }
        reading.retryPending = false;
        indexesDone += 1;
        pairing.take(reading.startOffset + reading.recordOffset);
        lastTaken = frame;
        const [first, second] = cutHistoryReply(frame);
        const a = ProtocolUtils.getRunData(first);
        const b = ProtocolUtils.getRunData(second);
        append(a, b);
      } else if (frame[1] !== READ_HOLDING_REGISTERS) {
        reading.retryPending = true;
      }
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
      reading.previousRecords = reading.previousRecords.concat(historyData);
      reader.checkHistoryData();
      setHistoryData(reading.previousRecords.slice());
    },

    checkHistoryData() {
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
      platform.alerts.alert(
        strings('toastMessage.alert'),
        strings('toastMessage.deviceDisconnect'),
        [
          {
            text: strings('passwordmodal.ok'),
            onPress: () => {
              store.dispatch({ type: ActionTypes.CLEAR_DISCOVERED_DEVICE });
              store.dispatch({ type: ActionTypes.UPDATE_PAIRED_DEVICE, device: null });
              acknowledgeLoss();
            },
          },
        ],
      );
      log('bleDisconnected');
      if (homeTimer !== null) timers.clearTimeout(homeTimer);
      homeTimer = timers.setTimeout(() => {
        homeTimer = null;
        navigateHome();
      }, DISCONNECT_RETURN_MS);
    },
  };

  return reader;
}
