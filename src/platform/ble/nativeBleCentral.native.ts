import BleManager from 'react-native-ble-manager';
import { Platform } from 'react-native';

import type { BleCentral } from './BleCentral';
import { createBleManagerCentral } from './bleManagerCentral';

export function createNativeBleCentral(): BleCentral {
  return createBleManagerCentral(BleManager, { os: Platform.OS });
}

/** The adapter's state as the stack reports it: 'on', 'off', 'turning_on', 'unsupported', … */
export function nativeBluetoothState(): Promise<string> {
  return BleManager.checkState();
}
