/*
 * Tests the sessions screen inside the real app root, with fake storage, files, mail, picker and
 * alerts beneath it. Most tests go through openSessions, which stores one session and navigates to
 * the list; the ones about files handed over from outside start from renderApp and leave the
 * navigation to the app. Results are checked on both sides: what the screen shows, and what
 * reached the fakes, the store or the replay switch. Home and Diagnostic are probe screens that
 * merely show where navigation has arrived.
 */
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../../app/AppRoot';
import { probeScreen } from '../../testing/renderApp';
import type { RootParamList } from '../../navigation';
import { en } from '../../localization/en';
import { createMemoryKeyValueStore, createTestPlatform } from '../../platform/fakes';
import type { SessionSummary } from '../../platform/SessionStore';
import {
  encodeSessionLog,
  latestJob,
  parseSessionLog,
  SESSION_LOG_FORMAT,
} from '../../platform/sessionLogFormat';
import { withSessionServices } from '../../session/sessionServices';
import { makeStore } from '../../state/store';
import { SessionsScreen } from './SessionsScreen';

// Installed before each test renders, so timers started by the app are fake from the beginning,
// and put back afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const startedAt = new Date(2026, 11, 1, 9, 5).getTime();
const peripheral = { id: 'AA:01', name: 'TEM-BLE 1042' };
/**
 * The last event lies at 65,000 ms, which agrees with the duration in the summary below. These
 * bytes serve both as the stored session and as the file picked from elsewhere.
 */
const log = encodeSessionLog(
  {
    format: SESSION_LOG_FORMAT,
    version: 1,
    startedAt,
    app: '2.3.6',
    backend: 'native',
    peripheral,
  },
  [
    { t: 0, kind: 'link', event: 'connected' },
    { t: 1000, kind: 'write', bytes: [1, 3, 0, 4, 0, 1, 0xc5, 0xcb] },
    { t: 65_000, kind: 'link', event: 'disconnected' },
  ],
);
/**
 * Size is 0 because nothing has been written yet when the session is created. The list test
 * expects the length of the appended log instead.
 */
const summary: SessionSummary = {
  id: 's1',
  startedAt,
  peripheralId: peripheral.id,
  peripheralName: peripheral.name,
  moduleVersion: 'P/N: 648-2203-00',
  durationMs: 65_000,
  size: 0,
  readings: [],
};

/**
 * With accepted false the storage starts empty and the app stops at the Language screen. The key
 * must be spelled exactly as here. The base platform is returned as well as used, because the
 * tests read its fakes directly, while the app gets the platform wrapped with the session
 * services.
 */
function renderApp(accepted = true) {
  const base = createTestPlatform({
    storage: createMemoryKeyValueStore(accepted ? { aggrement: 'true' } : {}),
  });
  const { platform, sessions } = withSessionServices(base, { appVersion: '2.3.6' });
  const store = makeStore({ platform });
  const navigationRef = createNavigationContainerRef<RootParamList>();
  render(
    <AppRoot
      platform={platform}
      store={store}
      sessions={sessions}
      navigationRef={navigationRef}
      mainScreens={{
        Home: probeScreen('Home', ['Sessions']),
        Diagnostic: probeScreen('Diagnostic'),
        Sessions: SessionsScreen,
      }}
    />,
  );
  return { base, sessions, store, navigationRef };
}

/**
 * The session is created first, then its bytes are appended, and only then is Sessions opened, so
 * it is already in the store when the screen reads it. Waiting for the first card means the list
 * has loaded before a test presses anything.
 */
async function openSessions() {
  const app = renderApp();
  await app.base.sessionStore.create(summary);
  await app.base.sessionStore.append(summary.id, log, summary);
  fireEvent.press(await screen.findByText('to Sessions'));
  await screen.findByTestId('session-0');
  return app;
}

describe('the sessions list', () => {
  it('shows each session with its date, module, duration and size', async () => {
    await openSessions();
    expect(screen.getByText('2026-12-01 09:05')).toBeOnTheScreen();
    expect(screen.getByText(/TEM-BLE 1042/)).toBeOnTheScreen();
    // 65,000 ms is 65 seconds, shown as 1:05.
    expect(screen.getByText('Duration 1:05')).toBeOnTheScreen();
    expect(screen.getByText(`${log.length} B`)).toBeOnTheScreen();
  });

  it('saves and mails the stored log itself, as one file', async () => {
    const { base } = await openSessions();
    fireEvent.press(screen.getByTestId('session-0-save'));
    // The screen starts sharing without awaiting it, so the test has to wait for the file to
    // arrive.
    await waitFor(() => expect(base.files.saved).toHaveLength(1));
    fireEvent.press(screen.getByTestId('session-0-mail'));
    await waitFor(() => expect(base.mail.drafts).toHaveLength(1));
    const [saved] = base.files.saved;
    // The time loses its colon in the file name, 0905, but keeps it in the mail subject, 09:05.
    expect(saved.name).toBe('Vantrel session TEM-BLE 1042 2026-12-01 0905.vtlog');
    // Compares the whole content: the stored bytes must leave the app unchanged.
    expect(saved.bytes).toEqual(log);
    expect(base.mail.drafts[0]).toMatchObject({
      subject: 'Session log TEM-BLE 1042 2026-12-01 09:05',
      attachment: { name: saved.name },
    });
  });

  it('keeps job details entered on a card in its log, and makes the reports of stored and opened logs', async () => {
    const { base } = await openSessions();
    fireEvent.press(screen.getByTestId('session-0-job'));
    fireEvent.changeText(await screen.findByTestId('job-customer'), 'Cold Store North');
    fireEvent.changeText(screen.getByTestId('job-notes'), 'Oil level low.');
    fireEvent.press(screen.getByTestId('job-save'));
    // Saving runs on after the press, so the store is read once the dialog has gone.
    await waitFor(() => expect(screen.queryByTestId('job-details')).toBeNull());
    // Parses the stored log again from its bytes, which shows that the added job details left it
    // readable.
    const parsed = parseSessionLog(await base.sessionStore.read(summary.id));
    // If parsing failed, the expression would be false and the match would fail too.
    expect(parsed.ok && latestJob(parsed.log.events)).toMatchObject({
      customer: 'Cold Store North',
      notes: 'Oil level low.',
    });

    fireEvent.press(screen.getByTestId('session-0-report'));
    // Allows ten seconds, since making a PDF can outlast the default of one second.
    await waitFor(() => expect(base.files.saved).toHaveLength(1), { timeout: 10_000 });
    // Uses the original bytes, which hold no job details, so the second report covers a log
    // without any.
    base.picker.willPick({ name: 'from support.vtlog', bytes: log });
    fireEvent.press(screen.getByTestId('open-session-file'));
    fireEvent.press(await screen.findByTestId('opened-session-report'));
    await waitFor(() => expect(base.files.saved).toHaveLength(2), { timeout: 10_000 });
    for (const saved of base.files.saved) {
      expect(saved.name).toMatch(/^Service report-\d+\.pdf$/);
      // A PDF begins with these five characters, so this tells a real document from a file that
      // merely has the right name.
      expect(String.fromCharCode(...saved.bytes.subarray(0, 5))).toBe('%PDF-');
    }
  });

  it('deletes a session only once the user confirms', async () => {
    const { base } = await openSessions();
    fireEvent.press(screen.getByTestId('session-0-delete'));
    // Cancelling must leave the session stored, so the same card can be pressed again below.
    act(() => base.alerts.press(en.customHeader.cancel));
    expect(await base.sessionStore.list()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('session-0-delete'));
    // The async act lets the deletion finish and the list load again before the checks.
    await act(async () => base.alerts.press(en.sessions.delete));
    expect(await screen.findByText(en.sessions.empty)).toBeOnTheScreen();
    expect(await base.sessionStore.list()).toEqual([]);
  });

  it('answers a bad file with one message and keeps the list as it was', async () => {
    const { base } = await openSessions();
    // Plain CSV text, which is not a session log.
    base.picker.willPick({ name: 'notes.csv', bytes: new TextEncoder().encode('a,b\n1,2\n') });
    fireEvent.press(screen.getByTestId('open-session-file'));
    await waitFor(() => expect(base.alerts.current()?.message).toBe(en.sessions.notALog));
    // One alert in total, not just one at the moment.
    expect(base.alerts.shown).toHaveLength(1);
    expect(screen.queryByTestId('opened-session')).toBeNull();
    expect(await base.sessionStore.list()).toHaveLength(1);
  });

  it('replays an opened file in the Diagnostic screen, on the recorded module', async () => {
    const { base, sessions, store } = await openSessions();
    base.picker.willPick({ name: 'from support.vtlog', bytes: log });
    fireEvent.press(screen.getByTestId('open-session-file'));
    fireEvent.press(await screen.findByTestId('opened-session-replay'));
    expect(await screen.findByText('screen Diagnostic')).toBeOnTheScreen();
    expect(sessions.replay.status()?.log.header.peripheral).toEqual(peripheral);
    // Starting the replay pairs the recorded module in the store, as if it were connected for
    // real.
    expect(store.getState().device.pairedDevice).toEqual(peripheral);
    expect(screen.getByTestId('replay-banner-text')).toHaveTextContent(
      'Replay: TEM-BLE 1042 2026-12-01 09:05',
    );
    // Opening a file stores nothing.
    expect(await base.sessionStore.list()).toHaveLength(1);

    // Ended, it stays where it is; Leave goes Home with the recorded module no longer paired.
    act(() => sessions.replay.stopReplay());
    expect(screen.getByText('screen Diagnostic')).toBeOnTheScreen();
    expect(screen.getByTestId('replay-banner-text')).toHaveTextContent(/^Replay ended/);
    fireEvent.press(screen.getByTestId('replay-leave'));
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    expect(store.getState().device.pairedDevice).toBeNull();
    expect(sessions.replay.status()).toBeNull();
  });

  it('shows which file it reads and how far until the file shows, with the open button off meanwhile', async () => {
    const { base } = await openSessions();
    let arrive = () => {};
    // The promise runs its callback at once, so arrive is already the real resolver when the
    // picker gets the promise. The empty function above only gives the variable a value to start
    // with.
    const until = new Promise<void>((resolve) => (arrive = resolve));
    base.picker.willPick({ name: 'from support.vtlog', bytes: log, until });
    fireEvent.press(screen.getByTestId('open-session-file'));
    expect(await screen.findByTestId('opening-progress')).toHaveTextContent(
      'Opening from support.vtlog: 0%',
    );
    expect(screen.getByTestId('open-session-file')).toBeDisabled();
    // Until this point the read is held back, which keeps the progress line at 0% and the button
    // disabled long enough to check.
    await act(async () => arrive());
    expect(await screen.findByTestId('opened-session')).toBeOnTheScreen();
    expect(screen.queryByTestId('opening-progress')).toBeNull();
    // The order counts: the head is read before the full bytes, and the file is released last.
    expect(base.picker.reads.get('from support.vtlog')).toEqual(['head', 'bytes', 'released']);
  });

  it('shows a log opened from Mail or Files in the list, with Replay', async () => {
    const { base, sessions } = renderApp();
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    // Nothing is pressed to get to Sessions: the received file alone must bring the list up from
    // Home.
    act(() => void base.picker.receive({ name: 'from a colleague.vtlog', bytes: log }));
    fireEvent.press(await screen.findByTestId('opened-session-replay'));
    expect(await screen.findByText('screen Diagnostic')).toBeOnTheScreen();
    expect(sessions.replay.status()?.log.header.peripheral).toEqual(peripheral);
    expect(base.picker.reads.get('from a colleague.vtlog')).toContain('released');
  });

  it('opens the log the app was started with once the main screens show, never before the agreement', async () => {
    const { base, navigationRef } = renderApp(false);
    // Handed over before the agreement is accepted, so the app has to hold on to the file until
    // the main screens exist.
    base.picker.receive({ name: 'at start.vtlog', bytes: log });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Language'));
    expect(screen.queryByTestId('sessions-screen')).toBeNull();
    // The agreement accepted, the main stack opens, and Sessions above it.
    act(() => navigationRef.dispatch(CommonActions.navigate('Home')));
    expect(await screen.findByTestId('opened-session')).toBeOnTheScreen();
    // Going back reaches Home, which shows that Sessions was opened above it and did not replace
    // it.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
  });
});
