import * as Location from 'expo-location';

/**
 * Whether the phone's location services are switched on. Android reports no BLE scan results
 * while they are off, so the Home screen warns before scanning.
 */
export function locationServicesOn(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}
