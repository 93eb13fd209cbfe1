/**
 * Key stretching for the administrator password check. Each platform hands the work to its own
 * native code: the phone's crypto library, the browser's WebCrypto. A JavaScript PBKDF2 runs
 * seconds per check on a phone without a JIT, so it only stands in where nothing native exists.
 */
export interface Hashing {
  /** PBKDF2 with HMAC-SHA256 of exactly these bytes; `length` bytes of output. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
}
