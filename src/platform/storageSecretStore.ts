import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecretStore } from './SecretStore';

/**
 * The browser's stand-in: a browser has no store that keeps a secret from the page's own origin,
 * so the secret is kept in the origin's storage (localStorage), under its own key.
 */
export function createStorageSecretStore(
  storage: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'> = AsyncStorage,
): SecretStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    delete: (key) => storage.removeItem(key),
  };
}
