/**
 * Reading bytes out of a notified frame without trusting it. Frames come from a radio link and a
 * serial line, so a decoder may see a frame cut short, a byte count larger than what follows, or
 * (from a careless caller) holes and values that are not bytes at all.
 *
 * The rule every decoder follows: a frame is read up to its first entry that is not an integer
 * 0–255; the data bytes are at most as many as the byte count says and at most as many as are
 * there. What is missing is absent, never invented.
 */

/** What the decoders accept as a frame: a byte list, a typed array, or nothing. */
export type FrameLike = ArrayLike<number | undefined> | null | undefined;

/** Position of the byte count in a read-registers answer; the data bytes follow it. */
export const BYTE_COUNT_POSITION = 2;
export const FIRST_DATA_POSITION = 3;

export function isByte(value: unknown): value is number {
  // An integer 0–255 is the only number equal to its own low eight bits.
  return typeof value === 'number' && (value & 0xff) === value;
}

/** The readable leading part of the frame (the frame itself when all of it is readable). */
export function readableBytes(frame: FrameLike): ArrayLike<number> {
  if (frame == null || typeof frame.length !== 'number') return [];
  const length = frame.length;
  for (let i = 0; i < length; i++) {
    if (!isByte(frame[i])) return Array.prototype.slice.call(frame, 0, i) as number[];
  }
  return frame as ArrayLike<number>;
}

/**
 * Where the data bytes of a read-registers answer end: after as many as its byte count announces,
 * as many as the frame holds, and before its first entry that is not a byte. With no readable
 * byte count there are none (the end is the first data position).
 */
export function dataEnd(frame: FrameLike): number {
  const end = announcedEnd(frame);
  for (let i = FIRST_DATA_POSITION; i < end; i++) if (!isByte(frame![i])) return i;
  return end;
}

/**
 * `dataEnd` before the data bytes are looked at: after as many as the byte count announces and as
 * many as the frame holds. A decoder that reads its bytes once anyway stops at the first non-byte
 * itself, which spares the frame a second pass.
 */
export function announcedEnd(frame: FrameLike): number {
  if (frame == null || typeof frame.length !== 'number') return FIRST_DATA_POSITION;
  const length = frame.length;
  if (length <= BYTE_COUNT_POSITION) return FIRST_DATA_POSITION;
  for (let i = 0; i <= BYTE_COUNT_POSITION; i++) {
    if (!isByte(frame[i])) return FIRST_DATA_POSITION;
  }
  return Math.min(length, FIRST_DATA_POSITION + (frame[BYTE_COUNT_POSITION] as number));
}

/** The data bytes of a read-registers answer, bounded by its byte count and by what is there. */
export function dataBytes(frame: FrameLike): number[] {
  const end = dataEnd(frame);
  const data = new Array<number>(end - FIRST_DATA_POSITION);
  for (let i = FIRST_DATA_POSITION; i < end; i++) data[i - FIRST_DATA_POSITION] = frame![i]!;
  return data;
}

/** The big-endian word at `position`, or undefined when either of its bytes is absent. */
export function wordAt(bytes: ArrayLike<number>, position: number): number | undefined {
  if (position < 0 || position + 1 >= bytes.length) return undefined;
  return (bytes[position] << 8) | bytes[position + 1];
}

export function hexByte(value: number): string {
  return value < 0x10 ? '0' + value.toString(16) : value.toString(16);
}

export function hexWord(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** One byte, one character (Latin-1). */
export function byteChar(value: number): string {
  return String.fromCharCode(value);
}
