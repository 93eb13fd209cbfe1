import * as SecureStore from 'expo-secure-store';

import type { SecureStoreDeps } from './secureStoreSecretStore';

/** expo-secure-store, which reaches a native module at import: phones only, Jest never loads it. */
export const secureStore: SecureStoreDeps = SecureStore;
