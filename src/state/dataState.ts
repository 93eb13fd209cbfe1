import type {
  EnabledDisabled,
  ErrorEntry,
  LedMatrix,
  ModuleVersion,
  OnOff,
  RunRecord,
} from '../protocol/types';
import type { CountValue } from '../protocol/readings';
import type { PlainSeries, SeriesField, SeriesView } from './series';

export type { CountValue } from '../protocol/readings';

/**
 * Everything read from the module during one connection or demo visit. Every list is a series kept
 * newest first: element 0 is the current value. A series is replaced, never changed in place, so a
 * screen can compare them by reference; the reducer keeps them as `Series`, which share what they
 * hold, and everything else reads them through `SeriesView` (a plain list, as the initial state
 * and the demo record hold, reads the same).
 */
export interface DataState {
  /** Index of the command table entry to request next (0–20). */
  readonly currentCmdIndex: number;
  readonly firmwareVersion: string;
  readonly firmwareReleaseDate: string;
  readonly oilLevelProtection: EnabledDisabled | '';
  readonly ledMatrix: LedMatrix;
  readonly modbusId: string | number;
  readonly compressorState: string;

  /** Time of each polling cycle, milliseconds since the epoch. */
  readonly currentCycleTime: SeriesField<number>;
  readonly dipSwitch1: SeriesField<OnOff>;
  readonly dipSwitch2: SeriesField<OnOff>;
  readonly dipSwitch3: SeriesField<OnOff>;
  readonly dipSwitch4: SeriesField<OnOff>;
  readonly moduleVersion: SeriesField<ModuleVersion>;
  readonly liquidInjectionCtrl: SeriesField<EnabledDisabled>;
  readonly vaporInjectionCtrl: SeriesField<EnabledDisabled>;
  readonly cccRelayStatus: SeriesField<OnOff>;
  readonly alarmRelayStatus: SeriesField<OnOff>;
  readonly oilSolenoidStatus: SeriesField<'Open' | 'Close'>;
  /** Percent; undefined where a relay record came without the oil level byte. */
  readonly oilLevel: SeriesField<number | undefined>;
  /** One list of current errors per reading. */
  readonly errors: SeriesField<readonly ErrorEntry[]>;
  readonly ledMatrixArray: SeriesField<LedMatrix>;
  /** °C. */
  readonly dptTemp: SeriesField<number>;
  readonly vitTemp: SeriesField<number>;
  readonly votTemp: SeriesField<number>;
  /** Ten times the register value. */
  readonly motorResistance: SeriesField<number>;
  readonly exvSteps: SeriesField<number>;
  readonly compressorStartSignal: SeriesField<OnOff>;
  readonly oilCycleIn24Hr: SeriesField<CountValue>;
  /** Seconds. */
  readonly compressorRuntime: SeriesField<CountValue>;
  readonly compressorStarttime: SeriesField<CountValue>;
  readonly oilCycleSum: SeriesField<CountValue>;
  readonly moduleVoltage: SeriesField<CountValue>;
  /** Seconds. */
  readonly compressorForcedRunTime: SeriesField<CountValue>;
  readonly compressorShortCycle: SeriesField<CountValue>;

  /** The temperature panel's series, refreshed once a cycle by the vapor outlet reading. */
  readonly dptTempForGraph: SeriesField<number>;
  readonly vitTempForGraph: SeriesField<number>;
  readonly votTempForGraph: SeriesField<number>;
  /**
   * Times matching the graph series. Holds the single placeholder `null` after a refresh that had
   * no vapor outlet reading yet; the panel does not draw it then (`tempDataReady` is false).
   */
  readonly currentCycleTimeForGraph: SeriesField<number | null>;
  readonly tempDataReady: boolean;

  /** True once the running data screen has opened; from then on cycle times are collected. */
  readonly IsRunningData: boolean;
  /** Cycle times of the running data table, newest first. */
  readonly historyTimecurrentCycleTime: SeriesField<number>;

  /** Records for the history table; only demo mode fills it here. */
  readonly historyRunData: readonly RunRecord[];
  /** Raised by the history reader while it reads the module's log. */
  readonly isFetchingHistory: boolean;
}

/** The demo record sets every field except the three flags, which keep their initial values. */
export type DemoRecord = PlainSeries<
  Omit<DataState, 'tempDataReady' | 'IsRunningData' | 'isFetchingHistory'>
>;

export const initialDataState: DataState = {
  currentCmdIndex: 0,
  firmwareVersion: '-',
  firmwareReleaseDate: '-',
  oilLevelProtection: '',
  ledMatrix: '-',
  modbusId: '-',
  compressorState: '',

  currentCycleTime: [],
  dipSwitch1: [],
  dipSwitch2: [],
  dipSwitch3: [],
  dipSwitch4: [],
  moduleVersion: [],
  liquidInjectionCtrl: [],
  vaporInjectionCtrl: [],
  cccRelayStatus: [],
  alarmRelayStatus: [],
  oilSolenoidStatus: [],
  oilLevel: [],
  errors: [],
  ledMatrixArray: [],
  dptTemp: [],
  vitTemp: [],
  votTemp: [],
  motorResistance: [],
  exvSteps: [],
  compressorStartSignal: [],
  oilCycleIn24Hr: [],
  compressorRuntime: [],
  compressorStarttime: [],
  oilCycleSum: [],
  moduleVoltage: [],
  compressorForcedRunTime: [],
  compressorShortCycle: [],

  dptTempForGraph: [],
  vitTempForGraph: [],
  votTempForGraph: [],
  currentCycleTimeForGraph: [],
  tempDataReady: false,

  IsRunningData: false,
  historyTimecurrentCycleTime: [],

  historyRunData: [],
  isFetchingHistory: false,
};

/** Names of the fields that hold a series, for code that treats every series alike. */
export type SeriesKey = {
  [K in keyof DataState]: DataState[K] extends SeriesView<unknown> ? K : never;
}[keyof DataState];
