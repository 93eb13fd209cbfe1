/**
 * Joins the packets of a reply where the link cut it to its packet size, and cuts replies apart
 * where the link glued them together. Every BLE adapter runs its notifications through one of
 * these before it hands them to the app.
 *
 * A notification shorter than the frame its header announces waits for the packets that complete
 * it. One that holds a whole frame and more is cut at the announced length: what follows starts
 * the next frame (a start waits for its rest like any other) or, when it starts none, is dropped,
 * as the zero bytes some bridges pad a notification with are. A notification that starts no frame
 * at all passes unchanged, unless it is nothing but zero bytes. A short silence hands on whatever
 * is buffered as it is, so a reply that lost its tail still reaches the app (and fails its checks
 * there). A start is told by the slave address and function byte, so a notification must carry at
 * least those two bytes to be held back; only after a cut does a lone slave address wait too, the
 * packet having ended right behind it.
 */
export interface PacketJoinerOptions {
  onFrame: (frame: number[]) => void;
  /** Silence after which a partial frame is handed on; default 150 ms. */
  gapMs?: number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface PacketJoiner {
  push(packet: readonly number[]): void;
  /** Hands on what is buffered now. */
  flush(): void;
  /** Forgets what is buffered (the link is gone). */
  reset(): void;
}

export const DEFAULT_GAP_MS = 150;
const SLAVE_ADDRESS = 0x01;
const READ_HOLDING_REGISTERS = 0x03;
const READ_FILE_RECORD = 0x14;

function isFrameStart(bytes: readonly number[]): boolean {
  if (bytes.length < 2 || bytes[0] !== SLAVE_ADDRESS) return false;
  const fn = bytes[1] & 0x7f;
  return fn === READ_HOLDING_REGISTERS || fn === READ_FILE_RECORD;
}

/** Length the header announces; for a start too short to tell, one byte more than it has. */
export function announcedLength(bytes: readonly number[]): number {
  if (bytes[1] & 0x80) return 5;
  return bytes.length >= 3 ? 3 + bytes[2] + 2 : bytes.length + 1;
}

const isPadding = (bytes: readonly number[]): boolean => bytes.every((b) => b === 0);

export function createPacketJoiner(options: PacketJoinerOptions): PacketJoiner {
  const gapMs = options.gapMs ?? DEFAULT_GAP_MS;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let buffer: number[] = [];
  // The buffer is a lone slave address left after a cut: perhaps a start, perhaps noise.
  let bufferIsGuess = false;
  let timer: unknown = null;

  const stopTimer = (): void => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const hold = (bytes: number[], guess: boolean): void => {
    buffer = bytes;
    bufferIsGuess = guess;
    timer = setTimer(flush, gapMs);
  };

  const clear = (): void => {
    stopTimer();
    buffer = [];
    bufferIsGuess = false;
  };

  function flush(): void {
    const frame = buffer;
    const guess = bufferIsGuess;
    clear();
    if (frame.length > 0 && !guess) options.onFrame(frame);
  }

  /** Hands on the frames in `bytes`, which begin where a notification or a held start begins. */
  const split = (bytes: number[]): void => {
    let rest = bytes;
    let cut = false;
    while (rest.length > 0) {
      if (isFrameStart(rest)) {
        const length = announcedLength(rest);
        if (rest.length < length) {
          hold(rest, false);
          return;
        }
        options.onFrame(rest.slice(0, length));
        rest = rest.slice(length);
        cut = true;
      } else if (!cut) {
        if (!isPadding(rest)) options.onFrame(rest);
        return;
      } else {
        // After a cut: a lone slave address may begin the next frame in the next packet.
        if (rest.length === 1 && rest[0] === SLAVE_ADDRESS) hold(rest, true);
        return;
      }
    }
  };

  return {
    push(packet) {
      if (buffer.length === 0) {
        split([...packet]);
        return;
      }
      const held = buffer;
      const guess = bufferIsGuess;
      clear();
      const joined = [...held, ...packet];
      if (guess && !isFrameStart(joined)) {
        split([...packet]);
      } else if (!guess && joined.length > announcedLength(held) && isFrameStart(packet)) {
        // The rest never came and a new reply begins: the stub goes on alone.
        options.onFrame(held);
        split([...packet]);
      } else {
        split(joined);
      }
    },
    flush,
    reset: clear,
  };
}
