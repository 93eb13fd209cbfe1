import { encodeChunk } from '../platform/sessionLogFormat';

/** Byte arrays one after another, as a file holds its chunks. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/**
 * A log chunk with the given compressed body and whatever its trailer claims (the text's CRC-32
 * and size), as a crafted file has it: the header is the app's own.
 */
export function craftedMember(body: Uint8Array, crc: number, size: number): Uint8Array {
  const out = new Uint8Array(20 + body.length + 8);
  out.set(encodeChunk(['x']).subarray(0, 16));
  const view = new DataView(out.buffer);
  view.setUint32(16, body.length, true);
  out.set(body, 20);
  view.setUint32(20 + body.length, crc, true);
  view.setUint32(24 + body.length, size, true);
  return out;
}
