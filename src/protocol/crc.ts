/**
 * CRC-16/MODBUS: reflected polynomial A001h, initial value FFFFh, no final XOR. The frame carries
 * it low byte first.
 */

const REFLECTED_POLYNOMIAL = 0xa001;
const INITIAL_VALUE = 0xffff;

function buildTable(): Uint16Array {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ REFLECTED_POLYNOMIAL : crc >>> 1;
    }
    table[n] = crc;
  }
  return table;
}

// One byte per step instead of one bit: the live cycle and the history reader check every frame.
const TABLE = buildTable();

/** CRC over `bytes[start]` up to (not including) `bytes[end]`; values are taken modulo 256. */
export function crc16Modbus(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = INITIAL_VALUE;
  for (let i = start; i < end; i++) {
    crc = (crc >>> 8) ^ TABLE[(crc ^ bytes[i]) & 0xff];
  }
  return crc;
}

/**
 * The CRC over `frame[0]` up to (not including) `frame[end]`, checking on the way that every one
 * of those entries is an integer 0–255; −1 as soon as one is not. One pass serves both tests that
 * a notified frame must pass.
 */
export function crcOfBytes(frame: ArrayLike<unknown>, end: number): number {
  let crc = INITIAL_VALUE;
  for (let i = 0; i < end; i++) {
    const byte = frame[i];
    // An integer 0–255 is the only number equal to its own low eight bits.
    if (typeof byte !== 'number' || (byte & 0xff) !== byte) return -1;
    crc = (crc >>> 8) ^ TABLE[(crc ^ byte) & 0xff];
  }
  return crc;
}

/** The frame followed by its CRC, low byte first. */
export function withCrc(bytes: readonly number[]): number[] {
  const crc = crc16Modbus(bytes);
  return [...bytes, crc & 0xff, crc >>> 8];
}
