import type { AlertButton, Alerts } from './Alerts';

export interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** Never empty: an alert without buttons gets a plain "OK". */
  readonly buttons: readonly AlertButton[];
}

/**
 * The alerts of the web build, waiting for `AlertHost` to draw them. Oldest first: an alert raised
 * while another shows waits behind it, as on a phone.
 */
export interface AlertHostStore extends Alerts {
  /** The same array until the list changes, so that React can compare snapshots. */
  pending(): readonly PendingAlert[];
  subscribe(listener: () => void): () => void;
  /** Closes the alert, then runs the handler of its button (if the alert is still open). */
  press(alertId: number, buttonIndex: number): void;
}

const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function createAlertHostStore(): AlertHostStore {
  let alerts: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  function publish(next: readonly PendingAlert[]): void {
    alerts = next;
    for (const listener of [...listeners]) listener();
  }

  return {
    alert(title, message, buttons) {
      const id = nextId++;
      publish([
        ...alerts,
        { id, title, message, buttons: buttons?.length ? [...buttons] : DEFAULT_BUTTONS },
      ]);
    },
    pending: () => alerts,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(alertId, buttonIndex) {
      const target = alerts.find((a) => a.id === alertId);
      if (!target) return;
      // Closed first: a handler that raises the next alert must not see this one still open.
      publish(alerts.filter((a) => a !== target));
      target.buttons[buttonIndex]?.onPress?.();
    },
  };
}

/** The web build's one host: `createPlatform()` raises alerts here and `AlertHost` draws them. */
export const webAlertHost: AlertHostStore = createAlertHostStore();
