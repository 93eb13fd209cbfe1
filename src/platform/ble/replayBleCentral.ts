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

type Played = Extract<SessionEvent, { kind: 'notify' | 'link' }>;

interface Segment {
  readonly t: number;
  readonly failure: string | null;
  /** What followed the write until the next one. */
  readonly after: readonly Played[];
}

export interface ReplayBleCentral extends BleCentral {
  /** Writes the app made, as it made them. None of them left the app. */
  readonly writes: readonly number[][];
  /** The replay has ended with its disconnection. */
  ended(): boolean;
  /** Ends now, as the module's disconnection would. */
  end(): void;
  onEnd(listener: () => void): Subscription;
}

export function createReplayBleCentral(log: ParsedLog, clock: ReplayClock): ReplayBleCentral {
  const peripheral = log.header.peripheral;
  const emitter = createBleEmitter();
  const endListeners = new Set<() => void>();
  const writes: number[][] = [];
  const segments: Segment[] = [];
  /** Positions in `segments` of each recorded frame, by its hex. */
  const positions = new Map<string, number[]>();
  const failures = new Map<string, string>();
  let trailing: Played[] = [];
  let disconnectRecorded = false;

  for (const event of log.events) {
    if (event.kind === 'write') {
      const key = toHex(event.bytes);
      const list = positions.get(key) ?? [];
      list.push(segments.length);
      positions.set(key, list);
      trailing = [];
      segments.push({ t: event.t, failure: null, after: trailing });
    } else if (event.kind === 'writeFailed' && segments.length > 0) {
      const last = segments[segments.length - 1];
      segments[segments.length - 1] = { ...last, failure: event.text };
    } else if (event.kind === 'notify' || event.kind === 'link') {
      if (event.kind === 'link' && event.event === 'disconnected') disconnectRecorded = true;
      if (segments.length > 0) trailing.push(event);
    } else if (
      event.kind === 'failure' &&
      segments.length === 0 &&
      !failures.has(event.operation)
    ) {
      failures.set(event.operation, event.text);
    }
  }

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
    if (!disconnectRecorded && cursor >= segments.length) scheduleEnd();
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
      const position = match(toHex(data));
      if (position === null) {
        // A live request the rest of the log never asks again: the recording has no more polling
        // to play (it ended inside a history reading, say), so the replay ends as a cut log does.
        if (data[1] === READ_HOLDING_REGISTERS) scheduleEnd();
        else scheduleEndOfCutLog();
        return Promise.resolve();
      }
      cursor = position + 1;
      const segment = segments[position];
      for (const event of segment.after) {
        const handle = clock.setTimeout(() => {
          pending.delete(handle);
          play(event);
        }, event.t - segment.t);
        pending.add(handle);
      }
      scheduleEndOfCutLog();
      return segment.failure === null ? Promise.resolve() : Promise.reject(segment.failure);
    },
    on<E extends BleEventName>(event: E, listener: BleEvents[E]): Subscription {
      return emitter.on(event, listener);
    },
  };
}
