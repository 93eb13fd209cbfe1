/*
 * Checks Home's flow from opening to Diagnostic: the service start and scan, the permission steps,
 * pairing, the return after a lost link, the paired entry, demo mode and the grouping of found
 * peripherals. `setUp` joins a flow to a test platform and a store and records its toasts and
 * navigations, so tests read outcomes from those lists, the flow's state and the platform's
 * alerts. Time is faked: a call that waits for the link or for an alert's button is started first,
 * then the clock is moved or the button pressed, and only then is it awaited.
 */
import { changeLanguage, currentLanguage } from '../localization';
import { MODULE_1042_ID, MODULE_2177_ID } from '../platform/ble/simulatedBleCentral';
import {
  createFakePermissions,
  createMemoryKeyValueStore,
  createTestPlatform,
} from '../platform/fakes';
import {
  ACCESS_COARSE_LOCATION,
  ACCESS_FINE_LOCATION,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
} from '../permissions/locationPermission';
import type { PeripheralInfo } from '../platform/ble/BleCentral';
import { makeStore } from '../state/store';
import { openDiagnosticSession, RETURN_HOME_MS } from './diagnosticSession';
import { acknowledgeLoss } from './lossAcknowledged';
import { createScanFlow, groupPeripherals, PAIRED_PAUSE_MS } from './scanFlow';

/**
 * The order matters: tests compare the recorded system prompt with this list, so the flow has to
 * ask for all four in one request and in this order.
 */
const SCAN_PERMISSIONS = [
  ACCESS_COARSE_LOCATION,
  ACCESS_FINE_LOCATION,
  BLUETOOTH_SCAN,
  BLUETOOTH_CONNECT,
];
/**
 * The simulated peripheral that shows up in a scan but fails to connect, for the pairing that goes
 * wrong.
 */
const REFUSING_ID = '7E:22:E1:00:5C:19';
const SPEAKER_ID = '5A:11:0C:3E:9D:02';

type Granted = 'granted' | 'missing' | 'approximate';

const GRANTED: Record<Granted, string[]> = {
  granted: SCAN_PERMISSIONS,
  missing: [],
  // "Approximate" chosen in Android 12's prompt: everything but fine location.
  approximate: [ACCESS_COARSE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT],
};

/**
 * The defaults give Android with every scan permission and empty storage. The casts widen the
 * inferred types: without them `permissions` would be a plain string that cannot index `GRANTED`,
 * and `stored` would accept no keys.
 */
function setUp({
  permissions = 'granted' as Granted,
  os = 'android',
  stored = {} as Record<string, string>,
} = {}) {
  const platform = createTestPlatform({
    os,
    storage: createMemoryKeyValueStore(stored),
    permissions: createFakePermissions({
      platformName: os,
      granted: GRANTED[permissions],
    }),
  });
  const store = makeStore({ platform });
  const toasts: [string, string][] = [];
  const navigations: string[] = [];
  const flow = createScanFlow({
    store,
    platform,
    navigate: (route) => navigations.push(route),
    showToast: (kind, text) => toasts.push([kind, text]),
  });
  const detach = flow.attach();
  // Ids in the order the store holds them, so a comparison checks discovery order as well as
  // duplicates.
  const listed = () => store.getState().device.discoveredDevices.map((p) => p.id);
  return { platform, store, flow, toasts, navigations, detach, listed };
}

beforeEach(() => jest.useFakeTimers());
// The lookup's language outlives a test's store, so it is put back here; otherwise the Korean case
// would leak into the next ones, which expect English.
afterEach(() => {
  jest.useRealTimers();
  changeLanguage('en');
});

describe('opening Home', () => {
  it('starts the service, scans five seconds and lists each peripheral once', async () => {
    const { platform, flow, listed } = setUp();
    const start = jest.spyOn(platform.ble, 'start');
    const scan = jest.spyOn(platform.ble, 'scan');
    void flow.open();
    await jest.advanceTimersByTimeAsync(100);
    expect(start).toHaveBeenCalledWith({ showAlert: true });
    expect(scan).toHaveBeenCalledWith([], 5, false);
    expect(flow.getState().scanning).toBe(true);

    // The first module is reported twice, at 0.4 s and 3.2 s.
    await jest.advanceTimersByTimeAsync(4000);
    // At 4.1 s both reports of the first module are in, yet it is listed once and keeps its first
    // place. The next second takes the clock to 5.1 s, past the end of the five-second scan.
    expect(listed()).toEqual([MODULE_1042_ID, SPEAKER_ID, REFUSING_ID, MODULE_2177_ID]);
    expect(flow.getState().scanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(flow.getState().scanning).toBe(false);
  });

  // Nothing stored and a language the app does not offer both end as English, and the lookup and
  // the store have to agree.
  it.each([
    [{ language: 'ko' }, 'ko'],
    [{}, 'en'],
    [{ language: 'fr' }, 'en'],
  ] satisfies [Record<string, string>, string][])(
    'restores the stored language %p as %s in the lookup and the store',
    async (stored, expected) => {
      const { store, flow } = setUp({ stored });
      await flow.setLanguage();
      expect(currentLanguage()).toBe(expected);
      expect(store.getState().device.language).toBe(expected);
    },
  );

  it('warns when location services are off, at opening and before the scan', async () => {
    const { platform, flow, toasts } = setUp();
    platform.connectivity.locationOn = false;
    // Awaited without moving the clock: opening settles once the scan has started, not when it
    // ends, so `scanning` is still true below. The two equal warnings are the one at opening and
    // the one before the scan, and neither stops the scan.
    await flow.open();
    expect(toasts).toEqual([
      ['warning', 'Please turn on location'],
      ['warning', 'Please turn on location'],
    ]);
    expect(flow.getState().scanning).toBe(true);
  });

  it('runs none of its tasks when the service does not start', async () => {
    const { platform, store, flow, toasts } = setUp({ stored: { language: 'zh' } });
    // Location is off and a language is stored so that each task, had it run, would leave a trace:
    // a toast, a changed language or a scan.
    platform.connectivity.locationOn = false;
    jest.spyOn(platform.ble, 'start').mockRejectedValue('Bluetooth unsupported');
    const scan = jest.spyOn(platform.ble, 'scan');
    await flow.open();
    expect([scan.mock.calls.length, toasts, store.getState().device.language]).toEqual([
      0,
      [],
      'en',
    ]);
  });
});

describe('scan button', () => {
  it('explains the location permission before the system asks, then scans', async () => {
    const { platform, flow } = setUp({ permissions: 'missing' });
    // Sets the system's answers in advance; the flow still has to wait for the explaining alert
    // before it asks, which the empty `prompts` shows.
    SCAN_PERMISSIONS.forEach((p) => platform.permissions.answer(p, 'granted'));
    const scanning = flow.startScanning();
    await jest.advanceTimersByTimeAsync(10);
    expect(platform.alerts.current()?.title).toBe('Allow Vantrel to use “Location” permissions');
    expect(platform.permissions.prompts).toEqual([]);

    platform.alerts.press('OK');
    await scanning;
    expect(platform.permissions.prompts).toEqual([SCAN_PERMISSIONS]);
    expect(flow.getState().scanning).toBe(true);
  });

  it('with approximate location says that the scan needs precise location, then asks for it', async () => {
    const { platform, flow } = setUp({ permissions: 'approximate' });
    // Only fine location is missing, but the prompt recorded below still asks for all four
    // permissions together.
    platform.permissions.answer(ACCESS_FINE_LOCATION, 'granted');
    const scanning = flow.startScanning();
    await jest.advanceTimersByTimeAsync(10);
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual([
      'Allow Vantrel to use your precise location',
    ]);
    expect(platform.alerts.current()?.message).toMatch(/choose “Precise”/);
    expect(platform.permissions.prompts).toEqual([]);

    platform.alerts.press('OK');
    await scanning;
    expect(platform.permissions.prompts).toEqual([SCAN_PERMISSIONS]);
    // The precise-location explanation replaces the general one; the user does not get both.
    expect(platform.alerts.shown).toHaveLength(1);
    expect(flow.getState().scanning).toBe(true);
  });

  it('starts no scan when the permission is refused', async () => {
    const { platform, flow } = setUp({ permissions: 'missing' });
    const scan = jest.spyOn(platform.ble, 'scan');
    // No answers are prepared this time, so the permissions stay ungranted after the prompt and a
    // second alert, giving the consequence, follows the explanation.
    const scanning = flow.startScanning();
    await jest.advanceTimersByTimeAsync(10);
    platform.alerts.press('OK');
    await scanning;
    expect(platform.alerts.current()?.message).toMatch(/^Because you denied the location/);
    expect([scan.mock.calls.length, flow.getState().scanning]).toEqual([0, false]);
  });

  it('during a scan repeats the permission steps but neither rescans nor empties the list', async () => {
    const { platform, flow, listed } = setUp();
    const scan = jest.spyOn(platform.ble, 'scan');
    const check = jest.spyOn(platform.permissions, 'check');
    await flow.startScanning();
    // One second in, the first two peripherals have been reported. A second press that emptied the
    // list or scanned anew would show in the comparison below.
    await jest.advanceTimersByTimeAsync(1000);
    const checksBefore = check.mock.calls.length;

    await flow.startScanning();
    expect(check.mock.calls.length).toBeGreaterThan(checksBefore);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual([MODULE_1042_ID, SPEAKER_ID]);
  });

  it('ends scanning when the scan fails to start, so the button works again', async () => {
    const { platform, flow } = setUp();
    // Rejects once; the second call goes through to the simulator. Had the flag stayed true after
    // the failure, the next press would count as one made during a scan and start nothing.
    const scan = jest.spyOn(platform.ble, 'scan').mockRejectedValueOnce('Scan already started');
    await flow.startScanning();
    expect(flow.getState().scanning).toBe(false);

    await flow.startScanning();
    expect(scan).toHaveBeenCalledTimes(2);
    expect(flow.getState().scanning).toBe(true);
  });

  it('on iOS tells the user to switch Bluetooth on and scans anyway', async () => {
    const { platform, flow } = setUp({ os: 'ios', permissions: 'missing' });
    platform.connectivity.bluetoothOn = false;
    // No button is pressed, as the alert has none, and the call still finishes: the alert informs
    // without holding up the scan. The ungranted Android permissions raise no alert on iOS.
    await flow.startScanning();
    expect(platform.alerts.shown.map((a) => [a.title, a.buttons])).toEqual([
      ['Please Turn on Bluetooth', []],
    ]);
    expect(flow.getState().scanning).toBe(true);
  });
});

describe('pairing', () => {
  const module1042: PeripheralInfo = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

  it('shows the overlay, then the toast, and opens Diagnostic a second later', async () => {
    const { store, flow, toasts, navigations } = setUp();
    const pairing = flow.redirect(module1042);
    // Read before the clock moves: the overlay is up as soon as `redirect` has been called.
    expect(flow.getState().pairing).toBe(true);
    // The simulated link takes 200 ms to connect.
    await jest.advanceTimersByTimeAsync(200);
    await pairing;
    expect(flow.getState().pairing).toBe(false);
    expect(toasts).toEqual([['success', 'Device paired successfully']]);
    expect(store.getState().device.pairedDevice).toEqual(module1042);

    // The pairing promise has settled before the pause ends, so navigation has to be checked by
    // the clock: nothing one millisecond early, Diagnostic on the millisecond.
    await jest.advanceTimersByTimeAsync(PAIRED_PAUSE_MS - 1);
    expect(navigations).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual(['Diagnostic']);
  });

  it('leaves the user on the list without a message when connecting fails', async () => {
    const { store, flow, toasts, navigations } = setUp();
    const pairing = flow.redirect({ id: REFUSING_ID });
    // Long enough for the attempt to fail. The failure is not thrown to the caller; it shows only
    // in the overlay going away and no paired device being stored.
    await jest.advanceTimersByTimeAsync(2000);
    await pairing;
    expect([flow.getState().pairing, toasts, navigations]).toEqual([false, [], []]);
    expect(store.getState().device.pairedDevice).toBeNull();
  });

  it('opens nothing once Home has closed during the pause', async () => {
    const { flow, navigations } = setUp();
    const pairing = flow.redirect(module1042);
    // At 300 ms the link has been up for 100 ms and the pause is running, so closing has to stop a
    // navigation that is already pending.
    await jest.advanceTimersByTimeAsync(300);
    await pairing;
    flow.close();
    await jest.advanceTimersByTimeAsync(PAIRED_PAUSE_MS);
    expect(navigations).toEqual([]);
  });
});

describe('after a lost link', () => {
  const module1042: PeripheralInfo = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

  /** Paired with 1042 and polling it, with Home's list emptied by a first scan long done. */
  async function losingTheModule(permissions: Granted = 'granted') {
    const setup = setUp({ permissions });
    const pairing = setup.flow.redirect(module1042);
    // Covers the 200 ms connection and the whole pause, so pairing has finished before the
    // diagnostics open.
    await jest.advanceTimersByTimeAsync(PAIRED_PAUSE_MS + 300);
    await pairing;
    const session = openDiagnosticSession({
      store: setup.store,
      platform: setup.platform,
      navigate: () => {},
    });
    await jest.advanceTimersByTimeAsync(2500);
    setup.platform.ble.dropLink(MODULE_1042_ID);
    await jest.advanceTimersByTimeAsync(RETURN_HOME_MS);
    // Spied on only now, with the loss alert still unanswered, so the tests count the scans from
    // this point on.
    const scan = jest.spyOn(setup.platform.ble, 'scan');
    return { ...setup, session, scan };
  }

  it('scans once when the alert is acknowledged, and the module is listed again', async () => {
    const { platform, flow, scan, listed, session } = await losingTheModule();
    expect(scan).not.toHaveBeenCalled();
    platform.alerts.press('OK');
    await jest.advanceTimersByTimeAsync(100);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(flow.getState().scanning).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(flow.getState().scanning).toBe(false);
    expect(listed()).toContain(MODULE_1042_ID);
    session.close();
  });

  it('scans again after a scan that was running when the alert was acknowledged', async () => {
    const { platform, flow, scan, listed, session } = await losingTheModule();
    void flow.startScanning();
    await jest.advanceTimersByTimeAsync(2000);
    expect(listed()).toContain(MODULE_1042_ID);
    // The alert's button empties the list the running scan has filled.
    platform.alerts.press('OK');
    expect(listed()).toEqual([]);
    // Takes the first scan to 5.1 s, past its five seconds. The two calls are the user's own scan
    // and the one owed to the acknowledgement.
    await jest.advanceTimersByTimeAsync(3100);
    expect(scan).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(5000);
    expect(listed()).toContain(MODULE_1042_ID);
    session.close();
  });

  it('explains a missing permission first, once for both screens’ alerts', async () => {
    const { platform, scan, session } = await losingTheModule('missing');
    // Two acknowledgements follow each other with no time between them, and together they may
    // raise only one explanation. That one is left unanswered, so no scan starts.
    platform.alerts.press('OK');
    // The history reader's own alert over the diagnostics, acknowledged as well.
    acknowledgeLoss();
    await jest.advanceTimersByTimeAsync(100);
    // `shown` keeps earlier alerts too, the loss alert among them, so the explanation is picked
    // out by its title.
    const reasons = platform.alerts.shown.filter(
      (alert) => alert.title === 'Allow Vantrel to use “Location” permissions',
    );
    expect(reasons).toHaveLength(1);
    expect(scan).not.toHaveBeenCalled();
    session.close();
  });
});

describe('the paired entry and demo mode', () => {
  it.each([
    ['connected', 'connected', ['Diagnostic'], []],
    ['dropped', 'dropped', [], ['Alert: Device not connected']],
    ['unanswered', 'query fails', [], ['Alert: Device not connected']],
  ] satisfies [string, 'connected' | 'dropped' | 'query fails', string[], string[]][])(
    'a tap on a %s paired module',
    async (_name, link, opened, alerts) => {
      const { platform, flow, navigations } = setUp();
      const pairing = flow.redirect({ id: MODULE_1042_ID, name: 'TEM-BLE 1042' });
      // Covers the connection and the pause, so the navigation that pairing itself causes has
      // happened before the list is emptied.
      await jest.advanceTimersByTimeAsync(2000);
      await pairing;
      // Emptied in place because the flow's `navigate` callback pushes to this same array; a new
      // array would miss later entries.
      navigations.length = 0;
      if (link === 'dropped') platform.ble.dropLink(MODULE_1042_ID);
      if (link === 'query fails') {
        // A connection query that fails counts as not connected: the user gets the same alert as
        // for a dropped link.
        jest.spyOn(platform.ble, 'isPeripheralConnected').mockRejectedValue('BLE is not started');
      }
      await flow.redirectToDiagnostic();
      expect(navigations).toEqual(opened);
      expect(platform.alerts.shown.map((a) => `${a.title}: ${a.message}`)).toEqual(alerts);
    },
  );

  it('demo mode clears the paired entry and opens Diagnostic', async () => {
    const { store, flow, navigations } = setUp();
    // Pairs first, so that the null `pairedDevice` below shows an entry being cleared and not one
    // that was never set.
    const pairing = flow.redirect({ id: MODULE_1042_ID, name: 'TEM-BLE 1042' });
    await jest.advanceTimersByTimeAsync(2000);
    await pairing;
    navigations.length = 0;
    flow.runDemoMode();
    expect(store.getState().device).toMatchObject({ isDemo: true, pairedDevice: null });
    expect(navigations).toEqual(['Diagnostic']);
  });
});

describe('groupPeripherals', () => {
  // An undefined name leaves the key out altogether while null is kept as sent, as both forms have
  // to be handled. The cast lets tests pass advertising data of the wrong shape.
  const p = (name: string | null | undefined, extra: Partial<PeripheralInfo> = {}) =>
    ({
      id: `id-${String(name)}`,
      ...(name === undefined ? {} : { name }),
      ...extra,
    }) as PeripheralInfo;
  const names = (list: readonly PeripheralInfo[]) => list.map((x) => x.name);

  it('puts the modules first, then named devices, then the nameless, each in discovery order', () => {
    // Frozen so that a grouping which sorted or edited the list in place would throw instead of
    // passing unnoticed.
    const found = Object.freeze([
      p('Speaker'),
      p(undefined),
      p('TEM-BLE 2177'),
      p('Badge'),
      p(''),
      p('tem-ble 1042'),
      p('\u202E\u200B'),
      p('TEMPERATURE'),
      // Found by the bridge's service, whatever the name says.
      p('Renamed', { advertising: { serviceUUIDs: ['49535343-FE7D-4AE5-8FA9-9FAFD205E455'] } }),
      p(null, { advertising: { serviceUUIDs: ['49535343-fe7d-4ae5-8fa9-9fafd205e455'] } }),
    ]);
    const groups = groupPeripherals(found);
    // Names match in either letter case, and so does the service UUID. The service is enough by
    // itself: it brings in "Renamed" and even the entry whose name is null, which would otherwise
    // be nameless.
    expect(names(groups.modules)).toEqual(['TEM-BLE 2177', 'tem-ble 1042', 'Renamed', null]);
    // "TEMPERATURE" shares only its first letters with the modules' names, which is not enough to
    // make it one.
    expect(names(groups.named)).toEqual(['Speaker', 'Badge', 'TEMPERATURE']);
    // The last name consists only of format characters, so nothing of it is left to show and it
    // ranks with the empty one.
    expect(names(groups.nameless)).toEqual([undefined, '', '\u202E\u200B']);
  });

  // Advertising data may lack the service list or hold something else in its place; neither may
  // throw or pass as a match.
  it.each([
    ['an advertising block without services', { advertising: {} }],
    ['services that are not a list', { advertising: { serviceUUIDs: 'x' } }],
    ['another service', { advertising: { serviceUUIDs: ['180f'] } }],
  ])('does not take %s for a module', (_case, extra) => {
    expect(groupPeripherals([p('Tag', extra)]).modules).toEqual([]);
  });
});
