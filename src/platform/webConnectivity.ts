import type { Connectivity } from './Connectivity';

/** Browsers expose no location-services switch; a scan there needs none. */
export function createWebConnectivity(
  bluetooth: Pick<Bluetooth, 'getAvailability'> | undefined,
): Connectivity {
  return {
    isBluetoothOn: () => (bluetooth ? bluetooth.getAvailability() : Promise.resolve(false)),
    isLocationOn: () => Promise.resolve(true),
  };
}
