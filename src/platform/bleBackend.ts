import Constants from 'expo-constants';

/** Which BLE stack a build talks to: the virtual module, Web Bluetooth or the phone's own. */
export type BleBackend = 'simulated' | 'web' | 'native';

const BACKENDS: readonly BleBackend[] = ['simulated', 'web', 'native'];

/** The build setting `bleBackend` (from `VANTREL_BLE`); undefined when unset or unknown. */
export function configuredBleBackend(): BleBackend | undefined {
  const value: unknown = Constants.expoConfig?.extra?.bleBackend;
  return BACKENDS.find((backend) => backend === value);
}
