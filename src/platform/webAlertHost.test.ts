/*
 * Checks the order in which the alert store publishes, closes and runs handlers, on a fresh store
 * per test and with nothing drawn. Alerts are pressed by an id read from `pending()`, because
 * `alert` returns none.
 */
import { createAlertHostStore } from './webAlertHost';

describe('the web alert host', () => {
  it('queues alerts oldest first and closes one before running its button', () => {
    const host = createAlertHostStore();
    const seen: string[] = [];
    host.subscribe(() =>
      seen.push(
        host
          .pending()
          .map((a) => a.title)
          .join(','),
      ),
    );

    host.alert('Alert', 'Location permission is needed', [
      { text: 'OK', onPress: () => host.alert('Next', 'raised by the handler') },
    ]);
    host.alert('Second', 'waits');
    const [first] = host.pending();
    host.press(first.id, 0);

    // One entry per publish: the lone 'Second' proves that the first alert had left the list
    // before its handler added 'Next' behind it.
    expect(seen).toEqual(['Alert', 'Alert,Second', 'Second', 'Second,Next']);
  });

  it('gives an alert without buttons a plain OK that only closes it', () => {
    const host = createAlertHostStore();
    host.alert('Bluetooth is off', '');
    const [alert] = host.pending();

    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    host.press(alert.id, 0);
    expect(host.pending()).toEqual([]);
  });

  it('ignores a second press of a closed alert', () => {
    const host = createAlertHostStore();
    let presses = 0;
    host.alert('Alert', 'once', [{ text: 'OK', onPress: () => presses++ }]);
    const [alert] = host.pending();
    host.press(alert.id, 0);
    host.press(alert.id, 0);

    expect(presses).toBe(1);
  });

  it('keeps the same snapshot until the list changes', () => {
    const host = createAlertHostStore();
    host.alert('Alert', 'stable');
    // `toBe` compares identity, so a getter that built an equal array on each call would fail.
    expect(host.pending()).toBe(host.pending());
  });
});
