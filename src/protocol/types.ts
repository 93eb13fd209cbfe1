/** A frame exactly as written to or notified by the bridge characteristic: integers 0–255. */
export type ByteFrame = readonly number[];

export interface CommandEntry {
  /** The action type under which the decoded answer is stored. */
  readonly name: string;
  /** Request template, one two-digit hex text per byte, without CRC. */
  readonly command: readonly string[];
}

export type OnOff = 'ON' | 'OFF';
export type EnabledDisabled = 'Enabled' | 'Disabled';
export type ModuleVersion = 'P/N: 648-2203-00' | 'P/N: 648-2204-00' | 'INVALID';

/** Register 0x0004. */
export interface HardwareConfig {
  dipSwitch1: OnOff;
  dipSwitch2: OnOff;
  dipSwitch3: OnOff;
  dipSwitch4: OnOff;
  liquidInjectionCtrl: EnabledDisabled;
  vaporInjectionCtrl: EnabledDisabled;
  oilLevelProtection: EnabledDisabled;
  supplyVoltage: '230V' | '110V';
  moduleVersion: ModuleVersion;
}

/** Register 0x0028. */
export interface RelayStatus {
  cccRelayStatus: OnOff;
  alarmRelayStatus: OnOff;
  /** The oil fill valve. */
  soelnoidRelay: 'Open' | 'Close';
  /** Oil level in percent; present only when the frame was passed to the decoder. */
  oilLevel?: number;
}

export type ErrorClass = 'warningItem' | 'tripItem' | 'lockOutItem';

export interface ErrorEntry {
  errorCode: string;
  /** Error name; also the item of its text key `history.<error>`. */
  error: string;
  type: ErrorClass;
}

export type RunState = 'idle' | 'normal' | 'trip' | 'forced' | 'locked' | '';

export interface ValidRunRecord {
  runDataStatus: 'valid';
  recordNumber: number;
  compressorRuntime: string;
  compressorStartCycle: string;
  vitTemp: number;
  votTemp: number;
  dptTemp: number;
  motorResistance: number;
  exvSteps: string;
  currentErrorCode: string;
  systemRunState: RunState;
  relayStatus: OnOff;
  inputVoltage: string;
}

export interface InvalidRunRecord {
  runDataStatus: 'invalid';
  recordNumber: number;
  compressorRuntime: 'invalid';
  compressorStartCycle: 'invalid';
  vitTemp: 'invalid';
  votTemp: 'invalid';
  dptTemp: 'invalid';
  motorResistance: 'invalid';
  exvSteps: 'invalid';
  currentErrorCode: 'invalid';
  systemRunState: 'invalid';
  relayStatus: 'invalid';
  inputVoltage: 'invalid';
}

export type RunRecord = ValidRunRecord | InvalidRunRecord;

/** The LED display window: a display text, or the raw character list of a 'h' screen. */
export type LedMatrix = string | string[];
