import type { HistoryEntry, ModuleState, ReplyFate } from '../simulator';
import type { PlainSeries } from '../state/series';
import type { RootState } from '../state/store';

/** The store's state with every series as its list, newest first, as JSON carries it. */
export type PlainRootState = Omit<RootState, 'data'> & {
  readonly data: PlainSeries<RootState['data']>;
};

/** One request that reached the virtual module, with what the module held as it answered. */
export interface HookWrite {
  peripheral: string;
  /** "01 03 00 00 00 02 C4 0B". */
  hex: string;
  /** The module's clock at the write, ms. */
  at: number;
  held: ModuleState;
  /** What the link did with the answer: 'delivered' intact, else dropped, damaged, … */
  fate: ReplyFate;
}

/**
 * What browser tests reach in a build that runs on the virtual module, as
 * `globalThis.vantrelTestHook`. Everything goes in and out as plain JSON. "The module" is the
 * paired one, else the one written to last, else the first module of the simulated radio.
 */
export interface VantrelTestHook {
  /** What the module holds now. */
  moduleState(): ModuleState;
  storeState(): PlainRootState;
  /** The module's link drops now: the disconnect event fires and later writes fail. */
  loseLink(): void;
  /** Every module stops (true) or resumes (false) answering. */
  setSilent(on: boolean): void;
  /** A share 0–1 of every module's answers gets one byte changed. */
  setCorruption(rate: number): void;
  /** Time from a write to its answer, ms (plus the link's jitter). */
  setLatency(ms: number): void;
  /**
   * Puts `hours` of readings into the store at once, one a second as the polling would have
   * taken them, ending now; the values are those of a module like the paired one.
   */
  fillStore(hours: number): { readings: number; ms: number };
  /** The request frames written to modules so far (the latest 4096), as hex texts. */
  writes(): string[];
  /**
   * The same writes with their time and the module's state, how many reached a module in all,
   * and how many were tried (those that failed for want of a connection included).
   */
  writeLog(): { total: number; attempts: number; entries: HookWrite[] };
  /** Records `from`–`to` (1 = newest) as the module would send them now. */
  historyRecords(from: number, to: number): HistoryEntry[];
  /** When each of the latest notifications reached the app, on the page's `performance.now()`. */
  notificationTimes(): number[];
  /** From now on every module leaves these record indexes unanswered ([]: none). */
  setUnansweredIndexes(indexes: number[]): void;
  /**
   * Every module holds the records numbered so now (1 = newest) without their end mark, and
   * keeps them so as newer records push them down the log ([]: none); `historyRecords` reports
   * them so.
   */
  setInvalidRecords(recordNumbers: number[]): void;
  /** The files the page saved so far, in order, with their bytes. */
  downloads(): HookDownload[];
  /**
   * File-record requests are answered at once, past the link and its timers (true), or as usual
   * (false): for benchmarks that need a whole log on the History screen quickly.
   */
  setInstantHistory(on: boolean): void;
  /** `performance.now()` when the latest answer given at once reached the app, or null. */
  instantHistoryAt(): number | null;
  /**
   * The module shows these error codes ('1'–'P') from now on: one with alarms keeps them for ten
   * minutes, one without clears them at its next step.
   */
  setErrorCodes(codes: string[]): void;
  /** From the next scan on, the radio reports a plant floor of twenty devices (or the usual four). */
  setCrowded(on: boolean): void;
}

/** A file the page saved: its name and bytes (a CSV file starts with EF BB BF). */
export interface HookDownload {
  name: string;
  bytes: number[];
}

declare global {
  var vantrelTestHook: VantrelTestHook | undefined;
}
