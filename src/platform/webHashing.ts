import type { Hashing } from './Hashing';
import { nobleHashing } from './nobleHashing';

/** The part of WebCrypto used here. */
export type SubtleLike = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

/**
 * The browser's own PBKDF2 (`subtle.deriveBits`), which runs natively and off the page's thread.
 * Browsers offer WebCrypto only in a secure context (https, localhost); on a page served plainly
 * over a network the JavaScript PBKDF2 stands in, slower but the same bytes.
 */
export function createWebHashing(
  subtle: SubtleLike | null = globalThis.crypto?.subtle ?? null,
): Hashing {
  if (!subtle) return nobleHashing;
  return {
    async pbkdf2Sha256(password, salt, iterations, length) {
      const key = await subtle.importKey('raw', copy(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: copy(salt), iterations },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    },
  };
}

/** WebCrypto wants bytes over a plain ArrayBuffer. */
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
