/**
 * A history reading against the virtual module, on fake timers, and the ways out of it that the
 * screen's own locks do not cover: the system back and the app leaving the foreground.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../app/AppRoot';
import { en } from '../../localization/en';
import type { RootParamList } from '../../navigation';
import { MODULE_1042_ID } from '../../platform/ble/simulatedBleCentral';
import { createMemoryKeyValueStore, createTestPlatform } from '../../platform/fakes';
import type { RecordedAlert } from '../../platform/fakes/fakeAlerts';
import type { RunRecord } from '../../protocol/types';
import { readingsOf } from '../../session/sessionFiles';
import { withSessionServices } from '../../session/sessionServices';
import { parseSessionLog } from '../../platform/sessionLogFormat';
import { makeStore } from '../../state/store';
import { deviceActions } from '../../state/thunks/deviceActions';
import { probeScreen } from '../../testing/renderApp';

jest.setTimeout(30_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };
const texts = en.history;

/** Paired with the virtual module as administrator, on History over Home, a reading 0–1 under way. */
async function startReading() {
  const base = createTestPlatform({ storage: createMemoryKeyValueStore({ aggrement: 'true' }) });
  const { platform, sessions } = withSessionServices(base, { appVersion: '2.3.6' });
  const store = makeStore({ platform });
  const navigationRef = createNavigationContainerRef<RootParamList>();
  render(
    <AppRoot
      platform={platform}
      store={store}
      sessions={sessions}
      navigationRef={navigationRef}
      mainScreens={{ Home: probeScreen('Home'), Diagnostic: probeScreen('Diagnostic') }}
    />,
  );
  await screen.findByText('screen Home');
  const connecting = store.dispatch(deviceActions.connectDevice(module1042));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(await connecting).toBe(true);
  act(() => void store.dispatch(deviceActions.updateUserType('admin')));
  act(() => navigationRef.navigate('App', { screen: 'History' }));
  fireEvent.press(await screen.findByText(texts.historyButton));
  fireEvent.press(await screen.findByText('SHOW'));
  await advance(2000);
  expect(indexesDone()).toBeGreaterThan(0);

  const historyWrites = () =>
    base.ble.writeLog().entries.filter((write) => write.data[1] === 0x14).length;
  /** The readings the session log keeps, as the Sessions list would show them. */
  const keptReadings = async () => {
    await sessions.recorder.flush();
    const [summary] = await base.sessionStore.list();
    const parsed = parseSessionLog(await base.sessionStore.read(summary.id));
    if (!parsed.ok) throw new Error(parsed.problem);
    return readingsOf(parsed.log).map((reading) => reading.records as RunRecord[]);
  };
  /** The focused screen's native-stack option that turns the iOS swipe-back on. */
  const gestureEnabled = () =>
    (navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.gestureEnabled;
  return { platform: base, store, navigationRef, historyWrites, keptReadings, gestureEnabled };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Record indexes done as the progress line shows them; -1 once it is gone. */
function indexesDone(): number {
  const line = screen.queryByText(/^Record indexes \d+ of 90$/);
  return line ? Number(/(\d+) of/.exec(String(line.props.children))![1]) : -1;
}

const asked = (alert: RecordedAlert | undefined) =>
  alert && {
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  };

/** Records 1 to n in order, as a reading of the window 0–1 brings them. */
const numberedFromOne = (records: readonly RunRecord[]) =>
  records.map((record) => record.recordNumber);

describe('the system back during a reading', () => {
  it('asks first; Continue reads on, Stop keeps what was read and then goes back', async () => {
    const app = await startReading();
    expect(app.gestureEnabled()).toBe(false);

    // Android's back button or gesture and the browser's back are the container's goBack.
    act(() => app.navigationRef.goBack());
    expect(asked(app.platform.alerts.current())).toEqual({
      title: 'Stop the reading?',
      message: 'The records read so far are kept in the session log.',
      buttons: ['Continue', 'Stop'],
    });
    // A second back while the question shows asks nothing more and goes nowhere.
    act(() => app.navigationRef.goBack());
    expect(app.platform.alerts.shown).toHaveLength(1);
    expect(screen.getByTestId('reading-progress')).toBeOnTheScreen();

    act(() => app.platform.alerts.press('Continue'));
    const done = indexesDone();
    await advance(2000);
    expect(indexesDone()).toBeGreaterThan(done);
    expect(app.store.getState().data.isFetchingHistory).toBe(true);

    act(() => app.navigationRef.goBack());
    expect(app.platform.alerts.current()?.title).toBe('Stop the reading?');
    act(() => app.platform.alerts.press('Stop'));
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    const writesAtStop = app.historyWrites();
    await advance(10_000);
    expect(app.historyWrites()).toBe(writesAtStop);
    expect(app.store.getState().data.isFetchingHistory).toBe(false);

    const [kept, ...more] = await app.keptReadings();
    expect(more).toEqual([]);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(180);
    expect(numberedFromOne(kept)).toEqual(kept.map((_, i) => i + 1));
  });

  it('does not ask once the reading has stopped, and the swipe-back is on again', async () => {
    const app = await startReading();
    fireEvent.press(screen.getByText(texts.stopReading));
    expect(app.gestureEnabled()).toBe(true);
    // Within the closing delay: nothing is left to stop.
    act(() => app.navigationRef.goBack());
    expect(app.platform.alerts.shown).toEqual([]);
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    expect(await app.keptReadings()).toHaveLength(1);
  });
});

describe('the app leaving the foreground during a reading', () => {
  it('stops the reading as Stop does and says so on return, with the records kept', async () => {
    const app = await startReading();
    act(() => app.platform.appFocus.leave());
    expect(screen.queryByTestId('reading-progress')).toBeNull();
    const writesAtStop = app.historyWrites();
    // Away for a minute: no question waits, and the module is asked nothing more.
    await advance(60_000);
    expect(app.platform.alerts.shown).toEqual([]);
    expect(app.historyWrites()).toBe(writesAtStop);
    expect(app.store.getState().data.isFetchingHistory).toBe(false);

    act(() => app.platform.appFocus.comeBack());
    const [kept] = await app.keptReadings();
    expect(kept.length).toBeGreaterThan(10);
    expect(asked(app.platform.alerts.current())).toEqual({
      title: 'Reading stopped',
      message: `The reading stopped when the app left the screen; ${kept.length} records were kept`,
      buttons: ['OK'],
    });
    // The screen stays, with what was read in its table.
    expect(screen.getByTestId('history-row-0')).toBeOnTheScreen();

    // The next time away, with no reading, says nothing.
    act(() => app.platform.alerts.press('OK'));
    act(() => app.platform.appFocus.leave());
    act(() => app.platform.appFocus.comeBack());
    expect(app.platform.alerts.shown).toHaveLength(1);
  });
});
