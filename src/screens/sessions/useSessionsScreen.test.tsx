/*
 * Drives the sessions list inside the app root on a fake phone and checks what a user ends up with
 * after saving or mailing a session. phone builds the fakes, openSessions stores one session and
 * walks to the list, and the tests press its buttons and then read the fakes for files, drafts,
 * prompts and alerts. Whatever goes wrong must be told to the user, and no draft may be made for a
 * file that was not saved.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from '../../app/AppRoot';
import { en } from '../../localization/en';
import type { RootParamList } from '../../navigation';
import {
  createFakePermissions,
  createMemoryKeyValueStore,
  createTestPlatform,
} from '../../platform/fakes';
import type { SessionSummary } from '../../platform/SessionStore';
import {
  encodeSessionLog,
  SESSION_LOG_FORMAT,
  SESSION_LOG_MIME,
} from '../../platform/sessionLogFormat';
import { withSessionServices } from '../../session/sessionServices';
import { makeStore } from '../../state/store';
import { probeScreen } from '../../testing/renderApp';
import { runningSeries } from '../../testing/records';
import { downloadCsv } from '../history/export';
import { SessionsScreen } from './SessionsScreen';

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const GRANTING = { [READ]: 'granted', [WRITE]: 'granted' } as const;
const DOWNLOADS = '/storage/emulated/0/Download';

/**
 * Months count from zero, so 11 is December: local time 1 December 2026, 09:05. Being local, it
 * gives the same file name in every time zone.
 */
const startedAt = new Date(2026, 11, 1, 9, 5).getTime();
const peripheral = { id: 'AA:01', name: 'TEM-BLE 1042' };
/**
 * The name the app must build from the module's name and the start time: 09:05 appears as 0905,
 * without its colon.
 */
const LOG_NAME = 'Vantrel session TEM-BLE 1042 2026-12-01 0905.vtlog';
const log = encodeSessionLog(
  {
    format: SESSION_LOG_FORMAT,
    version: 1,
    startedAt,
    app: '2.3.6',
    backend: 'native',
    peripheral,
  },
  [{ t: 0, kind: 'link', event: 'connected' }],
);
/**
 * Start time and peripheral repeat those in the log's header, so the list row and the log describe
 * one session.
 */
const summary: SessionSummary = {
  id: 's1',
  startedAt,
  peripheralId: peripheral.id,
  peripheralName: peripheral.name,
  moduleVersion: 'P/N: 648-2203-00',
  durationMs: 1000,
  size: 0,
  readings: [],
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An Android phone of this API level whose user grants what is asked, unless told otherwise. */
function phone(apiLevel: number, answers: Parameters<typeof createFakePermissions>[0] = {}) {
  // The caller's options are spread last, so a test that passes its own answers replaces GRANTING
  // as a whole.
  return createTestPlatform({
    storage: createMemoryKeyValueStore({ aggrement: 'true' }),
    permissions: createFakePermissions({ apiLevel, answers: GRANTING, ...answers }),
  });
}

type Phone = ReturnType<typeof phone>;

async function openSessions(base: Phone) {
  // The session is stored before the app is drawn, because the list is read when the screen gains
  // focus. It has to be created before bytes can be appended to it.
  await base.sessionStore.create(summary);
  await base.sessionStore.append(summary.id, log, summary);
  // The app runs on the platform returned here, while the tests go on watching the fakes of the
  // base one.
  const { platform, sessions } = withSessionServices(base, { appVersion: '2.3.6' });
  render(
    <AppRoot
      platform={platform}
      store={makeStore({ platform })}
      sessions={sessions}
      navigationRef={createNavigationContainerRef<RootParamList>()}
      mainScreens={{ Home: probeScreen('Home', ['Sessions']), Sessions: SessionsScreen }}
    />,
  );
  // The probe Home screen offers a link to Sessions; the row appears only after the asynchronous
  // list has loaded, so both steps wait.
  fireEvent.press(await screen.findByText('to Sessions'));
  await screen.findByTestId('session-0');
}

/** Presses OK on the explanation shown before the system's prompt, once it is there. */
async function confirmExplanation(base: Phone) {
  // The explanation comes up some promises after the press, so OK pressed at once would find no
  // alert.
  await waitFor(() =>
    expect(base.alerts.current()?.title).toBe(en.toastMessage.storagePermissionReasonHeader),
  );
  // The asynchronous act lets the work that OK sets going settle before the test looks further.
  await act(async () => base.alerts.press(en.passwordmodal.ok));
}

describe('saving files on every Android', () => {
  // 28 and 29 stand on either side of the limit: up to 28 the storage permission is asked, from 29
  // on files are saved without it.
  it.each([
    { api: 24, asked: true },
    { api: 28, asked: true },
    { api: 29, asked: false },
    { api: 32, asked: false },
    { api: 33, asked: false },
    { api: 34, asked: false },
  ])('API $api: the storage permission is asked: $asked', async ({ api, asked }) => {
    // One prompt that names both permissions, not two prompts; an empty list where nothing is
    // asked.
    const prompts = asked ? [[READ, WRITE]] : [];

    const sessionPhone = phone(api);
    await openSessions(sessionPhone);
    fireEvent.press(screen.getByTestId('session-0-save'));
    // Waiting for the explanation where none comes would fail the test, hence the condition.
    if (asked) await confirmExplanation(sessionPhone);
    await waitFor(() => expect(sessionPhone.files.saved.map((f) => f.name)).toEqual([LOG_NAME]));
    expect(sessionPhone.permissions.prompts).toEqual(prompts);
    expect(sessionPhone.files.saved[0].mimeType).toBe(SESSION_LOG_MIME);

    // The history CSV goes through the same permission operation.
    const csvPhone = phone(api);
    // Not awaited yet: below API 29 the promise stays open until the explanation is confirmed
    // further down, so awaiting here would hang.
    const saving = downloadCsv({
      platform: csvPhone,
      content: () => ({
        tabIndex: 0,
        historyData: [],
        cycleTimes: [],
        runTimeStamp: [''],
        series: runningSeries(),
      }),
      toast: () => {},
    });
    if (asked) await confirmExplanation(csvPhone);
    expect(await saving).toBeDefined();
    expect(csvPhone.permissions.prompts).toEqual(prompts);
  });

  it('saves and mails nothing below API 29 when the user refuses, and says how to allow it', async () => {
    // Both permissions are denied here in place of the default grant.
    const base = phone(28, { answers: { [READ]: 'denied', [WRITE]: 'denied' } });
    await openSessions(base);
    // Save comes first and mail second, so the mail attempt also shows that an earlier refusal
    // still holds.
    for (const button of ['session-0-save', 'session-0-mail']) {
      fireEvent.press(screen.getByTestId(button));
      // The explanation is shown on both attempts, although the system's prompt comes up only on
      // the first.
      await confirmExplanation(base);
      await waitFor(() =>
        expect(base.alerts.current()?.message).toBe(en.toastMessage.filePermissionAlert),
      );
      // Closes the refusal's alert, so the next pass has to bring up its own instead of matching
      // this one.
      act(() => base.alerts.press(en.passwordmodal.ok));
    }
    // The second attempt falls in the wait after the refusal: no second prompt.
    expect(base.permissions.prompts).toEqual([[READ, WRITE]]);
    expect(base.files.saved).toEqual([]);
    expect(base.mail.drafts).toEqual([]);
    expect(screen.queryByText(/^File downloaded/)).toBeNull();
  });
});

describe('what the user is told', () => {
  it.each([
    {
      failure: 'the write fails',
      // The message given to the fake must come back word for word as the cause in the toast.
      spoil: (base: Phone) => base.files.failWith(new Error('ENOSPC (No space left on device)')),
      cause: 'ENOSPC (No space left on device)',
    },
    {
      failure: 'the stored session cannot be read',
      // Only reading the log's bytes fails; the row is already on screen, so its buttons can still
      // be pressed.
      spoil: (base: Phone) =>
        jest.spyOn(base.sessionStore, 'read').mockRejectedValue(new Error('EIO')),
      cause: 'EIO',
    },
  ])('when $failure, names the file and the cause, and mails nothing', async ({ spoil, cause }) => {
    const base = phone(34);
    await openSessions(base);
    // Spoiled after opening, so storing the session and loading the list work as usual and only
    // the save meets the failure.
    spoil(base);
    for (const button of ['session-0-save', 'session-0-mail']) {
      fireEvent.press(screen.getByTestId(button));
      expect(await screen.findByText(`Could not save ${LOG_NAME}: ${cause}`)).toBeOnTheScreen();
      // Lets the timers pending after the message run before the other button is pressed.
      act(() => jest.runOnlyPendingTimers());
    }
    expect(base.files.saved).toEqual([]);
    expect(base.mail.drafts).toEqual([]);
    // At this API level no permission is explained, and the failure is told in a toast, so no
    // alert is expected.
    expect(base.alerts.shown).toEqual([]);
  });

  it('without a mail app, keeps the saved log and says why no mail opens', async () => {
    const base = phone(34);
    // Only the mail app is absent; saving comes before mailing and still succeeds.
    base.mail.setAvailable(false);
    await openSessions(base);
    fireEvent.press(screen.getByTestId('session-0-mail'));
    await waitFor(() => expect(base.alerts.current()?.message).toBe(en.toastMessage.noMailApp));
    // The title on a line of its own above the path.
    expect(screen.getByText(`File downloaded\n${DOWNLOADS}/${LOG_NAME}`)).toBeOnTheScreen();
    expect(base.files.saved.map((f) => f.name)).toEqual([LOG_NAME]);
    expect(base.mail.drafts).toEqual([]);
  });

  it('in a browser that cannot share files, says the file must be attached by hand', async () => {
    const base = phone(34);
    // The fake's answer stands for a new message that opened without the file, which is why the
    // user is told to attach it.
    base.mail.respondWith('opened');
    await openSessions(base);
    fireEvent.press(screen.getByTestId('session-0-mail'));
    await waitFor(() =>
      expect(base.alerts.current()?.message).toBe(
        `This browser cannot hand the file to a mail app. ${LOG_NAME} is in your downloads: attach it to the new message by hand.`,
      ),
    );
    // The draft counts as made even though the file did not go with it.
    expect(base.mail.drafts).toHaveLength(1);
  });
});
