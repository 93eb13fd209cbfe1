import type { Notification } from '../platform/ble/BleCentral';
import type { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import { READ_FILE_RECORD } from '../protocol/commandTable';

/**
 * A switch that has the app's file-record requests answered at once: the module's answer is
 * handed out by the central itself in the next task, without the link and without a timer
 * (timers nested this deep wait 4 ms each in a browser). A whole 75-hour log then reaches the
 * History screen in seconds, which is how the benchmarks fill it before timing what the screen
 * draws. Every other request takes the usual way.
 */
export interface InstantHistory {
  setOn(on: boolean): void;
  /** performance.now() when the latest such answer was handed to the app, or null. */
  lastAnswerAt(): number | null;
}

/**
 * Installs the switch on `ble`. The answers go out as the central's own notifications, so that
 * they reach every listener, those the recorder and the replay switch subscribed before this
 * ran included.
 */
export function installInstantHistory(
  ble: Pick<SimulatedBleCentral, 'write' | 'notifyNow'>,
  answer: (peripheral: string, frame: readonly number[]) => number[] | null,
): InstantHistory {
  let on = false;
  let lastAt: number | null = null;
  // A task of its own, not a microtask: the reader takes replies only once its write has returned.
  // One channel while answers are waiting, closed once none is (an open port keeps Node alive).
  const pending: Notification[] = [];
  let channel: MessageChannel | null = null;
  const deliver = (notification: Notification): void => {
    if (channel === null) {
      const opened = new MessageChannel();
      opened.port1.onmessage = () => {
        const next = pending.shift();
        if (pending.length === 0) {
          opened.port1.close();
          if (channel === opened) channel = null;
        }
        if (next === undefined) return;
        lastAt = performance.now();
        ble.notifyNow(next);
      };
      channel = opened;
    }
    pending.push(notification);
    channel.port2.postMessage(null);
  };

  const write = ble.write;
  ble.write = (id, service, characteristic, data) => {
    if (!on || data[1] !== READ_FILE_RECORD) return write(id, service, characteristic, data);
    const reply = answer(id, data);
    if (reply !== null) {
      deliver({ peripheral: id, service, characteristic, value: reply });
    }
    return Promise.resolve();
  };

  return {
    setOn(value) {
      on = value;
    },
    lastAnswerAt: () => lastAt,
  };
}
