/**
 * Why a browser page cannot reach Bluetooth, if it cannot: Web Bluetooth exists only in
 * Chromium-based browsers outside iOS, only on secure pages (HTTPS or localhost), and
 * `getAvailability()` is false on a computer whose adapter is off or missing.
 */
export type BluetoothReach = 'available' | 'noWebBluetooth' | 'insecurePage' | 'adapterOff';

type AvailabilityBluetooth = Pick<Bluetooth, 'getAvailability'> &
  Partial<Pick<Bluetooth, 'addEventListener' | 'removeEventListener'>>;

export interface BluetoothReachEnv {
  readonly isSecureContext?: boolean;
  readonly bluetooth?: AvailabilityBluetooth;
}

export async function bluetoothReach(env: BluetoothReachEnv): Promise<BluetoothReach> {
  // Chromium hides navigator.bluetooth on an insecure page: that reason comes first.
  if (env.isSecureContext === false) return 'insecurePage';
  if (!env.bluetooth || typeof env.bluetooth.getAvailability !== 'function') {
    return 'noWebBluetooth';
  }
  try {
    return (await env.bluetooth.getAvailability()) ? 'available' : 'adapterOff';
  } catch {
    return 'adapterOff';
  }
}

/**
 * Calls `listener` with the reach now and again whenever the adapter comes or goes; returns the
 * unsubscribe.
 */
export function watchBluetoothReach(
  env: BluetoothReachEnv,
  listener: (reach: BluetoothReach) => void,
): () => void {
  let active = true;
  const check = () => {
    void bluetoothReach(env).then((reach) => {
      if (active) listener(reach);
    });
  };
  check();
  env.bluetooth?.addEventListener?.('availabilitychanged', check);
  return () => {
    active = false;
    env.bluetooth?.removeEventListener?.('availabilitychanged', check);
  };
}
