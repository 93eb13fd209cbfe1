import { pbkdf2 } from 'react-native-quick-crypto';

import type { Hashing } from './Hashing';

/**
 * The phone's PBKDF2: react-native-quick-crypto's asynchronous `pbkdf2` runs its C implementation
 * (fastpbkdf2 for SHA-256) on a native worker thread, so a check costs a fraction of a second and
 * the dialog keeps drawing meanwhile.
 */
export const nativeHashing: Hashing = {
  pbkdf2Sha256: (password, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, length, 'sha256', (error, key) => {
        if (error || !key) reject(error ?? new Error('pbkdf2 gave no key'));
        else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength));
      });
    }),
};
