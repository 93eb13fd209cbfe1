/*
 * Runs the permission checks and requests against a simulated phone and reads back what its fakes
 * recorded: system prompts, alerts, stored entries and attempts to switch Bluetooth on. `phone`
 * builds a new platform from the permissions already held and the answers the user will give, so
 * stored refusals do not pass from one test to the next. The back-off tests move the fake clock by
 * hand around the 48-hour limit. The language and the log sink are shared by the whole module, so
 * tests that change them put them back in `finally`.
 */
import { changeLanguage } from '../localization';
import { en } from '../localization/en';
import { setLogSink } from '../log';
import { createSimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import { createTestPlatform } from '../platform/fakes/createTestPlatform';
import {
  createFakePermissions,
  type FakePermissionsOptions,
} from '../platform/fakes/fakePermissions';
import type { PermissionResult } from '../platform/Permissions';
import { FAKE_START_TIME } from '../platform/fakes/fakeSystem';
import {
  askBluetoothPermission,
  askFilePermission,
  checkLocationAccess,
  checkLocationPermission,
  checkStoragePermission,
  onLocationPermissionDenied,
  onStoragePermissionDenied,
} from './index';

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The order counts: prompts are compared as lists, and `locationRule` names the four in this order
 * from API 31 on.
 */
const LOCATION_AND_BLUETOOTH = [COARSE, FINE, SCAN, CONNECT];

const HOUR = 3600000;
/**
 * 48 × 3,600,000 = 172,800,000 ms, the value of `WAIT_PERIOD_MS`. It is worked out here on its
 * own, so a change to that constant makes the back-off tests fail.
 */
const WAIT = 48 * HOUR;

/**
 * What the phone is like before the call under test, and how its user will answer.
 */
interface Phone {
  /** Android API level, or another platform's name. */
  api: number | 'ios' | 'web';
  /**
   * Held before the call, so the checks pass for these without a prompt.
   */
  granted?: string[];
  /**
   * The answer for each permission when a prompt asks for it; a list answers successive prompts in
   * turn, as `['denied', 'granted']` does below.
   */
  answers?: FakePermissionsOptions['answers'];
  /** What switching Bluetooth on does; the user may refuse it. */
  bluetoothRefused?: boolean;
}

// Built once: the virtual modules behind it are costly to set up and play no part here.
const central = createSimulatedBleCentral();

/** A test platform whose simulated central counts (and may refuse) switching Bluetooth on. */
function phone({ api, granted = [], answers = {}, bluetoothRefused = false }: Phone) {
  // Off Android the level is 0, which would mean a refusal if it were looked up; the location
  // functions return on the platform name before they get that far.
  const permissions = createFakePermissions(
    typeof api === 'number'
      ? { apiLevel: api, granted, answers }
      : { platformName: api, apiLevel: 0, granted, answers },
  );
  // A new mock for each phone, so the call count starts at zero in each test.
  const enableBluetooth = jest.fn(() =>
    bluetoothRefused ? Promise.reject('Bluetooth not enabled') : Promise.resolve(),
  );
  // The spread leaves the shared `central` untouched and replaces this one method in the copy.
  const ble = { ...central, enableBluetooth };
  const platform = createTestPlatform({ permissions, ble });
  return { platform, enableBluetooth };
}

/**
 * The concrete fake type rather than `Platform`, so tests can reach members such as `prompts`,
 * `snapshot` and `failWith`.
 */
type TestPhone = ReturnType<typeof phone>['platform'];

interface CheckRow extends Phone {
  when: string;
  /**
   * The expected result. In the request tests it also decides the rest: true means no alert, false
   * means one.
   */
  ok: boolean;
}

interface AskRow extends CheckRow {
  /** The permissions of each system prompt shown. */
  prompts: string[][];
  /** The entries persisted afterwards. */
  stored: Record<string, string>;
}

/**
 * One way for a request to fail other than by a refused permission.
 */
interface Failure {
  failure: string;
  /**
   * Runs once the platform is built and before the call under test.
   */
  breakIt: (platform: TestPhone) => void;
  /**
   * Passed on as `bluetoothRefused`; this failure is set up through `phone`, so its `breakIt` does
   * nothing.
   */
  refused?: boolean;
}

/** The user's answer in the prompt for each of `permissions`; the fake denies the others. */
const answering = (result: PermissionResult, ...permissions: string[]) =>
  Object.fromEntries(permissions.map((permission) => [permission, result]));

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled promises
 * has run to its end, or to an alert's button, by then. Needed wherever the code under test is
 * started without being awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The shown alerts as "title | first line of message | buttons". */
function alertsOf(platform: TestPhone): string[] {
  // Only the first line, trimmed, because the permission texts have spaces before their line
  // breaks. The button labels are joined by commas, so a second button would show up as `OK,…` and
  // fail the comparison.
  return platform.alerts.shown.map(
    (a) => `${a.title} | ${a.message.split('\n')[0].trim()} | ${a.buttons.map((b) => b.text)}`,
  );
}

/**
 * Written out in English, so these expectations hold only while English is the current language.
 */
const LOCATION_ALERT =
  'Alert | Because you denied the location permission, the module connection function cannot be provided for you | OK';
const FILE_ALERT =
  'Alert | Because you denied the local storage permission, the data saving function cannot be provided for you | OK';

/**
 * Shortens a text the way `alertsOf` does, so the two can be compared.
 */
const firstLine = (text: string) => text.split('\n')[0].trim();
/**
 * The explanation shown between two prompts. It has a title of its own, which is how a test tells
 * it from the refusal alerts.
 */
const PRECISE_REASON = `${en.preciseLocation.reasonHeader} | ${firstLine(en.preciseLocation.reason)} | OK`;
/**
 * The alert after a final refusal when approximate location is held; it shares the title `Alert`
 * with the plain location alert.
 */
const PRECISE_ALERT = `Alert | ${firstLine(en.preciseLocation.alert)} | OK`;

/**
 * What `recordRefusal` leaves behind while the fake clock is still at its start.
 */
const refusedLocation = {
  wait48HourLocation: 'true',
  prevTimestampLocation: String(FAKE_START_TIME),
};

describe('checks', () => {
  // The rows sit on both sides of each change of rule: 22/23, 28/29 and 30/31. A check needs
  // everything in `checked`, not just `required`: at API 29 fine location alone fails here because
  // coarse is missing, although the same answer to a prompt is enough.
  it.each([
    { api: 22, when: 'everything granted', granted: LOCATION_AND_BLUETOOTH, ok: false },
    { api: 23, when: 'coarse granted', granted: [COARSE], ok: true },
    { api: 28, when: 'fine granted', granted: [FINE], ok: false },
    { api: 29, when: 'coarse granted', granted: [COARSE], ok: false },
    { api: 29, when: 'fine granted', granted: [FINE], ok: false },
    { api: 30, when: 'both granted', granted: [COARSE, FINE], ok: true },
    { api: 31, when: 'location granted', granted: [COARSE, FINE], ok: false },
    { api: 31, when: 'fine, scan, connect granted', granted: [FINE, SCAN, CONNECT], ok: false },
    { api: 32, when: 'all four granted', granted: LOCATION_AND_BLUETOOTH, ok: true },
    { api: 34, when: 'all four granted', granted: LOCATION_AND_BLUETOOTH, ok: true },
    { api: 'ios', when: 'nothing granted', ok: true },
    { api: 'web', when: 'nothing granted', ok: true },
  ] satisfies CheckRow[])('location on $api, $when: $ok', async ({ when: _, ok, ...given }) => {
    // `when` and `ok` have been taken out, so `given` holds only what `phone` accepts.
    expect(await checkLocationPermission(phone(given).platform)).toBe(ok);
  });

  // `approximate` depends on the two location permissions alone: at API 34 coarse by itself gives
  // it, even with scan and connect missing. With both location permissions held and Bluetooth
  // missing the answer is `missing`, as the API 31 row above implies.
  it.each([
    { api: 31, when: 'all four granted', granted: LOCATION_AND_BLUETOOTH, access: 'granted' },
    { api: 31, when: 'fine missing', granted: [COARSE, SCAN, CONNECT], access: 'approximate' },
    { api: 34, when: 'coarse alone', granted: [COARSE], access: 'approximate' },
    { api: 31, when: 'nothing granted', granted: [], access: 'missing' },
    // No approximate choice before Android 12: coarse alone is simply not enough there.
    { api: 30, when: 'coarse alone', granted: [COARSE], access: 'missing' },
    { api: 'ios', when: 'nothing granted', granted: [], access: 'granted' },
  ] satisfies (Phone & { when: string; access: string })[])(
    'location access on $api, $when: $access',
    async ({ when: _, access, ...given }) => {
      expect(await checkLocationAccess(phone(given).platform)).toBe(access);
    },
  );

  // Up to API 28 both permissions are needed. There is no lower limit as there is for location:
  // API 22 passes with both granted.
  it.each([
    { api: 22, when: 'both granted', granted: [READ, WRITE], ok: true },
    { api: 24, when: 'write granted', granted: [WRITE], ok: false },
    { api: 28, when: 'read granted', granted: [READ], ok: false },
    { api: 28, when: 'both granted', granted: [READ, WRITE], ok: true },
    // MediaStore's Downloads collection needs neither from 29 on.
    { api: 29, when: 'nothing granted', ok: true },
    { api: 'ios', when: 'nothing granted', ok: true },
  ] satisfies CheckRow[])('storage on $api, $when: $ok', async ({ when: _, ok, ...given }) => {
    expect(await checkStoragePermission(phone(given).platform)).toBe(ok);
  });

  it('reports a failing check as not granted', async () => {
    // Everything needed at API 28 is granted, so a false below can come only from the failing
    // check.
    const { platform } = phone({ api: 28, granted: [COARSE, FINE, READ, WRITE] });
    platform.permissions.failWith('binder died');
    expect(await checkLocationPermission(platform)).toBe(false);
    expect(await checkStoragePermission(platform)).toBe(false);
  });
});

describe('askBluetoothPermission, first attempt', () => {
  const refused = refusedLocation;
  // Nothing is stored at the start, so no wait is running and a failed check leads to a prompt.
  // API 22 has no rule: it is refused without a prompt, and nothing is stored because
  // `recordRefusal` runs only after a prompt. A prompt names the whole group, even permissions
  // already held, as in the API 33 row.
  it.each([
    {
      api: 22,
      when: 'no runtime permissions',
      granted: LOCATION_AND_BLUETOOTH,
      ok: false,
      prompts: [],
      stored: {},
    },
    {
      api: 23,
      when: 'coarse granted before',
      granted: [COARSE],
      ok: true,
      prompts: [],
      stored: {},
    },
    {
      api: 23,
      when: 'coarse granted',
      answers: answering('granted', COARSE),
      ok: true,
      prompts: [[COARSE]],
      stored: {},
    },
    {
      api: 28,
      when: 'coarse refused',
      answers: answering('never_ask_again', COARSE),
      ok: false,
      prompts: [[COARSE]],
      stored: refused,
    },
    {
      api: 29,
      when: 'both granted before',
      granted: [COARSE, FINE],
      ok: true,
      prompts: [],
      stored: {},
    },
    // The coarse answer is not looked at: fine alone is enough, coarse alone is not.
    {
      api: 29,
      when: 'only fine granted',
      answers: answering('granted', FINE),
      ok: true,
      prompts: [[COARSE, FINE]],
      stored: {},
    },
    {
      api: 30,
      when: 'only coarse granted',
      answers: answering('granted', COARSE),
      ok: false,
      prompts: [[COARSE, FINE]],
      stored: refused,
    },
    {
      api: 31,
      when: 'fine, scan, connect granted',
      answers: answering('granted', FINE, SCAN, CONNECT),
      ok: true,
      prompts: [LOCATION_AND_BLUETOOTH],
      stored: {},
    },
    {
      api: 31,
      when: 'location without Bluetooth granted',
      answers: answering('granted', COARSE, FINE),
      ok: false,
      prompts: [LOCATION_AND_BLUETOOTH],
      stored: refused,
    },
    {
      api: 33,
      when: 'connect refused',
      granted: [COARSE, FINE],
      answers: answering('granted', SCAN),
      ok: false,
      prompts: [LOCATION_AND_BLUETOOTH],
      stored: refused,
    },
    {
      api: 34,
      when: 'all four granted before',
      granted: LOCATION_AND_BLUETOOTH,
      ok: true,
      prompts: [],
      stored: {},
    },
  ] satisfies AskRow[])(
    'API $api, $when: $ok',
    async ({ when: _, ok, prompts, stored, ...given }) => {
      const { platform, enableBluetooth } = phone(given);
      expect(await askBluetoothPermission(platform)).toBe(ok);
      expect(platform.permissions.prompts).toEqual(prompts);
      // The whole store is compared, so a grant must leave no entry at all and a refusal exactly
      // two.
      expect(platform.storage.snapshot()).toEqual(stored);
      expect(alertsOf(platform)).toEqual(ok ? [] : [LOCATION_ALERT]);
      // Bluetooth is switched on once after a grant, including one made before the call, and not
      // at all after a refusal.
      expect(enableBluetooth).toHaveBeenCalledTimes(ok ? 1 : 0);
    },
  );

  it('switches nothing on and asks nothing off Android', async () => {
    const { platform, enableBluetooth } = phone({ api: 'ios' });
    // True is returned before Bluetooth is touched; off Android the caller gets no help with
    // switching it on.
    expect(await askBluetoothPermission(platform)).toBe(true);
    expect(platform.permissions.prompts).toEqual([]);
    expect(enableBluetooth).not.toHaveBeenCalled();
  });

  // Each row makes a different awaited step reject. All of them end in the same `catch`, which
  // gives false and skips the alert, since that alert speaks of a denied permission.
  it.each([
    { failure: 'the user refuses to switch Bluetooth on', breakIt: () => {}, refused: true },
    { failure: 'a check fails', breakIt: (p) => p.permissions.failWith('binder died') },
    {
      failure: 'a request fails',
      // API 29 asks for two permissions, so the request goes through `requestMultiple`; below 29 a
      // single `request` is used and this mock would have no effect.
      breakIt: (p) => jest.spyOn(p.permissions, 'requestMultiple').mockRejectedValue('busy'),
    },
    { failure: 'the store fails', breakIt: (p) => p.storage.failWith('disk full') },
  ] satisfies Failure[])(
    'gives false without an alert when $failure',
    async ({ breakIt, refused }) => {
      // Fine location is granted when asked, which is enough at API 29, so without the failure the
      // call would get as far as Bluetooth and succeed.
      const { platform } = phone({
        api: 29,
        answers: answering('granted', FINE),
        bluetoothRefused: refused,
      });
      breakIt(platform);
      expect(await askBluetoothPermission(platform)).toBe(false);
      expect(platform.alerts.shown).toEqual([]);
    },
  );
});

describe('askBluetoothPermission and approximate location (Android 12+)', () => {
  // With scan and connect granted, the location answers alone decide the outcome.
  const bluetooth = answering('granted', SCAN, CONNECT);
  // "Approximate twice" in steps: coarse is granted and fine denied, so the reason is shown and
  // the same prompt comes again; fine is denied once more, the refusal is stored, and
  // `isApproximate` now finds coarse without fine, which picks the precise-location alert. Where
  // coarse was held beforehand, `approximateBefore` is true and a second refusal is not explained
  // or asked again.
  it.each([
    {
      when: 'precise granted',
      answers: { ...bluetooth, ...answering('granted', COARSE, FINE) },
      ok: true,
      prompts: [LOCATION_AND_BLUETOOTH],
      alerts: [],
    },
    {
      when: 'approximate, then precise when asked again',
      answers: { ...bluetooth, [COARSE]: 'granted', [FINE]: ['denied', 'granted'] },
      ok: true,
      prompts: [LOCATION_AND_BLUETOOTH, LOCATION_AND_BLUETOOTH],
      alerts: [PRECISE_REASON],
    },
    {
      when: 'approximate twice',
      answers: { ...bluetooth, [COARSE]: 'granted' },
      ok: false,
      prompts: [LOCATION_AND_BLUETOOTH, LOCATION_AND_BLUETOOTH],
      alerts: [PRECISE_REASON, PRECISE_ALERT],
    },
    {
      when: 'nothing granted',
      answers: bluetooth,
      ok: false,
      prompts: [LOCATION_AND_BLUETOOTH],
      alerts: [LOCATION_ALERT],
    },
    {
      // Android shows no window for it: asking again would only explain in vain.
      when: 'approximate, precise never to be asked again',
      answers: { ...bluetooth, [COARSE]: 'granted', [FINE]: 'never_ask_again' },
      ok: false,
      prompts: [LOCATION_AND_BLUETOOTH],
      alerts: [PRECISE_ALERT],
    },
    {
      // The scan flow explained it before this prompt, which offered the change to precise.
      when: 'approximate before, the change to precise refused',
      granted: [COARSE, SCAN, CONNECT],
      ok: false,
      prompts: [LOCATION_AND_BLUETOOTH],
      alerts: [PRECISE_ALERT],
    },
    {
      when: 'approximate before, the change to precise granted',
      granted: [COARSE, SCAN, CONNECT],
      answers: answering('granted', FINE),
      ok: true,
      prompts: [LOCATION_AND_BLUETOOTH],
      alerts: [],
    },
  ] satisfies (Omit<Phone, 'api'> & {
    when: string;
    ok: boolean;
    /**
     * One list for each prompt, so two equal lists mean the system was asked twice.
     */
    prompts: string[][];
    /**
     * All alerts in the order shown, the explanation included.
     */
    alerts: string[];
  })[])('$when: $ok', async ({ when: _, ok, prompts, alerts, ...given }) => {
    const { platform, enableBluetooth } = phone({ api: 31, ...given });
    // Not awaited yet: in the approximate rows the call stays pending until OK is pressed, and
    // awaiting it here would hang the test.
    const asked = askBluetoothPermission(platform);
    await settle();
    // The explanation waits for its button before the system is asked again.
    if (platform.alerts.current()?.title === en.preciseLocation.reasonHeader) {
      expect(platform.permissions.prompts).toHaveLength(1);
      // Resolves `explainPreciseLocation`, which lets the second prompt go out.
      platform.alerts.press('OK');
    }
    expect(await asked).toBe(ok);
    expect(platform.permissions.prompts).toEqual(prompts);
    expect(alertsOf(platform)).toEqual(alerts);
    // The refusal is stored after the last answer, not the first: approximate followed by precise
    // leaves the store empty.
    expect(platform.storage.snapshot()).toEqual(ok ? {} : refusedLocation);
    expect(enableBluetooth).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('within the wait after approximate location, points to the precise switch without asking', async () => {
    const { platform } = phone({ api: 33, granted: [COARSE, SCAN, CONNECT] });
    // Set by hand as an earlier refusal would leave them; with `true` here the prompt is skipped.
    await platform.storage.setItem('wait48HourLocation', 'true');
    await platform.storage.setItem('prevTimestampLocation', String(FAKE_START_TIME));
    expect(await askBluetoothPermission(platform)).toBe(false);
    expect(platform.permissions.prompts).toEqual([]);
    // The permissions are still checked during the wait, so the alert can name the precise switch
    // instead of location as a whole.
    expect(alertsOf(platform)).toEqual([PRECISE_ALERT]);
  });

  it.each([
    ['zh', '精确位置'],
    ['ko', '정확한 위치'],
  ] as const)('explains it in %s', async (language, words) => {
    const { platform } = phone({ api: 31, answers: { ...bluetooth, [COARSE]: 'granted' } });
    changeLanguage(language);
    try {
      // The promise settles only after the button is pressed, so the test follows the alerts
      // instead of the result.
      void askBluetoothPermission(platform);
      await settle();
      // The first alert is the explanation, which carries the words in its title.
      expect(platform.alerts.current()?.title).toMatch(new RegExp(words));
      // Buttons are pressed by their label, which is translated as well.
      platform.alerts.press(language === 'zh' ? '确定' : '확인');
      await settle();
      // Fine location is denied again, so this is the refusal alert. Its title is the general one,
      // and the words are found in the message.
      expect(platform.alerts.current()?.message).toMatch(new RegExp(words));
    } finally {
      // Later tests expect English alerts, so the language must be put back even when an
      // expectation fails.
      changeLanguage('en');
    }
  });
});

describe('askFilePermission, first attempt', () => {
  const refusedStorage = {
    wait48HourStorage: 'true',
    prevTimestampStorage: String(FAKE_START_TIME),
  };

  const refused = refusedStorage;
  // Read and write are asked together even if one is already held, and both must be granted. From
  // API 29 on, and off Android, the result is true without a prompt whatever the user would
  // answer, and no refusal is stored.
  it.each([
    {
      api: 23,
      when: 'both granted before',
      granted: [READ, WRITE],
      ok: true,
      prompts: [],
      stored: {},
    },
    {
      api: 28,
      when: 'both granted',
      answers: answering('granted', READ, WRITE),
      ok: true,
      prompts: [[READ, WRITE]],
      stored: {},
    },
    {
      api: 26,
      when: 'write refused',
      answers: answering('granted', READ),
      ok: false,
      prompts: [[READ, WRITE]],
      stored: refused,
    },
    {
      api: 28,
      when: 'read granted before, write refused',
      granted: [READ],
      ok: false,
      prompts: [[READ, WRITE]],
      stored: refused,
    },
    // A refusal from 29 on must not block a save that needs no permission there.
    {
      api: 29,
      when: 'the user would refuse',
      answers: answering('denied', READ, WRITE),
      ok: true,
      prompts: [],
      stored: {},
    },
    // What 33+ answers when asked: the export must not be refused for good.
    {
      api: 33,
      when: 'the system refuses',
      answers: answering('never_ask_again', READ, WRITE),
      ok: true,
      prompts: [],
      stored: {},
    },
    { api: 'ios', when: 'nothing granted', ok: true, prompts: [], stored: {} },
  ] satisfies AskRow[])(
    'API $api, $when: $ok',
    async ({ when: _, ok, prompts, stored, ...given }) => {
      const { platform } = phone(given);
      expect(await askFilePermission(platform)).toBe(ok);
      expect(platform.permissions.prompts).toEqual(prompts);
      expect(platform.storage.snapshot()).toEqual(stored);
      expect(alertsOf(platform)).toEqual(ok ? [] : [FILE_ALERT]);
    },
  );

  it.each([
    {
      failure: 'a check fails',
      breakIt: (p) => p.permissions.failWith('binder died'),
      line: 'err: binder died',
    },
    {
      failure: 'the store fails',
      breakIt: (p) => p.storage.failWith('disk full'),
      line: 'err: disk full',
    },
    {
      failure: 'a request fails',
      // A real `Error` this time: turned into a string it reads `Error: busy`, while the other
      // rows reject with plain text and add no such prefix.
      breakIt: (p) =>
        jest.spyOn(p.permissions, 'requestMultiple').mockRejectedValue(new Error('busy')),
      line: 'err: Error: busy',
    },
  ] satisfies (Failure & { line: string })[])(
    'logs and gives false without an alert when $failure',
    async ({ breakIt, line }) => {
      const lines: unknown[][] = [];
      // Collects each log call as a list of its parts.
      setLogSink((...parts) => lines.push(parts));
      try {
        // At API 28 with nothing granted the call needs the checks, the store and the request, so
        // each row's failure is reached. From 29 on none of them would be needed.
        const { platform } = phone({ api: 28 });
        breakIt(platform);
        expect(await askFilePermission(platform)).toBe(false);
        expect(platform.alerts.shown).toEqual([]);
        // Exactly one line made of one part.
        expect(lines).toEqual([[line]]);
      } finally {
        // `null` silences the log, which is also how it starts under Jest.
        setLogSink(null);
      }
    },
  );
});

describe('the 48-hour back-off', () => {
  // Both groups go through the same script with their own pair of entries. The API levels are
  // chosen so that each group asks for two permissions in one prompt; from 29 on storage would not
  // ask at all.
  const groups = [
    {
      group: 'location',
      api: 29,
      ask: askBluetoothPermission,
      onDenied: onLocationPermissionDenied,
      permissions: [COARSE, FINE],
      wait: 'wait48HourLocation',
      timestamp: 'prevTimestampLocation',
      alert: LOCATION_ALERT,
    },
    {
      group: 'storage',
      api: 28,
      ask: askFilePermission,
      onDenied: onStoragePermissionDenied,
      permissions: [READ, WRITE],
      wait: 'wait48HourStorage',
      timestamp: 'prevTimestampStorage',
      alert: FILE_ALERT,
    },
  ];

  it.each(groups)(
    '$group: asks once, then explains until 48 hours have passed, then asks again',
    async ({ api, ask, permissions, wait, timestamp, alert }) => {
      // Nothing is granted and no answers are given, so the first prompt is refused.
      const { platform } = phone({ api });
      const { system, storage } = platform;

      expect(await ask(platform)).toBe(false);
      expect(platform.permissions.prompts).toEqual([permissions]);
      expect(storage.snapshot()).toEqual({ [wait]: 'true', [timestamp]: String(FAKE_START_TIME) });

      // One hour in, the stored `true` keeps the system from being asked again; the alert is shown
      // a second time instead.
      system.advance(HOUR);
      expect(await ask(platform)).toBe(false);
      expect(platform.permissions.prompts).toHaveLength(1);
      expect(alertsOf(platform)).toEqual([alert, alert]);
      platform.alerts.press('OK');
      // The button starts its handler without waiting for it, so the handler needs this turn to
      // finish before its effects are looked at.
      await settle();
      expect(system.settingsOpened).toBe(0);

      // Exactly 48 hours is not over yet.
      system.setNow(FAKE_START_TIME + WAIT);
      // The age is now 172,800,000 ms and `waitIsOver` needs more than that, so confirming the
      // alert still does nothing.
      expect(await ask(platform)).toBe(false);
      platform.alerts.press('OK');
      await settle();
      expect(system.settingsOpened).toBe(0);
      expect(storage.snapshot()[wait]).toBe('true');

      system.setNow(FAKE_START_TIME + WAIT + 1);
      // The age is now 172,800,001 ms, yet this call still shows no prompt: asking reads only the
      // `wait` entry, and that changes when the alert is confirmed, not when the time runs out.
      expect(await ask(platform)).toBe(false);
      expect(platform.permissions.prompts).toHaveLength(1);
      platform.alerts.press('OK');
      await settle();
      expect(system.settingsOpened).toBe(1);
      // Opening the settings ends the wait, so the next call may prompt again.
      expect(storage.snapshot()[wait]).toBe('false');

      // Changes what the user will answer, not what is held; the permissions are granted only by
      // the prompt below.
      for (const permission of permissions) platform.permissions.answer(permission, 'granted');
      expect(await ask(platform)).toBe(true);
      expect(platform.permissions.prompts).toEqual([permissions, permissions]);
    },
  );

  it.each(groups)(
    '$group: a grant made in the settings ends the wait',
    async ({ api, ask, permissions, wait, timestamp }) => {
      const { platform } = phone({ api });
      await platform.storage.setItem(wait, 'true');
      await platform.storage.setItem(timestamp, String(FAKE_START_TIME));
      // Grants directly without a prompt, as the settings page would.
      for (const permission of permissions) platform.permissions.grant(permission);
      // The `wait` entry still says `true` and no time has passed, but permissions that are held
      // count before the wait does.
      expect(await ask(platform)).toBe(true);
      expect(platform.alerts.shown).toEqual([]);
    },
  );

  it.each(groups)(
    '$group: confirming with no recorded refusal opens the settings',
    async ({ onDenied, wait }) => {
      // With no timestamp stored, the refusal counts as made at the epoch, and the fake clock is
      // more than 48 hours past that.
      const { platform } = phone({ api: 29 });
      await onDenied(platform);
      expect(platform.system.settingsOpened).toBe(1);
      // Confirming writes only the `wait` entry; it records no new refusal time.
      expect(platform.storage.snapshot()).toEqual({ [wait]: 'false' });
    },
  );

  // A damaged or future time must not hold the wait for ever: the button would do nothing.
  it.each([
    { stored: 'abc', opens: true },
    { stored: '', opens: true },
    { stored: 'NaN', opens: true },
    { stored: 'Infinity', opens: true },
    { stored: '-5', opens: true },
    { stored: String(FAKE_START_TIME + HOUR), opens: true },
    { stored: String(FAKE_START_TIME - HOUR), opens: false },
    { stored: String(FAKE_START_TIME - WAIT - 1), opens: true },
  ])('a stored refusal time of "$stored" → settings opened: $opens', async ({ stored, opens }) => {
    // Entries that are not plain digits, such as `abc` or `-5`, become NaN and count as over, and
    // so does a time one hour ahead. One hour ago gives an age of 3,600,000 ms, still within the
    // wait; 48 hours and 1 ms ago gives 172,800,001, which is over.
    for (const { onDenied, wait, timestamp } of groups) {
      const { platform } = phone({ api: 29 });
      await platform.storage.setItem(wait, 'true');
      await platform.storage.setItem(timestamp, stored);
      await onDenied(platform);
      expect(platform.system.settingsOpened).toBe(opens ? 1 : 0);
      // The entry is cleared exactly when the settings open; otherwise the wait goes on.
      expect(platform.storage.snapshot()[wait]).toBe(opens ? 'false' : 'true');
    }
  });

  it('shows the alert in the language current when it is shown', async () => {
    // API 22 has no rule, so the alert comes at once, with no prompt to answer first.
    const { platform } = phone({ api: 22 });
    changeLanguage('zh');
    try {
      await askBluetoothPermission(platform);
    } finally {
      changeLanguage('en');
    }
    // Compares just the title and the button's label; the message and the handler are ignored.
    expect(platform.alerts.shown[0]).toMatchObject({ title: '提示', buttons: [{ text: '确定' }] });
  });
});
