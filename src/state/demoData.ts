/*
 * Builds the record that demo mode loads in place of readings from a module. Small local
 * generators draw numbers, choices, error lists and history records from one random source, and
 * the returned object calls them once per field. Cycle times are computed from a single clock
 * reading, and a few fields are fixed constants. Random source, clock and error table can be
 * passed in, which makes the result repeatable.
 */
import { ERROR_TABLE } from '../protocol/errorTable';
import type { ErrorEntry, OnOff, RunState, ValidRunRecord } from '../protocol/types';
import type { DemoRecord } from './dataState';

/**
 * Each source left out falls back to Math.random, Date.now or ERROR_TABLE.
 */
export interface DemoSources {
  /** Uniform in [0, 1). */
  readonly random?: () => number;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /**
   * Needs at least one row, since the error lists pick from it.
   */
  readonly errorTable?: readonly ErrorEntry[];
}

const SERIES_LENGTH = 20;
const ERROR_LISTS = 10;
const ERRORS_PER_LIST = 10;
const HISTORY_RECORDS = 180;
/** Spacing of the demo cycle times (845 880 ms, about 14 minutes). */
const TIME_STEP_MS = 4028 * 210;
/**
 * The order matters to a given random source: a draw of 0 picks 'idle', one just below 1 picks
 * 'locked'.
 */
const DEMO_STATES: readonly RunState[] = ['idle', 'normal', 'trip', 'forced', 'locked'];
const MODULE_VERSION = 'P/N: 648-2203-00';
/**
 * Written out with 20 entries to match SERIES_LENGTH; changing that constant does not change this
 * list.
 */
const OIL_LEVEL = [60, 50, 30, 80, 30, 80, 50, 60, 60, 60, 60, 50, 30, 80, 30, 80, 50, 60, 60, 60];
/**
 * Newest first like the other series, so its leading 'A' has to agree with the ledMatrix field of
 * the record.
 */
const LED_MATRIX_ARRAY = ['A', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * A complete data record of generated values for demo mode. Every series is drawn on its own, so
 * two series of the same kind differ.
 */
export function generateDemoData(sources: DemoSources = {}): DemoRecord {
  const random = sources.random ?? Math.random;
  // Read once, so the three time series hold equal values and their rows line up.
  const generatedAt = (sources.now ?? Date.now)();
  const errorTable = sources.errorTable ?? ERROR_TABLE;

  // As random() stays below 1, the index stays below the length: with five items, 0.5 gives
  // floor(2.5) = 2, the third one.
  const pick = <E>(items: readonly E[]): E => items[Math.floor(random() * items.length)];
  // Multiples of 10 from 0 to 360; 0.5 gives floor(18.5) = 18, so 180.
  const demoNumber = () => 10 * Math.floor(37 * random());
  const numberSeries = () => Array.from({ length: SERIES_LENGTH }, demoNumber);
  const choiceSeries = <C>(choices: readonly C[]) =>
    Array.from({ length: SERIES_LENGTH }, () => pick(choices));
  const onOffSeries = () => choiceSeries<OnOff>(['ON', 'OFF']);
  // Newest first: the latest time, generation time plus 19 steps, leads.
  const timeSeries = () =>
    Array.from(
      { length: SERIES_LENGTH },
      (_, i) => generatedAt + Math.floor(TIME_STEP_MS * (SERIES_LENGTH - 1 - i)),
    );
  // Rows are drawn independently, so one list may repeat an error. The spread copies each row,
  // which keeps the record from sharing objects with the table.
  const errorList = () => Array.from({ length: ERRORS_PER_LIST }, () => ({ ...pick(errorTable) }));
  // Runtime, valve steps and voltage are strings here, although the series of the same kind hold
  // numbers. The error code is hexadecimal text from 0 to 171: a draw of 0.5 gives 185, written
  // 'b9'. All records have number 0, so it cannot tell them apart.
  const historyRecord = (): ValidRunRecord => ({
    runDataStatus: 'valid',
    recordNumber: 0,
    compressorRuntime: String(demoNumber()),
    compressorStartCycle: '',
    vitTemp: demoNumber(),
    votTemp: demoNumber(),
    dptTemp: demoNumber(),
    motorResistance: demoNumber(),
    exvSteps: String(demoNumber()),
    currentErrorCode: Math.floor(370 * random()).toString(16),
    systemRunState: pick(DEMO_STATES),
    relayStatus: pick<OnOff>(['ON', 'OFF']),
    inputVoltage: String(demoNumber()),
  });
  // Fields draw from the shared source in the order written, so moving one changes the values that
  // a seeded source gives to others. The two constant lists are copied to keep the record from
  // sharing them.
  return {
    currentCmdIndex: 0,
    currentCycleTime: timeSeries(),
    historyTimecurrentCycleTime: timeSeries(),
    currentCycleTimeForGraph: timeSeries(),
    oilLevel: [...OIL_LEVEL],
    alarmRelayStatus: onOffSeries(),
    cccRelayStatus: onOffSeries(),
    compressorStartSignal: onOffSeries(),
    dipSwitch1: onOffSeries(),
    dipSwitch2: onOffSeries(),
    dipSwitch3: onOffSeries(),
    dipSwitch4: onOffSeries(),
    oilSolenoidStatus: choiceSeries(['Open', 'Close'] as const),
    moduleVersion: Array.from({ length: SERIES_LENGTH }, () => MODULE_VERSION),
    liquidInjectionCtrl: choiceSeries(['Enabled', 'Disabled'] as const),
    vaporInjectionCtrl: choiceSeries(['Enabled', 'Disabled'] as const),
    oilLevelProtection: 'Enabled',
    errors: Array.from({ length: ERROR_LISTS }, errorList),
    firmwareVersion: '105A',
    firmwareReleaseDate: '2020-08-14',
    ledMatrix: 'A',
    ledMatrixArray: [...LED_MATRIX_ARRAY],
    modbusId: '1',
    dptTemp: numberSeries(),
    vitTemp: numberSeries(),
    votTemp: numberSeries(),
    dptTempForGraph: numberSeries(),
    vitTempForGraph: numberSeries(),
    votTempForGraph: numberSeries(),
    motorResistance: numberSeries(),
    exvSteps: numberSeries(),
    oilCycleIn24Hr: numberSeries(),
    oilCycleSum: numberSeries(),
    compressorRuntime: numberSeries(),
    compressorStarttime: numberSeries(),
    moduleVoltage: numberSeries(),
    compressorForcedRunTime: numberSeries(),
    compressorShortCycle: numberSeries(),
    compressorState: pick(DEMO_STATES),
    historyRunData: Array.from({ length: HISTORY_RECORDS }, historyRecord),
  };
}

/** Generated once when the app starts, so every demo visit of one run shows the same values. */
export const DemoData: DemoRecord = generateDemoData();
