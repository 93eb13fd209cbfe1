import type {
  EnabledDisabled,
  ErrorEntry,
  LedMatrix,
  ModuleVersion,
  OnOff,
  RunRecord,
} from '../protocol/types';
import type { CountValue } from '../protocol/readings';

export type { CountValue } from '../protocol/readings';

/**
 * Everything read from the module during one connection or demo visit. Every list is a series kept
 * newest first: element 0 is the current value. Lists are replaced, never changed in place, so a
 * screen can compare them by reference.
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
  readonly currentCycleTime: readonly number[];
  readonly dipSwitch1: readonly OnOff[];
  readonly dipSwitch2: readonly OnOff[];
  readonly dipSwitch3: readonly OnOff[];
  readonly dipSwitch4: readonly OnOff[];
  readonly moduleVersion: readonly ModuleVersion[];
  readonly liquidInjectionCtrl: readonly EnabledDisabled[];
  readonly vaporInjectionCtrl: readonly EnabledDisabled[];
  readonly cccRelayStatus: readonly OnOff[];
  readonly alarmRelayStatus: readonly OnOff[];
  readonly oilSolenoidStatus: readonly ('Open' | 'Close')[];
  /** Percent; undefined where a relay record came without the oil level byte. */
  readonly oilLevel: readonly (number | undefined)[];
  /** One list of current errors per reading. */
  readonly errors: readonly (readonly ErrorEntry[])[];
  readonly ledMatrixArray: readonly LedMatrix[];
  /** °C. */
  readonly dptTemp: readonly number[];
  readonly vitTemp: readonly number[];
  readonly votTemp: readonly number[];
  /** Ten times the register value. */
  readonly motorResistance: readonly number[];
  readonly exvSteps: readonly number[];
  readonly compressorStartSignal: readonly OnOff[];
  readonly oilCycleIn24Hr: readonly CountValue[];
  /** Seconds. */
  readonly compressorRuntime: readonly CountValue[];
  readonly compressorStarttime: readonly CountValue[];
  readonly oilCycleSum: readonly CountValue[];
  readonly moduleVoltage: readonly CountValue[];
  /** Seconds. */
  readonly compressorForcedRunTime: readonly CountValue[];
  readonly compressorShortCycle: readonly CountValue[];

  /** The temperature panel's series, refreshed once a cycle by the vapor outlet reading. */
  readonly dptTempForGraph: readonly number[];
  readonly vitTempForGraph: readonly number[];
  readonly votTempForGraph: readonly number[];
  /**
   * Times matching the graph series. Holds the single placeholder `null` after a refresh that had
   * no vapor outlet reading yet; the panel does not draw it then (`tempDataReady` is false).
   */
  readonly currentCycleTimeForGraph: readonly (number | null)[];
  readonly tempDataReady: boolean;

  /** True once the running data screen has opened; from then on cycle times are collected. */
  readonly IsRunningData: boolean;
  /** Cycle times of the running data table, newest first. */
  readonly historyTimecurrentCycleTime: readonly number[];

  /** Records for the history table; only demo mode fills it here. */
  readonly historyRunData: readonly RunRecord[];
  /** Raised by the history reader while it reads the module's log. */
  readonly isFetchingHistory: boolean;
}

/** The demo record sets every field except the three flags, which keep their initial values. */
export type DemoRecord = Omit<DataState, 'tempDataReady' | 'IsRunningData' | 'isFetchingHistory'>;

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
  [K in keyof DataState]: DataState[K] extends readonly unknown[] ? K : never;
}[keyof DataState];
