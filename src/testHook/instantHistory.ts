import type { BleCentral, BleEvents, Notification } from '../platform/ble/BleCentral';
import { READ_FILE_RECORD } from '../protocol/commandTable';

/**
 * A switch that has the app's file-record requests answered at once: the module's answer goes
 * straight to the app's listeners in the next task, without the link and without a timer (timers
 * nested this deep wait 4 ms each in a browser). A whole 75-hour log then reaches the History
 * screen in seconds, which is how the benchmarks fill it before timing what the screen draws.
 * Every other request takes the usual way.
 */
export interface InstantHistory {
  setOn(on: boolean): void;
  /** performance.now() when the latest such answer was handed to the app, or null. */
  lastAnswerAt(): number | null;
}

/**
 * Installs the switch on `ble`. It must run before any screen subscribes to notifications: the
 * listeners are learnt as they subscribe.
 */
export function installInstantHistory(
  ble: BleCentral,
  answer: (peripheral: string, frame: readonly number[]) => number[] | null,
): InstantHistory {
  let on = false;
  let lastAt: number | null = null;
  const listeners = new Set<BleEvents['notify']>();
  // A task of its own, not a microtask: the reader takes replies only once its write has returned.
  const pending: Notification[] = [];
  let channel: MessageChannel | null = null;
  const deliver = (notification: Notification): void => {
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const next = pending.shift();
        if (next === undefined) return;
        lastAt = performance.now();
        for (const listener of [...listeners]) listener(next);
      };
    }
    pending.push(notification);
    channel.port2.postMessage(null);
  };

  const subscribe = ble.on;
  ble.on = ((event, listener) => {
    const subscription = subscribe(event, listener);
    if (event !== 'notify') return subscription;
    const notify = listener as BleEvents['notify'];
    listeners.add(notify);
    return {
      remove() {
        listeners.delete(notify);
        subscription.remove();
      },
    };
  }) as BleCentral['on'];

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
