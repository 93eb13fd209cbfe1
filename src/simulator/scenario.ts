import type { LedScreen, ModuleType } from './moduleState';

/** Which records and indexes of the history log misbehave, and how deep the log is. */
export interface HistorySettings {
  /** Records the module holds, newest first (at most 13,500); older ones read as erased. */
  loggedRecords?: number;
  /** Record indexes that never get an answer. */
  silentIndexes?: readonly number[];
  /** Share of record indexes that never get an answer, chosen by the seed. */
  silentIndexRate?: number;
  /**
   * Record indexes the module is slow with: it leaves their first `unansweredWrites` requests
   * unanswered and takes a time between `answerMs[0]` and `answerMs[1]` (chosen by the seed) to
   * answer the next, as a module busy with something else might.
   */
  slowIndexes?: Readonly<Record<number, SlowIndex>>;
  /** Record numbers (1 = newest) stored without their end mark. */
  invalidRecords?: readonly number[];
  /** Record numbers stored with a run time of 0. */
  zeroRunTimeRecords?: readonly number[];
  /** Share of stored records that are damaged, chosen by the seed; the damage stays with the record. */
  invalidRate?: number;
}

export interface SlowIndex {
  readonly unansweredWrites: number;
  readonly answerMs: readonly [number, number];
}

export interface Scenario {
  /** 'A' sets bit 8 of the configuration register, 'B' bit 9. Default 'A'. */
  moduleType?: ModuleType;
  /** Error codes come and go when true. Default false. */
  alarms?: boolean;
  /** How often, on average, a new error arises while `alarms` is on. Default 4. */
  errorsPerHour?: number;
  /** These codes stay active for good, in this order; `alarms` then adds none. */
  activeErrors?: readonly string[];
  /** VIT and VOT stay below 0 °C. */
  negativeTemperatures?: boolean;
  /** Default 'errors'. */
  ledScreen?: LedScreen;
  /** Values stop moving once the module is built, whatever the clock says. */
  frozen?: boolean;
  supplyVoltage?: 110 | 230;
  /** Switches 1–4, true = ON. Default: chosen by the seed. */
  dipSwitches?: readonly [boolean, boolean, boolean, boolean];
  history?: HistorySettings;
  /**
   * Exception codes by register: the first register read that starts at one of these registers
   * is answered with its code instead; later reads of it are served.
   */
  exceptions?: Readonly<Record<number, number>>;
  /** Share of intact requests answered with exception 06 (device busy), chosen by the seed. */
  busyRate?: number;
}
