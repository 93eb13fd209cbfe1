/**
 * The administrator password as the build carries it: never the password itself, only a salted
 * PBKDF2-SHA256 hash with its salt and iteration count. The build passes it on as plain JSON
 * (`extra.adminPassword`, base64 texts); this module turns that into bytes and refuses anything
 * that could not have come from `scripts/hash-password.mjs`.
 */
export interface PasswordSetting {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

/** Fewer rounds make guessing a 9-letter password cheap enough to matter. */
export const MIN_ITERATIONS = 100_000;
export const MIN_SALT_BYTES = 16;
export const HASH_BYTES = 32;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard base64 with padding; undefined for anything else. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!BASE64_TEXT.test(text)) return undefined;
  const body = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of body) {
    buffer = (buffer << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/**
 * Reads the setting the build put into `extra.adminPassword`. Throws with a message that says what
 * is wrong, so that a broken build fails where it starts instead of rejecting every password.
 */
export function readPasswordSetting(value: unknown): PasswordSetting {
  if (!value || typeof value !== 'object') {
    throw new Error('The build carries no administrator password setting (extra.adminPassword).');
  }
  const { iterations, salt, hash } = value as Record<string, unknown>;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) {
    throw new Error('The administrator password setting has no whole iteration count.');
  }
  if (iterations < MIN_ITERATIONS) {
    throw new Error(
      `The administrator password setting uses ${iterations} iterations; at least ${MIN_ITERATIONS} are needed.`,
    );
  }
  const saltBytes = typeof salt === 'string' ? decodeBase64(salt) : undefined;
  if (!saltBytes || saltBytes.length < MIN_SALT_BYTES) {
    throw new Error(
      `The administrator password setting needs a base64 salt of at least ${MIN_SALT_BYTES} bytes.`,
    );
  }
  const hashBytes = typeof hash === 'string' ? decodeBase64(hash) : undefined;
  if (!hashBytes || hashBytes.length !== HASH_BYTES) {
    throw new Error(
      `The administrator password setting needs a base64 hash of ${HASH_BYTES} bytes.`,
    );
  }
  return { iterations, salt: saltBytes, hash: hashBytes };
}
