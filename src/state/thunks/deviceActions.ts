import { log } from '../../log';
import type { LanguageCode } from '../../localization/languages';
import { type BleCentral, isTimedOut, type PeripheralInfo } from '../../platform/ble/BleCentral';
import { ActionTypes } from '../ActionTypes';
import type { UserType } from '../actions';
import type { AppThunk } from '../store';

/**
 * The operations behind scanning, pairing and the device slice's small settings. Every one is a
 * thunk, also the three that dispatch nothing (`stopScan`, `enableBluetooth`,
 * `isDeviceConnected`): screens then reach the BLE service only through `dispatch`, and tests
 * drive all of them through a store built on a test platform.
 *
 * Service failures are logged and turned into results here; only the connection query of
 * `isDeviceConnected` lets its failure through to the caller.
 */

const SCAN_SECONDS = 5;
/** An empty service filter: every peripheral in range is reported. */
const ANY_SERVICE: string[] = [];

/** What `setDemoMode` needs of the calling screen. */
export interface Navigator {
  navigate(route: string): void;
}

function logFailure(failure: unknown): void {
  log('error: ' + String(failure));
}

/**
 * Starts a five-second scan with an empty list; discoveries arrive as events. Completes with false
 * when the scan did not start: no scan-stopped event follows then, so the caller must end its
 * scanning state itself.
 */
const startScan = (): AppThunk<Promise<boolean>> => async (dispatch, _getState, platform) => {
  log('Scanning...');
  dispatch({ type: ActionTypes.CLEAR_DISCOVERED_DEVICE });
  try {
    await platform.ble.scan(ANY_SERVICE, SCAN_SECONDS, false);
    return true;
  } catch (failure) {
    logFailure(failure);
    return false;
  }
};

const stopScan = (): AppThunk<Promise<void>> => async (_dispatch, _getState, platform) => {
  try {
    await platform.ble.stopScan();
    log('Scanning Stopped');
  } catch (failure) {
    logFailure(failure);
  }
};

const enableBluetooth = (): AppThunk<Promise<void>> => async (_dispatch, _getState, platform) => {
  try {
    await platform.ble.enableBluetooth();
  } catch (failure) {
    logFailure(failure);
  }
};

/** Undefined when there is no peripheral to ask about; callers read that as not connected. */
const isDeviceConnected =
  (peripheral: PeripheralInfo | null | undefined): AppThunk<Promise<boolean | undefined>> =>
  async (_dispatch, _getState, platform) => {
    if (!peripheral) {
      logFailure('no peripheral to check');
      return undefined;
    }
    return platform.ble.isPeripheralConnected(peripheral.id, ANY_SERVICE);
  };

/**
 * Bonds, asking once more when the system's pairing request went unanswered in time: the second
 * request joins the one the system still holds, so an answer given late still counts.
 */
async function bond(ble: BleCentral, id: string): Promise<void> {
  try {
    await ble.createBond(id);
  } catch (failure) {
    if (!isTimedOut(failure)) throw failure;
    logFailure(failure);
    await ble.createBond(id);
  }
}

/**
 * Connects (and bonds, on Android) and makes the peripheral the paired one. The previous session's
 * values and administrator rights are dropped before connecting, also when connecting then fails.
 */
const connectDevice =
  (peripheral: PeripheralInfo): AppThunk<Promise<true | undefined>> =>
  async (dispatch, _getState, platform) => {
    dispatch({ type: ActionTypes.CLEAR_VALUES });
    try {
      await platform.ble.connect(peripheral.id);
      if (platform.os === 'android') await bond(platform.ble, peripheral.id);
    } catch (failure) {
      logFailure(failure);
      return undefined;
    }
    dispatch({ type: ActionTypes.UPDATE_PAIRED_DEVICE, device: peripheral });
    return true;
  };

/** The Home screen calls it only for an id not yet listed. */
const handleDiscoveredDevice =
  (peripheral: PeripheralInfo): AppThunk =>
  (dispatch) => {
    dispatch({ type: ActionTypes.UPDATE_DISCOVERED_DEVICE, device: peripheral });
  };

const updateUserType =
  (user: UserType): AppThunk =>
  (dispatch) => {
    dispatch({ type: ActionTypes.UPDATE_USER_TYPE, user });
  };

/**
 * Changes the store only; the language owner (`chooseLanguage`, `restoreLanguage` of the
 * localization) also switches the text lookup and persists the code.
 */
const updateLanguage =
  (language: LanguageCode | null): AppThunk =>
  (dispatch) => {
    dispatch({ type: ActionTypes.UPDATE_LANGAUGE, language });
  };

/** The store's side of a language choice, as the language owner takes it. */
export const publishLanguage =
  (dispatch: (action: AppThunk) => unknown) =>
  (code: LanguageCode): unknown =>
    dispatch(updateLanguage(code));

/** Flips demo mode (leaving it is `commandActions.clearDemoValues`) and opens the diagnostics. */
const setDemoMode =
  (screen: Navigator): AppThunk =>
  (dispatch) => {
    dispatch({ type: ActionTypes.SET_DEMO_MODE });
    screen.navigate('Diagnostic');
  };

export const deviceActions = {
  startScan,
  stopScan,
  enableBluetooth,
  isDeviceConnected,
  connectDevice,
  handleDiscoveredDevice,
  updateUserType,
  updateLanguage,
  setDemoMode,
};
