import { sha256 } from '@noble/hashes/sha2.js';

const HEX: readonly string[] = Array.from({ length: 256 }, (_, b) =>
  b.toString(16).padStart(2, '0'),
);

/** The SHA-256 of `bytes` in lower-case hex; pure JS, so a phone without Web Crypto has it too. */
export function sha256Hex(bytes: Uint8Array): string {
  const digest = sha256(bytes);
  let text = '';
  for (let i = 0; i < digest.length; i++) text += HEX[digest[i]];
  return text;
}
