import BleManager from 'react-native-ble-manager';
import { Platform } from 'react-native';

import type { BleCentral } from './BleCentral';
import { createBleManagerCentral, type BleManagerCentral } from './bleManagerCentral';

// The stack is one per process: one start, one subscription per event. The central and the
// adapter-state query share it, so that the query never asks a stack that was not started (iOS
// would never answer).
let shared: BleManagerCentral | null = null;

function sharedCentral(): BleManagerCentral {
  shared ??= createBleManagerCentral(BleManager, { os: Platform.OS });
  return shared;
}

export function createNativeBleCentral(): BleCentral {
  return sharedCentral();
}

/** The adapter's state as the stack reports it: 'on', 'off', 'turning_on', 'unsupported', … */
export function nativeBluetoothState(): Promise<string> {
  return sharedCentral().bluetoothState();
}
