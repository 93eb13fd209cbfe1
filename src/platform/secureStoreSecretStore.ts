import type { SecretStore } from './SecretStore';

/** What the adapter calls of expo-secure-store (`secureStoreDeps.native.ts` passes the package). */
export interface SecureStoreDeps {
  getItemAsync(key: string, options: SecureStoreCallOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options: SecureStoreCallOptions): Promise<void>;
  deleteItemAsync(key: string, options: SecureStoreCallOptions): Promise<void>;
  /** The package's Keychain class for "after the first unlock since the start, on this phone only". */
  readonly AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: number;
}

export interface SecureStoreCallOptions {
  readonly keychainAccessible: number;
}

/**
 * The phone's secure store: the Keychain on iOS, values encrypted under an Android Keystore key in
 * a preferences file of their own on Android. On iOS a value is readable from the first unlock
 * after the phone starts until it shuts down, not only while it is unlocked: an outbox upload that
 * resumes at a start in the background, screen locked, still finds its token. "This device only"
 * keeps it out of iCloud Keychain and of a backup restored to another phone, as the Android rules
 * keep the file out of the backup (plugins/withPrivateSessions.js); Android ignores the option.
 * Every failure is the store's, whose messages name the key and never the value.
 */
export function createSecureStoreSecretStore(store: SecureStoreDeps): SecretStore {
  const options = { keychainAccessible: store.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  return {
    get: (key) => store.getItemAsync(key, options),
    set: (key, value) => store.setItemAsync(key, value, options),
    delete: (key) => store.deleteItemAsync(key, options),
  };
}
