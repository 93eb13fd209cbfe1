import { randomBytes } from '@noble/hashes/utils.js';

import type { Hashing } from '../platform/Hashing';
import { HASH_BYTES, MIN_ITERATIONS, type PasswordSetting } from './passwordSetting';

/**
 * Compares two byte lists in time that depends on their length only, so the time a wrong guess
 * takes says nothing about how many of its first bytes were right.
 */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** The PBKDF2-SHA256 hash of exactly these characters (UTF-8), with no trimming or case folding. */
export function hashPassword(
  hashing: Hashing,
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number = HASH_BYTES,
): Promise<Uint8Array> {
  return hashing.pbkdf2Sha256(new TextEncoder().encode(password), salt, iterations, length);
}

/** Whether `typed` is the administrator password that the setting was made from. */
export async function checkPassword(
  hashing: Hashing,
  typed: string,
  setting: PasswordSetting,
): Promise<boolean> {
  const hash = await hashPassword(
    hashing,
    typed,
    setting.salt,
    setting.iterations,
    setting.hash.length,
  );
  return constantTimeEqual(hash, setting.hash);
}

/** Makes a setting for `password`; the build's comes from `scripts/hash-password.mjs`. */
export async function createPasswordSetting(
  hashing: Hashing,
  password: string,
  { iterations = MIN_ITERATIONS, salt = randomBytes(16) } = {},
): Promise<PasswordSetting> {
  return { iterations, salt, hash: await hashPassword(hashing, password, salt, iterations) };
}
