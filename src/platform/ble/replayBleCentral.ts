import type { ParsedLog, SessionEvent } from '../sessionLogFormat';
import { toHex } from '../sessionLogFormat';
import type { BleCentral, BleEventName, BleEvents, Subscription } from './BleCentral';
import { NOT_CONNECTED } from './BleCentral';
import { createBleEmitter } from './bleEmitter';
import type { ReplayClock } from './replayClock';

/**
 * A central that plays a recorded session instead of a radio. Nothing it is given reaches any
 * radio: a write is only looked up in the log. Each write is matched with the next recorded write
 * of the same bytes, and what the module sent after that write, up to the next recorded write, is
 * played at its recorded delay on the replay clock: the same answers in the same order relative
 * to the app's requests, so the screens take the same values. A write with no recorded match is
 * answered by nothing. The recorded disconnection ends the replay; a log cut short ends with one
 * once its last answers have played.
 */

/** Read holding registers: the function of every live request. */
const READ_HOLDING_REGISTERS = 0x03;

/** How long after the last recorded answer a cut log ends, ms of the replay clock. */
export const END_OF_CUT_LOG_MS = 3000;

/**
 * A frame as a map key: one character a byte, which costs a fraction of its hex text to make, so
 * that indexing a day's log stays short. A frame longer than any request
 * (a file may hold anything) goes by its hex text, which no short frame's key is as long as, and
 * which never spreads a huge array into a call's arguments.
 */
const SHORT_FRAME = 64;
const frameKey = (bytes: readonly number[]): string =>
  bytes.length <= SHORT_FRAME ? String.fromCharCode.apply(null, bytes as number[]) : toHex(bytes);

type Played = Extract<SessionEvent, { kind: 'notify' | 'link' }>;

export interface ReplayBleCentral extends BleCentral {
  /** Writes the app made, as it made them. None of them left the app. */
  readonly writes: readonly number[][];
  /** The replay has ended with its disconnection. */
  ended(): boolean;
  /** Ends now, as the module's disconnection would. */
  end(): void;
  onEnd(listener: () => void): Subscription;
}

/**
 * Where the log's writes lie. Each recorded write begins a segment that runs to the next write:
 * what the module sent after it is played when the app makes the same write. Only where each
 * write lies in the log is kept, so that making it does little more than step through the log
 * once. Nothing in it changes while a replay plays, so replays of one log share it.
 */
interface ReplayIndex {
  /** Where each segment's write lies in the events. */
  readonly writeAt: readonly number[];
  /** Segments whose write failed, and its text. */
  readonly writeFailures: ReadonlyMap<number, string>;
  /** Segments of each recorded frame, in order. */
  readonly positions: ReadonlyMap<string, readonly number[]>;
  /** Steps of the connection that failed before the first write, and their text. */
  readonly failures: ReadonlyMap<string, string>;
  readonly disconnectRecorded: boolean;
}

/** Indexes made ahead of a replay, by the events they index (a log's events never change). */
const prepared = new WeakMap<readonly SessionEvent[], ReplayIndex>();

function indexLog(events: readonly SessionEvent[]): ReplayIndex {
  const writeAt: number[] = [];
  const writeFailures = new Map<number, string>();
  const positions = new Map<string, number[]>();
  const failures = new Map<string, string>();
  let disconnectRecorded = false;
  for (let at = 0; at < events.length; at += 1) {
    const event = events[at];
    if (event.kind === 'write') {
      const key = frameKey(event.bytes);
      const list = positions.get(key);
      if (list === undefined) positions.set(key, [writeAt.length]);
      else list.push(writeAt.length);
      writeAt.push(at);
    } else if (event.kind === 'writeFailed' && writeAt.length > 0) {
      writeFailures.set(writeAt.length - 1, event.text);
    } else if (event.kind === 'link' && event.event === 'disconnected') {
      disconnectRecorded = true;
    } else if (event.kind === 'failure' && writeAt.length === 0 && !failures.has(event.operation)) {
      failures.set(event.operation, event.text);
    }
  }
  return { writeAt, writeFailures, positions, failures, disconnectRecorded };
}

/**
 * Makes the index a replay of `log` starts from, ahead of it: a day's log takes several ms to
 * index, which the tap on Replay then does not wait for. A replay of a log not prepared makes it
 * itself.
 */
export function prepareReplay(log: ParsedLog): void {
  replayIndex(log);
}

function replayIndex(log: ParsedLog): ReplayIndex {
  let index = prepared.get(log.events);
  if (index === undefined) {
    index = indexLog(log.events);
    prepared.set(log.events, index);
  }
  return index;
}

export function createReplayBleCentral(log: ParsedLog, clock: ReplayClock): ReplayBleCentral {
  const peripheral = log.header.peripheral;
  const emitter = createBleEmitter();
  const endListeners = new Set<() => void>();
  const writes: number[][] = [];
  const events = log.events;
  const { writeAt, writeFailures, positions, failures, disconnectRecorded } = replayIndex(log);

  let cursor = 0;
  let isEnded = false;
  const pending = new Set<unknown>();
  let endTimer: unknown = null;
  let characteristic = '';

  const end = () => {
    if (isEnded) return;
    isEnded = true;
    for (const handle of pending) clock.clearTimeout(handle);
    pending.clear();
    if (endTimer !== null) clock.clearTimeout(endTimer);
    // Told first, so that whoever then hears the disconnection knows it is the replay's end.
    for (const listener of [...endListeners]) listener();
    emitter.emit('disconnect', { peripheral: peripheral.id });
  };

  const play = (event: Played) => {
    if (isEnded) return;
    if (event.kind === 'notify') {
      emitter.emit('notify', {
        peripheral: peripheral.id,
        characteristic,
        value: event.bytes.slice(),
      });
    } else if (event.event === 'disconnected') {
      end();
    }
  };

  /** The first recorded write of these bytes at or after the cursor. */
  const match = (key: string): number | null => {
    const list = positions.get(key);
    if (list === undefined) return null;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (list[middle] < cursor) low = middle + 1;
      else high = middle;
    }
    return low < list.length ? list[low] : null;
  };

  const scheduleEnd = () => {
    if (endTimer === null && !isEnded) endTimer = clock.setTimeout(end, END_OF_CUT_LOG_MS);
  };
  const scheduleEndOfCutLog = () => {
    if (!disconnectRecorded && cursor >= writeAt.length) scheduleEnd();
  };

  const known = (id: string) => {
    if (isEnded) return Promise.reject(NOT_CONNECTED);
    return id === peripheral.id ? null : Promise.reject(NOT_CONNECTED);
  };
  const step = (id: string, operation: string): Promise<void> => {
    const refused = known(id);
    if (refused !== null) return refused;
    const failure = failures.get(operation);
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  };

  return {
    writes,
    ended: () => isEnded,
    end,
    onEnd(listener) {
      endListeners.add(listener);
      return { remove: () => endListeners.delete(listener) };
    },
    start: () => Promise.resolve(),
    // A replay finds no peripherals; the scan ends at once, so that nothing waits for it.
    scan() {
      setTimeout(() => emitter.emit('stopScan'), 0);
      return Promise.resolve();
    },
    stopScan: () => Promise.resolve(),
    enableBluetooth: () => Promise.resolve(),
    isPeripheralConnected: (id) => Promise.resolve(!isEnded && id === peripheral.id),
    connect: (id) => known(id) ?? Promise.resolve(),
    createBond: (id) => step(id, 'bond'),
    retrieveServices: (id) => step(id, 'services'),
    startNotification(id, _service, subscribed) {
      characteristic = subscribed;
      return step(id, 'subscribe');
    },
    write(id, _service, _characteristic, data) {
      const refused = known(id);
      if (refused !== null) return refused;
      writes.push(data.slice());
      const position = match(frameKey(data));
      if (position === null) {
        // A live request the rest of the log never asks again: the recording has no more polling
        // to play (it ended inside a history reading, say), so the replay ends as a cut log does.
        if (data[1] === READ_HOLDING_REGISTERS) scheduleEnd();
        else scheduleEndOfCutLog();
        return Promise.resolve();
      }
      cursor = position + 1;
      const start = writeAt[position];
      const next = position + 1 < writeAt.length ? writeAt[position + 1] : events.length;
      const writtenAt = events[start].t;
      for (let at = start + 1; at < next; at += 1) {
        const event = events[at];
        if (event.kind !== 'notify' && event.kind !== 'link') continue;
        const handle = clock.setTimeout(() => {
          pending.delete(handle);
          play(event);
        }, event.t - writtenAt);
        pending.add(handle);
      }
      scheduleEndOfCutLog();
      const failure = writeFailures.get(position);
      return failure === undefined ? Promise.resolve() : Promise.reject(failure);
    },
    on<E extends BleEventName>(event: E, listener: BleEvents[E]): Subscription {
      return emitter.on(event, listener);
    },
  };
}
