/*
 * Runs diagnostic sessions under fake timers against a simulated module and judges them from
 * outside: by the writes counted on the link, the routes navigated to, the alerts shown and the
 * lines logged. The setup connects module 1042 before each test, so a session opens on a link that
 * is already up. Time moves only when a test advances it, which is what makes the exact write
 * counts below possible.
 */
import { setLogSink } from '../log';
import { MODULE_1042_ID, MODULE_2177_ID } from '../platform/ble/simulatedBleCentral';
import { createTestPlatform, FAKE_START_TIME, type TestPlatform } from '../platform/fakes';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { initialDataState } from '../state/dataState';
import { generateDemoData } from '../state/demoData';
import { type AppStore, makeStore } from '../state/store';
import { deviceActions } from '../state/thunks/deviceActions';
import { openDiagnosticSession, RETURN_HOME_MS, type DiagnosticSession } from './diagnosticSession';

const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };
/**
 * Built once from a fixed time and given to the store, so the demo test can compare against the
 * same values.
 */
const demoData = generateDemoData({ now: () => FAKE_START_TIME });

let platform: TestPlatform;
let store: AppStore;
let navigations: string[];
let lines: string[];

beforeEach(async () => {
  jest.useFakeTimers();
  lines = [];
  setLogSink((...parts) => lines.push(parts.join(' ')));
  // This list is shared by the whole module, so codes left by one test would show up in the next.
  ProtocolUtils.existingErrors = [];
  platform = createTestPlatform({}, { simulator: { scenario: { frozen: true } } });
  store = makeStore({ platform, demoData });
  navigations = [];
  // Not awaited yet: fake time has to move before a connection that waits on timers can finish.
  const connecting = store.dispatch(deviceActions.connectDevice(module1042));
  await jest.advanceTimersByTimeAsync(300);
  await connecting;
  store.dispatch({ type: 'UPDATE_DISCOVERED_DEVICE', device: module1042 });
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

const open = (): DiagnosticSession =>
  openDiagnosticSession({ store, platform, navigate: (route) => navigations.push(route) });
const writes = () => platform.ble.linkFor(MODULE_1042_ID)!.writes;
const device = () => store.getState().device;

describe('a live session', () => {
  it('prepares the link once, polls a request a second and stops when the screen closes', async () => {
    // Spied on after the setup has connected, so only the session's own calls count.
    const retrieve = jest.spyOn(platform.ble, 'retrieveServices');
    const session = open();
    await jest.advanceTimersByTimeAsync(21_500);
    expect(retrieve).toHaveBeenCalledTimes(1);
    // One write at once and one per second after it: 1 + 21 = 22 at 21.5 s.
    expect(writes()).toBe(22);
    // A full cycle of 21 readings, then the first entry again.
    expect(store.getState().data.currentCmdIndex).toBe(1);
    expect(store.getState().data.firmwareVersion).not.toBe('-');

    session.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect(writes()).toBe(22);
    // Closing ends the polling but keeps the module paired.
    expect(device().pairedDevice).toEqual(module1042);
  });

  it('keeps one polling loop when a second screen opens, also after the first one closes', async () => {
    const first = open();
    await jest.advanceTimersByTimeAsync(1500);
    const second = open();
    // Closed after the second has opened, so this must not stop the loop that now belongs to the
    // second.
    first.close();
    await jest.advanceTimersByTimeAsync(5000);
    second.close();
    // 2 from the first loop, then the second's first write and five ticks.
    expect(writes()).toBe(8);
  });
});

describe('losing the module', () => {
  it('alerts once, writes nothing more and returns Home 1.5 s later', async () => {
    open();
    await jest.advanceTimersByTimeAsync(3500);
    const before = writes();
    platform.ble.dropLink(MODULE_1042_ID);
    // Stops 1 ms short of the delay, so that the next step pins the exact moment of the return.
    await jest.advanceTimersByTimeAsync(RETURN_HOME_MS - 1);
    expect(navigations).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual(['Home']);

    await jest.advanceTimersByTimeAsync(5000);
    expect(writes()).toBe(before);
    // The alert is still open here: going Home does not wait for OK.
    expect(platform.alerts.shown.map((a) => [a.title, a.message, a.open])).toEqual([
      ['Alert', 'Device disconnected', true],
    ]);
    expect(lines).toContain('bleDisconnected');
  });

  it('clears the paired and discovered devices only when OK is pressed', async () => {
    open();
    await jest.advanceTimersByTimeAsync(1500);
    platform.ble.dropLink(MODULE_1042_ID);
    await jest.advanceTimersByTimeAsync(RETURN_HOME_MS);
    // The return Home alone has cleared nothing.
    expect(device().pairedDevice).toEqual(module1042);
    expect(device().discoveredDevices).toHaveLength(1);

    platform.alerts.press('OK');
    expect(device()).toMatchObject({ pairedDevice: null, discoveredDevices: [] });
  });

  it.each([
    ['Device is not connected', true],
    ['Error writing descriptor stats=1', true],
    ['Device not connected', false],
  ] satisfies [string, boolean][])(
    'a first write failing with "%s" ends the session: %p',
    async (failure, ends) => {
      // Only the first write is rejected; later ones reach the simulated module.
      jest.spyOn(platform.ble, 'write').mockRejectedValueOnce(failure);
      open();
      // This is 3.5 s in all, so a session that goes on writes at 1, 2 and 3 s.
      await jest.advanceTimersByTimeAsync(RETURN_HOME_MS + 2000);
      expect(navigations).toEqual(ends ? ['Home'] : []);
      expect(platform.alerts.shown).toHaveLength(ends ? 1 : 0);
      // The failed first write reached no module; the polling ticks did.
      expect(writes()).toBe(ends ? 0 : 3);
    },
  );

  it('ignores another peripheral that disconnects', async () => {
    const connecting = platform.ble.connect(MODULE_2177_ID);
    await jest.advanceTimersByTimeAsync(300);
    await connecting;
    open();
    await jest.advanceTimersByTimeAsync(1500);
    platform.ble.dropLink(MODULE_2177_ID);
    await jest.advanceTimersByTimeAsync(3000);
    // The session ran 1.5 + 3 = 4.5 s: the first write and four ticks make 5, so the other
    // module's loss cost none.
    expect([navigations, platform.alerts.shown.length, writes()]).toEqual([[], 0, 5]);
  });
});

describe('demo mode', () => {
  beforeEach(() => {
    store.dispatch(deviceActions.setDemoMode({ navigate: () => {} }));
  });

  it('shows the demo values without writing and ends demo mode on closing', async () => {
    const session = open();
    await jest.advanceTimersByTimeAsync(3000);
    // A live session would have sent four requests by now, at 0, 1, 2 and 3 s.
    expect(writes()).toBe(0);
    expect(store.getState().data.dptTemp).toEqual(demoData.dptTemp);

    session.close();
    expect(device()).toMatchObject({ isDemo: false, pairedDevice: null, user: '' });
    expect(store.getState().data).toEqual(initialDataState);
  });

  it('adds the code A to the current errors on every visit', () => {
    open().close();
    // Closing has ended demo mode, so the second visit has to set it again.
    store.dispatch(deviceActions.setDemoMode({ navigate: () => {} }));
    open().close();
    // Each visit adds one A and closing takes none away, hence two.
    expect(ProtocolUtils.existingErrors.join('-')).toBe('A-A');
  });
});
