import type { Connectivity } from './Connectivity';

export interface NativeConnectivitySources {
  /** The BLE stack's adapter state: 'on' when Bluetooth is usable. */
  bluetoothState(): Promise<string>;
  locationServicesOn(): Promise<boolean>;
}

/** Failures of either query reach the caller, which logs them. */
export function createNativeConnectivity({
  bluetoothState,
  locationServicesOn,
}: NativeConnectivitySources): Connectivity {
  return {
    isBluetoothOn: async () => (await bluetoothState()) === 'on',
    isLocationOn: () => locationServicesOn(),
  };
}
