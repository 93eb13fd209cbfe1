import type { BleEventName, BleEvents, Subscription } from './BleCentral';

/** The listener lists behind a central's `on`; the adapters feed it from their stack's events. */
export interface BleEmitter {
  on<E extends BleEventName>(event: E, listener: BleEvents[E]): Subscription;
  emit<E extends BleEventName>(event: E, ...args: Parameters<BleEvents[E]>): void;
}

export function createBleEmitter(): BleEmitter {
  const listeners: { [E in BleEventName]: Set<BleEvents[E]> } = {
    discover: new Set(),
    stopScan: new Set(),
    notify: new Set(),
    disconnect: new Set(),
  };

  return {
    on(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    emit(event, ...args) {
      // A copy, so that a listener removing itself (a screen closing) does not skip the next one.
      for (const listener of [...listeners[event]]) {
        (listener as (...a: typeof args) => void)(...args);
      }
    },
  };
}
