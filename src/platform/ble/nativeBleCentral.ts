import type { BleCentral } from './BleCentral';

/**
 * The phone's BLE stack where there is none: type checks, Jest and the web build. The bundler
 * picks `nativeBleCentral.native.ts` on Android and iOS, so nothing here runs in the app; a call
 * means a phone-only path was taken elsewhere, and it fails saying so.
 */

export const NATIVE_BLE_UNAVAILABLE =
  "The phone's BLE stack exists only in the Android and iOS builds";

export function createNativeBleCentral(): BleCentral {
  throw new Error(NATIVE_BLE_UNAVAILABLE);
}

/** The adapter's state as the stack reports it; see the phone's module. */
export function nativeBluetoothState(): Promise<string> {
  return Promise.reject(new Error(NATIVE_BLE_UNAVAILABLE));
}
