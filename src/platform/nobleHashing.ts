import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Hashing } from './Hashing';

/**
 * Longest stretch of hashing between two yields to the event loop, so that a page without
 * WebCrypto keeps drawing its spinner while a check runs.
 */
const HASHING_SLICE_MS = 16;

/** PBKDF2 in JavaScript: for tests, and for a page served where WebCrypto is withheld. */
export const nobleHashing: Hashing = {
  pbkdf2Sha256: (password, salt, iterations, length) =>
    pbkdf2Async(sha256, password, salt, {
      c: iterations,
      dkLen: length,
      asyncTick: HASHING_SLICE_MS,
    }),
};
