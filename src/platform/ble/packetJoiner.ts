/**
 * Joins the packets of a reply where the link cut it to its packet size. Every BLE adapter runs
 * its notifications through one of these before it hands them to the app.
 *
 * A notification shorter than the frame its header announces waits for the packets that complete
 * it. A notification that is whole, longer, or not a frame's start passes unchanged: nothing is
 * ever split or dropped. A short silence hands on whatever is buffered as it is, so a reply that
 * lost its tail still reaches the app (and fails its checks there). A start is told by the slave
 * address and function byte, so a packet must carry at least those two bytes to be held back.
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

export function createPacketJoiner(options: PacketJoinerOptions): PacketJoiner {
  const gapMs = options.gapMs ?? DEFAULT_GAP_MS;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let buffer: number[] = [];
  let timer: unknown = null;

  const stopTimer = (): void => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const emit = (frame: number[]): void => {
    if (frame.length > 0) options.onFrame(frame);
  };

  const flush = (): void => {
    stopTimer();
    const frame = buffer;
    buffer = [];
    emit(frame);
  };

  const startFresh = (packet: readonly number[]): void => {
    if (isFrameStart(packet) && packet.length < announcedLength(packet)) {
      buffer = [...packet];
      timer = setTimer(flush, gapMs);
    } else {
      emit([...packet]);
    }
  };

  return {
    push(packet) {
      if (buffer.length === 0) {
        startFresh(packet);
        return;
      }
      stopTimer();
      const joined = [...buffer, ...packet];
      if (joined.length > announcedLength(buffer) && isFrameStart(packet)) {
        // The rest never came and a new reply begins: the stub goes on alone.
        flush();
        startFresh(packet);
      } else if (joined.length >= announcedLength(joined)) {
        buffer = [];
        emit(joined);
      } else {
        buffer = joined;
        timer = setTimer(flush, gapMs);
      }
    },
    flush,
    reset() {
      stopTimer();
      buffer = [];
    },
  };
}
