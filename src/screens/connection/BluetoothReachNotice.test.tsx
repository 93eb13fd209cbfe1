/*
 * Draws the notice inside the store and platform providers and steers it through a watcher that
 * the test controls. Each test renders first and then reports a reach, because the notice
 * subscribes only once it is mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { changeLanguage, strings } from '../../localization';
import { en } from '../../localization/en';
import type { BluetoothReach } from '../../platform/bluetoothReach';
import { createTestPlatform } from '../../platform/fakes';
import type { Platform } from '../../platform/Platform';
import { PlatformProvider } from '../../platform/PlatformContext';
import { StoreProvider } from '../../state/hooks';
import { makeStore } from '../../state/store';
import { BluetoothReachNotice } from './BluetoothReachNotice';

// The chosen language outlives a test, so the Korean one would otherwise change what later tests
// read.
afterEach(() => changeLanguage('en'));

function renderNotice(platform: Platform) {
  render(
    <StoreProvider store={makeStore({ platform })}>
      <PlatformProvider platform={platform}>
        <BluetoothReachNotice />
      </PlatformProvider>
    </StoreProvider>,
  );
}

/** A Web Bluetooth platform whose reach the test sets. */
function reachablePlatform() {
  // Does nothing until the notice subscribes; the watcher below then puts the component's listener
  // here.
  let report: (reach: BluetoothReach) => void = () => {};
  const platform: Platform = {
    ...createTestPlatform(),
    watchBluetoothReach: (listener) => {
      report = listener;
      return () => {};
    },
  };
  // The wrapper reads `report` when it is called. Returning the variable itself would hand out the
  // empty function from before the subscription. `act` applies the state change before the test
  // looks at the screen.
  return { platform, report: (reach: BluetoothReach) => act(() => report(reach)) };
}

describe('the notice on Home where Bluetooth cannot be reached', () => {
  it.each(['noWebBluetooth', 'insecurePage', 'adapterOff'] as const)(
    '%s: the reason and what works',
    (reach) => {
      const { platform, report } = reachablePlatform();
      renderNotice(platform);
      report(reach);
      expect(screen.getByText(en.webApp.noBluetoothTitle)).toBeTruthy();
      expect(screen.getByText(en.webApp[reach])).toBeTruthy();
      expect(screen.getByText(en.webApp.whatWorks)).toBeTruthy();
    },
  );

  it('goes when the adapter comes on, and speaks the chosen language', () => {
    const { platform, report } = reachablePlatform();
    changeLanguage('ko');
    renderNotice(platform);
    report('adapterOff');
    expect(screen.getByText(strings('webApp.adapterOff'))).toBeTruthy();
    report('available');
    expect(screen.queryByTestId('bluetooth-reach-notice')).toBeNull();
  });

  it('draws nothing in a build that does not use Web Bluetooth', () => {
    renderNotice(createTestPlatform());
    expect(screen.queryByTestId('bluetooth-reach-notice')).toBeNull();
  });
});
