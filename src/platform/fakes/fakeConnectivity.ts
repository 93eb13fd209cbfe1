/*
 * Answers the two connectivity queries from plain fields that a test may change at any time.
 */
import type { Connectivity } from '../Connectivity';

export interface FakeConnectivity extends Connectivity {
  bluetoothOn: boolean;
  locationOn: boolean;
  /** Both queries reject with `reason` from now on; `null` mends them. */
  failWith(reason: unknown): void;
}

export function createFakeConnectivity({
  bluetoothOn = true,
  locationOn = true,
}: { bluetoothOn?: boolean; locationOn?: boolean } = {}): FakeConnectivity {
  // The reason is boxed so that even failWith(undefined) counts as a failure.
  let failure: { reason: unknown } | null = null;
  const answer = (value: boolean) =>
    failure ? Promise.reject(failure.reason) : Promise.resolve(value);

  const fake: FakeConnectivity = {
    bluetoothOn,
    locationOn,
    // Reads the field at call time, so a later assignment to it takes effect.
    isBluetoothOn: () => answer(fake.bluetoothOn),
    isLocationOn: () => answer(fake.locationOn),
    failWith(reason) {
      failure = reason === null ? null : { reason };
    },
  };
  return fake;
}
