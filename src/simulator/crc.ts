/**
 * CRC-16/MODBUS computed bit by bit. The app computes the same sum from a table; keeping this one
 * bitwise means the two implementations check each other whenever the app talks to this module.
 */
export function crc16Modbus(bytes: readonly number[], length = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
  }
  return crc;
}

/** The frame followed by its CRC, low byte first. */
export function withCrc(bytes: readonly number[]): number[] {
  const crc = crc16Modbus(bytes);
  return [...bytes, crc & 0xff, crc >>> 8];
}

/** True when the last two bytes are the CRC of the bytes before them, low byte first. */
export function hasValidCrc(frame: readonly number[]): boolean {
  if (frame.length < 3) return false;
  const crc = crc16Modbus(frame, frame.length - 2);
  return frame[frame.length - 2] === (crc & 0xff) && frame[frame.length - 1] === crc >>> 8;
}
