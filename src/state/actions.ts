import type { LanguageCode } from '../localization/languages';
import type { PeripheralInfo } from '../platform/ble/BleCentral';
import type { GuardedReadingType, Readings, ReadingType } from '../protocol/readings';
import { ActionTypes, type ActionType } from './ActionTypes';

type T = typeof ActionTypes;

/** "admin" once the administrator password was entered; empty for a standard user. */
export type UserType = 'admin' | '';

/**
 * A module answer stored under its command table entry's name, which is also its action type.
 * `ReadingActionOf` gives the union over several types.
 */
export interface ReadingAction<K extends ReadingType & ActionType> {
  readonly type: K;
  /** Index of the entry to request next. */
  readonly currentCmdIndex: number;
  /** The decoded value. */
  readonly data: Readings[K];
}

/**
 * The reading actions of the types `K`, one member per type. Written as a mapped type so that code
 * generic in `K` can build one from a type and its own decoded value.
 */
export type ReadingActionOf<K extends ReadingType & ActionType> = { [P in K]: ReadingAction<P> }[K];

/**
 * A reading that arrives without data and marked `invalidCRC` when its frame failed validation; the
 * series then repeats its newest value. Other readings that fail are sent as UPDATE_CURRENT_COMMAND.
 */
export interface GuardedReadingAction<K extends GuardedReadingType> {
  readonly type: K;
  readonly currentCmdIndex: number;
  readonly data?: Readings[K];
  readonly invalidCRC?: boolean;
}

export interface FirmwareVersionAction extends ReadingAction<'GET_FIRMWARE_VERSION'> {
  /**
   * When the answer arrived, milliseconds since the epoch. The action creator stamps it so that the
   * reducer stays pure.
   */
  readonly time: number;
}

/** Readings stored as they are decoded, with nothing beside their data. */
type PlainReadingType = Exclude<ReadingType, 'GET_FIRMWARE_VERSION' | GuardedReadingType>;

export type PollingAction =
  | ReadingActionOf<PlainReadingType>
  | FirmwareVersionAction
  | { [K in GuardedReadingType]: GuardedReadingAction<K> }[GuardedReadingType]
  | { readonly type: T['UPDATE_CURRENT_COMMAND']; readonly currentCmdIndex: number };

export type DeviceAction =
  | { readonly type: T['CLEAR_VALUES'] }
  | { readonly type: T['UPDATE_LANGAUGE']; readonly language: LanguageCode | null }
  | { readonly type: T['UPDATE_USER_TYPE']; readonly user: UserType }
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
