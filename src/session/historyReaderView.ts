import type { RunRecord } from '../protocol/types';

/**
 * The History screen's view of a reading: the records in arrival order, the two flags, the tab,
 * the progress and pages of 50, and what is published to the screen when. The reading itself
 * (`historyReader`) fills it; the screen subscribes to what it publishes.
 */

export const PAGE_SIZE = 50;
const DEFAULT_PUBLISH_INTERVAL_MS = 200;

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

export interface HistoryViewOptions {
  /** Milliseconds, for the time estimate and the publication pace. */
  readonly now: () => number;
  /** Least time between two publications of new records while reading; default 200 ms. */
  readonly publishIntervalMs?: number;
}

export interface HistoryView {
  /** The live list of the current reading (appended in place), not what was last published. */
  readonly historyData: RunRecord[];
  readonly isFetchingHistory: boolean;
  readonly historyFetchingStarted: boolean;
  tabIndex: 0 | 1;
  setHistoryData(records: RunRecord[]): void;
  setFlags(fetching: boolean, started: boolean): void;
  /** Appends a reply's two records; publishes on each completed page, else at the set pace. */
  append(first: RunRecord, second: RunRecord): void;
  /** A reading of `total` record indexes starts; the progress counts from now. */
  startProgress(total: number): void;
  /** The first step of a reading: no record index is done yet. */
  resetDone(): void;
  /** One more record index answered or given up. */
  indexDone(): void;
  /** The reading writes no more requests: no progress is shown. */
  endProgress(): void;
  publish(): void;
  getState(): HistoryScreenState;
  subscribe(listener: () => void): () => void;
  /** The records of page `page` (0-based) of what is published. */
  pageRecords(page: number): readonly RunRecord[];
}

export function createHistoryView(options: HistoryViewOptions): HistoryView {
  const { now } = options;
  const publishIntervalMs = options.publishIntervalMs ?? DEFAULT_PUBLISH_INTERVAL_MS;
  let historyData: RunRecord[] = [];
  let isFetchingHistory = false;
  let historyFetchingStarted = false;
  let tabIndex: 0 | 1 = 0;
  let progress: { total: number; startedAt: number } | null = null;
  /** Record indexes of this reading answered or given up. */
  let indexesDone = 0;
  let lastPublishAt = Number.NEGATIVE_INFINITY;
  const listeners = new Set<() => void>();
  const pages = new Map<number, readonly RunRecord[]>();
  let pagesOf: readonly RunRecord[] = historyData;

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

  let state: HistoryScreenState = snapshot();

  const view: HistoryView = {
    get historyData() {
      return historyData;
    },
    get isFetchingHistory() {
      return isFetchingHistory;
    },
    get historyFetchingStarted() {
      return historyFetchingStarted;
    },
    get tabIndex() {
      return tabIndex;
    },
    set tabIndex(value) {
      tabIndex = value;
    },

    setHistoryData(records) {
      historyData = records;
      pages.clear();
      pagesOf = records;
    },

    setFlags(fetching, started) {
      isFetchingHistory = fetching;
      historyFetchingStarted = started;
    },

    append(first, second) {
      historyData.push(first, second);
      const pageDone = historyData.length % PAGE_SIZE === 0;
      if (pageDone || now() - lastPublishAt >= publishIntervalMs) view.publish();
    },

    startProgress(total) {
      progress = { total, startedAt: now() };
    },
    resetDone() {
      indexesDone = 0;
    },
    indexDone() {
      indexesDone += 1;
    },
    endProgress() {
      progress = null;
    },

    publish() {
      state = snapshot();
      lastPublishAt = now();
      for (const listener of [...listeners]) listener();
    },

    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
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
  };
  return view;
}
