import type { LanguageCode } from '../localization/languages';
import type { PeripheralInfo } from '../platform/ble/BleCentral';
import { ActionTypes } from './ActionTypes';
import type { AppAction, UserType } from './actions';

/** Who uses the app, in which language, in demo mode or not, and which peripherals are known. */
export interface DeviceState {
  readonly user: UserType;
  /** None while no language was chosen or restored. */
  readonly language: LanguageCode | null;
  readonly isDemo: boolean;
  readonly pairedDevice: PeripheralInfo | null;
  /** Peripherals of the current scan, in order of discovery. */
  readonly discoveredDevices: readonly PeripheralInfo[];
}

export const initialDeviceState: DeviceState = {
  user: '',
  language: 'en',
  isDemo: false,
  pairedDevice: null,
  discoveredDevices: [],
};

/**
 * The most peripherals the list holds. Where hundreds advertise (a trade fair, a plant full of
 * sensors) the newest are kept: the oldest entry goes first, never the paired one.
 */
export const MAX_DISCOVERED_DEVICES = 200;

function withDiscovered(state: DeviceState, device: PeripheralInfo): PeripheralInfo[] {
  const listed = [...state.discoveredDevices, device];
  if (listed.length <= MAX_DISCOVERED_DEVICES) return listed;
  const pairedId = state.pairedDevice?.id;
  const oldest = listed.findIndex((entry) => entry.id !== pairedId);
  listed.splice(oldest, 1);
  return listed;
}

export function deviceReducer(
  state: DeviceState = initialDeviceState,
  action: AppAction,
): DeviceState {
  switch (action.type) {
    case ActionTypes.CLEAR_VALUES:
      // A new connection ends administrator rights, nothing else.
      return state.user === '' ? state : { ...state, user: '' };
    case ActionTypes.UPDATE_LANGAUGE:
      return { ...state, language: action.language };
    case ActionTypes.UPDATE_USER_TYPE:
      return { ...state, user: action.user };
    case ActionTypes.CLEAR_DISCOVERED_DEVICE:
      return { ...state, discoveredDevices: [] };
    case ActionTypes.UPDATE_DISCOVERED_DEVICE:
      // The scan flow filters duplicates before dispatching.
      return { ...state, discoveredDevices: withDiscovered(state, action.device) };
    case ActionTypes.UPDATE_PAIRED_DEVICE:
      return { ...state, pairedDevice: action.device ?? null };
    case ActionTypes.SET_DEMO_MODE:
      // Entering and leaving demo mode dispatch the same type, so it flips.
      return { ...state, isDemo: !state.isDemo, pairedDevice: null };
    case ActionTypes.CLEAR_DEMO_VALUES:
      return { ...state, pairedDevice: null, user: '' };
    default:
      return state;
  }
}
