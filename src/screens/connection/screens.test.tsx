import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp } from '../../testing/renderApp';
import { changeLanguage } from '../../localization';
import { MODULE_1042_ID, MODULE_2177_ID } from '../../platform/ble/simulatedBleCentral';
import type { TestPlatform } from '../../platform/fakes';
import {
  ACCESS_COARSE_LOCATION,
  ACCESS_FINE_LOCATION,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
} from '../../permissions/locationPermission';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import { pictureSide } from './InstructionsScreen';

// The default export stands under __esModule so that the default import of expo-constants receives
// this object, the one userManualUrl reads its address from.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { userManualUrl: 'https://manual.example/module.pdf' } } },
}));

const SCAN_PERMISSIONS = [
  ACCESS_COARSE_LOCATION,
  ACCESS_FINE_LOCATION,
  BLUETOOTH_SCAN,
  BLUETOOTH_CONNECT,
];
const SPEAKER_ID = '5A:11:0C:3E:9D:02';
const UNNAMED_ID = '7E:22:E1:00:5C:19';

/**
 * The async form lets promises settle between timers, which chains such as scan, connect and read
 * need; act applies the resulting state updates before the test goes on.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The app started with the agreement accepted, once Home is drawn (its scan under way). */
async function openHome(
  stored: Record<string, string> = {},
  beforeHome: (platform: TestPlatform) => void = () => {},
) {
  // The key's spelling has to match the one the app looks up. Entries from the caller are spread
  // last and can override it.
  const app = renderApp({ stored: { aggrement: 'true', ...stored }, mainScreens: {} });
  const platform = app.platform as unknown as TestPlatform;
  // Granted before Home opens: its first scan then needs no prompt.
  SCAN_PERMISSIONS.forEach((permission) => platform.permissions.grant(permission));
  // Runs before the clock first moves, so a spy set here is already in place for Home's first
  // scan.
  beforeHome(platform);
  await wait(0);
  return { ...app, platform };
}
/**
 * Cuts the seven characters of "device-" off each testID, leaving the ids in the order they are
 * drawn.
 */
const listedIds = () =>
  screen.queryAllByTestId(/^device-/).map((row) => String(row.props.testID).slice(7));

beforeEach(() => {
  jest.useFakeTimers();
  // This list lives on the class and outlives a test, so errors noted by one would otherwise carry
  // over into the next.
  ProtocolUtils.existingErrors = [];
});
afterEach(() => {
  // The language is held in the localization module rather than in the store, so a test that
  // starts in Korean or Chinese would leave later ones looking for English texts in vain.
  changeLanguage('en');
  jest.useRealTimers();
});

describe('Home', () => {
  it('lists every peripheral of the scan once: modules, named devices, the nameless folded', async () => {
    const app = await openHome({ language: 'ko' });
    await wait(100);
    expect(screen.getByTestId('scanning')).toBeOnTheScreen();
    await wait(5000);
    expect(listedIds()).toEqual([MODULE_1042_ID, MODULE_2177_ID, SPEAKER_ID]);
    expect(screen.getAllByText('모듈')).toHaveLength(2);
    fireEvent.press(screen.getByText('기타 장치 1개'));
    expect(listedIds()).toEqual([MODULE_1042_ID, MODULE_2177_ID, SPEAKER_ID, UNNAMED_ID]);
    expect(screen.queryByTestId('scanning')).toBeNull();
    // The stored language is back, in the lookup and the store.
    expect(screen.getByText('블루투스 장치')).toBeOnTheScreen();
    expect(app.store.getState().device.language).toBe('ko');
  });

  it('after a scan that cannot start shows "No Device Found" and scans again on a press', async () => {
    let scan: jest.SpyInstance | undefined;
    await openHome({}, (platform) => {
      scan = jest.spyOn(platform.ble, 'scan').mockRejectedValueOnce('Scan failed');
    });
    await wait(100);
    expect(screen.getByText('No Device Found')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Scan again'));
    await wait(5100);
    expect(scan).toHaveBeenCalledTimes(2);
    expect(listedIds()).toHaveLength(3);
    expect(screen.getByTestId('other-devices')).toHaveTextContent('1 other devices');
  });

  it('pairs behind the overlay, confirms, and opens the live values a second later', async () => {
    const app = await openHome();
    await wait(5100);
    fireEvent.press(screen.getByTestId(`device-${MODULE_1042_ID}`));
    expect(screen.getByText('Pairing')).toBeOnTheScreen();

    await wait(300);
    expect(screen.getByText('Device paired successfully')).toBeOnTheScreen();
    expect(within(screen.getByTestId('paired-entry')).getByText('Paired')).toBeOnTheScreen();
    // The confirmation shows while Home is still the top screen; the live values open only after
    // the further second below.
    expect(app.stacks()[1]).toEqual(['Home']);

    await wait(1000);
    expect(app.stacks()[1]).toEqual(['Home', 'Diagnostic']);
    expect(screen.getByTestId('diagnostic-title')).toHaveTextContent('TEM-BLE 1042');

    // A full cycle of 21 readings, one a second.
    await wait(21_500);
    const { data } = app.store.getState();
    expect(screen.getByTestId('firmware-note')).toHaveTextContent(
      `Firmware Version: ${data.firmwareVersion}  |  Firmware Release Date: ${data.firmwareReleaseDate}`,
    );
    // "-" is what the store holds before a version is read, so without this check the note above
    // could match on placeholders alone.
    expect(data.firmwareVersion).not.toBe('-');
    expect(screen.getByTestId('row-modbusId')).toHaveTextContent(`Modbus ID${data.modbusId}`);
  });

  it('leaves for Home 1.5 s after the module is lost and forgets it on OK', async () => {
    const app = await openHome();
    await wait(5100);
    fireEvent.press(screen.getByTestId(`device-${MODULE_1042_ID}`));
    // 300 ms for the pairing and 1000 ms until the live values open; the next 3 s let readings run
    // before the link drops.
    await wait(1300);
    await wait(3000);
    app.platform.ble.dropLink(MODULE_1042_ID);
    await wait(1500);
    expect(app.stacks()[1]).toEqual(['Home']);
    // The paired entry outlasts the return to Home and goes only once the alert is answered.
    expect(screen.getByTestId('paired-entry')).toBeOnTheScreen();

    act(() => app.platform.alerts.press('OK'));
    expect(screen.queryByTestId('paired-entry')).toBeNull();
    expect(screen.getByText('No Device Found')).toBeOnTheScreen();
  });

  it('opens the demo without a module and ends it on the way back', async () => {
    const app = await openHome();
    await wait(100);
    fireEvent.press(screen.getByTestId('demo-button'));
    await wait(100);
    expect(screen.getByTestId('diagnostic-title')).toHaveTextContent('Demo Mode');
    expect(screen.getByTestId('row-firmwareVersion')).toHaveTextContent('Firmware Version105A');
    expect(screen.getByTestId('row-errorCode')).toHaveTextContent(/^Current Error CodeA\W*$/u);
    // No link may ever have been made for this module; that counts as zero writes, so the check
    // holds whether or not a link object exists.
    expect(app.platform.ble.linkFor(MODULE_1042_ID)?.writes ?? 0).toBe(0);

    fireEvent.press(screen.getByLabelText('Back'));
    await wait(100);
    expect(app.stacks()[1]).toEqual(['Home']);
    expect(app.store.getState().device.isDemo).toBe(false);
    expect(app.store.getState().data.firmwareVersion).toBe('-');
  });

  it('tells that the paired module is gone when its entry is tapped', async () => {
    const app = await openHome();
    await wait(5100);
    fireEvent.press(screen.getByTestId(`device-${MODULE_2177_ID}`));
    await wait(1300);
    fireEvent.press(screen.getByLabelText('Back'));
    await wait(100);
    // The link is dropped while Home is showing and the entry is tapped before the clock moves, so
    // the tap itself has to discover the loss.
    app.platform.ble.dropLink(MODULE_2177_ID);
    fireEvent.press(screen.getByTestId('paired-entry'));
    await wait(10);
    expect(app.platform.alerts.current()).toMatchObject({
      title: 'Alert',
      message: 'Device not connected',
    });
    expect(app.stacks()[1]).toEqual(['Home']);
  });
});

describe('Instructions', () => {
  // The two cases swap the same sides, 360 and 740, yet expect 340 and 144: the side depends on
  // the orientation and not just on the shorter edge.
  it.each([
    ['portrait', 360, 740, 340],
    ['landscape', 740, 360, 144],
  ] satisfies [string, number, number, number][])(
    'in %s at %p × %p the picture is %p square',
    (_case, width, height, side) => {
      expect(pictureSide(width, height)).toBe(side);
    },
  );

  it('opens the manual of the build settings, the same in every language', async () => {
    const app = await openHome({ language: 'zh' });
    await wait(100);
    fireEvent.press(screen.getByTestId('demo-button'));
    await wait(100);
    fireEvent.press(screen.getByLabelText('使用说明'));
    await wait(100);
    expect(screen.getByTestId('module-picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('user-manual-button'));
    await wait(10);
    // Comparing the whole list also proves that one press opens the address once.
    expect(app.platform.system.openedUrls).toEqual(['https://manual.example/module.pdf']);
  });
});
