import type { AlertButton, Alerts } from '../Alerts';

export interface RecordedAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** False once one of its buttons has been pressed. */
  open: boolean;
}

export interface FakeAlerts extends Alerts {
  /** Every alert shown, oldest first. */
  readonly shown: readonly RecordedAlert[];
  /** The newest alert still open, if any. */
  current(): RecordedAlert | undefined;
  /**
   * Presses the button with this text on the newest open alert and runs its handler, as the user
   * would. Throws when no open alert has such a button, so that a test cannot press thin air.
   */
  press(buttonText: string): void;
}

export function createFakeAlerts(): FakeAlerts {
  const shown: RecordedAlert[] = [];

  const current = () => [...shown].reverse().find((a) => a.open);

  return {
    shown,
    current,
    alert(title, message, buttons = []) {
      shown.push({ title, message, buttons: [...buttons], open: true });
    },
    press(buttonText) {
      const alert = current();
      const button = alert?.buttons.find((b) => b.text === buttonText);
      if (!alert || !button) {
        throw new Error(`No open alert has a button "${buttonText}"`);
      }
      alert.open = false;
      button.onPress?.();
    },
  };
}
