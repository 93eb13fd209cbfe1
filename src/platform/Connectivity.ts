/**
 * Answers asynchronously whether Bluetooth and location are switched on.
 */
export interface Connectivity {
  isBluetoothOn(): Promise<boolean>;
  isLocationOn(): Promise<boolean>;
}
