/*
 * Checks how a page's environment maps to one reach value, and that a watcher reports afresh when
 * the adapter changes. The table feeds hand-made environments to `bluetoothReach`; the last test
 * drives `watchBluetoothReach` through a fake whose availability can be switched.
 */
import { bluetoothReach, type BluetoothReachEnv, watchBluetoothReach } from './bluetoothReach';

/**
 * A boolean becomes the query's answer, an Error its rejection.
 */
const adapter = (available: boolean | Error) => ({
  getAvailability: () =>
    available instanceof Error ? Promise.reject(available) : Promise.resolve(available),
});

describe('whether the page can reach Bluetooth', () => {
  it.each<[string, BluetoothReachEnv, string]>([
    [
      'an insecure page, which Chromium hides the API from',
      { isSecureContext: false },
      'insecurePage',
    ],
    [
      'an insecure page even where the API shows',
      { isSecureContext: false, bluetooth: adapter(true) },
      'insecurePage',
    ],
    ['a browser without Web Bluetooth', { isSecureContext: true }, 'noWebBluetooth'],
    [
      'an adapter that is off or missing',
      { isSecureContext: true, bluetooth: adapter(false) },
      'adapterOff',
    ],
    [
      'an availability query that fails',
      { isSecureContext: true, bluetooth: adapter(new Error('blocked')) },
      'adapterOff',
    ],
    ['an adapter that is on', { isSecureContext: true, bluetooth: adapter(true) }, 'available'],
  ])('%s', async (_name, env, reach) => {
    await expect(bluetoothReach(env)).resolves.toBe(reach);
  });

  it('is reported again when the adapter comes or goes, and not after the unsubscribe', async () => {
    // Read at each query, so the first check, which asks before `watchBluetoothReach` returns,
    // sees false and the later one true.
    let available = false;
    const listeners = new Set<() => void>();
    const bluetooth = {
      getAvailability: () => Promise.resolve(available),
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    } as unknown as Bluetooth;
    const seen: string[] = [];
    const stop = watchBluetoothReach({ isSecureContext: true, bluetooth }, (reach) =>
      seen.push(reach),
    );
    await Promise.resolve();
    available = true;
    listeners.forEach((listener) => listener());
    // Both checks must finish before `stop`, which silences results still on their way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // Reaches zero only if the very function that was added is also removed.
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['adapterOff', 'available']);
  });
});
