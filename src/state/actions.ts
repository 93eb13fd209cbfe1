import type {
  ErrorEntry,
  HardwareConfig,
  LedMatrix,
  OnOff,
  PeripheralInfo,
  RelayStatus,
} from '../protocol/types';
import { ActionTypes } from './ActionTypes';
import type { CountValue } from './dataState';

type T = typeof ActionTypes;

/** A module answer stored under its command table entry's name. */
export interface ReadingAction<K extends keyof T, D> {
  readonly type: T[K];
  /** Index of the entry to request next. */
  readonly currentCmdIndex: number;
  /** The decoded value. */
  readonly data: D;
}

/**
 * A reading that arrives without data and marked `invalidCRC` when its frame failed validation; the
 * series then repeats its newest value. Other readings that fail are sent as UPDATE_CURRENT_COMMAND.
 */
export interface GuardedReadingAction<K extends keyof T> {
  readonly type: T[K];
  readonly currentCmdIndex: number;
  readonly data?: number | string;
  readonly invalidCRC?: boolean;
}

export interface FirmwareVersionAction extends ReadingAction<'GET_FIRMWARE_VERSION', string> {
  /**
   * When the answer arrived, milliseconds since the epoch. The action creator stamps it so that the
   * reducer stays pure; the reducer reads the clock itself only when an action lacks it.
   */
  readonly time?: number;
}

export type PollingAction =
  // The decoders give nothing for an answer without data bytes.
  | ReadingAction<'GET_DATA_SET_1', HardwareConfig | null | undefined>
  | FirmwareVersionAction
  | ReadingAction<'GET_FIRMWARE_RELEASE_DATE', string>
  | ReadingAction<'GET_DATA_SET_2', RelayStatus | null | undefined>
  | ReadingAction<'GET_COMPRESSOR_POWER_STATUS', OnOff>
  | ReadingAction<'GET_DATA_SET_3', readonly ErrorEntry[] | null | undefined>
  | ReadingAction<'GET_LED_DISPLAY', LedMatrix>
  | ReadingAction<'GET_MODBUS_ID', string | number>
  | GuardedReadingAction<'GET_DPT_TEMPERATURE'>
  | GuardedReadingAction<'GET_VIT_TEMPERATURE'>
  | GuardedReadingAction<'GET_VOT_TEMPERATURE'>
  | ReadingAction<'GET_MOTOR_RESISTANCE', number>
  | GuardedReadingAction<'GET_EXV_STEPS'>
  | ReadingAction<'GET_COMPRESSOR_STATE', string | null | undefined>
  | ReadingAction<'GET_OIL_VALVE_CYCLE_IN_24_HRS', CountValue>
  | ReadingAction<'GET_COMPRESSOR_RUN_TIME', CountValue>
  | ReadingAction<'GET_COMPRESSOR_START_TIME', CountValue>
  | ReadingAction<'GET_OIL_VALVE_CYCLE', CountValue>
  | ReadingAction<'GET_MODULE_VOLTAGE', CountValue>
  | ReadingAction<'GET_COMPRESSOR_FORCED_RUN_TIME', CountValue>
  | ReadingAction<'GET_COMPRESSOR_SHORT_CYCLE', CountValue>
  | { readonly type: T['UPDATE_CURRENT_COMMAND']; readonly currentCmdIndex: number };

export type DeviceAction =
  | { readonly type: T['CLEAR_VALUES'] }
  | { readonly type: T['UPDATE_LANGAUGE']; readonly language: string }
  | { readonly type: T['UPDATE_USER_TYPE']; readonly user: string }
  | { readonly type: T['CLEAR_DISCOVERED_DEVICE'] }
  | { readonly type: T['UPDATE_DISCOVERED_DEVICE']; readonly device: PeripheralInfo }
  | { readonly type: T['UPDATE_PAIRED_DEVICE']; readonly device?: PeripheralInfo | null }
  | { readonly type: T['SET_DEMO_MODE'] }
  | { readonly type: T['CLEAR_DEMO_VALUES'] };

export type SessionAction =
  | { readonly type: T['SET_MEOMENT_FOR_RUNNING_DATA'] }
  | { readonly type: T['SET_DEMO_VALUES'] }
  | { readonly type: T['FTECH_HISTORY']; readonly data: { readonly isFetchingHistory: boolean } };

/** Types that belong to the set but that nothing dispatches and no slice handles. */
export type UnusedActionType =
  | T['GET_DISCOVERED_DEVICE']
  | T['UPDATE_WRITE']
  | T['GET_HISTORY_REG_ADDR']
  | T['GET_RUN_DATA']
  | T['GET_RUN_HISTORY_DATA']
  | T['GET_REG_ADDR_DIAGNOSTIC_DATA']
  | T['GET_DIAGNOSTIC_DATA']
  | T['ENABLE_EPPROM_READ']
  | T['DISABLE_EPPROM_READ']
  | T['GET_DIAGOSTICS_DATA']
  | T['HISTORY_PROGRESS']
  | T['GET_OIL_FILL_CYCLE_24']
  | T['GET_OIL_FILL_CYCLE_ALL'];

export type AppAction =
  DeviceAction | PollingAction | SessionAction | { readonly type: UnusedActionType };

/**
 * What an update function accepts: any action record, since the store also passes its own
 * internal ones; types it does not know leave its slice as it is.
 */
export type IncomingAction =
  AppAction | { readonly type: string; readonly [field: string]: unknown };
