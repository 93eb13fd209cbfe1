/*
 * Drives the desk settings and the sessions list through the whole app, with in-memory stores and
 * a fake desk client in place of the phone and the network. Each test navigates by the container
 * ref, types and presses as a user would, then checks the texts on screen and, where it matters,
 * what reached the stores or the client. The session that can be sent is written to the session
 * store before the app renders. Storage failures and desk refusals are set on the fakes just ahead
 * of the step that should meet them.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../app/AppRoot';
import { en } from '../../localization/en';
import type { RootParamList } from '../../navigation';
import { createFakeDeskClient } from '../../platform/fakes/fakeDeskClient';
import {
  createMemoryKeyValueStore,
  createMemorySecretStore,
  createTestPlatform,
} from '../../platform/fakes';
import { encodeSessionLog, SESSION_LOG_FORMAT } from '../../platform/sessionLogFormat';
import { DESK_SETTINGS_KEY, DESK_TOKEN_KEY } from '../../session/deskService';
import { withSessionServices } from '../../session/sessionServices';
import { makeStore } from '../../state/store';
import { probeScreen } from '../../testing/renderApp';
import { SessionsScreen } from '../sessions/SessionsScreen';
import { DeskSettingsScreen } from './DeskSettingsScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TOKEN = 'vtd_0123456789abcdef';
/**
 * Months count from zero, so 11 is December, and the time is in the machine's own zone.
 */
const startedAt = new Date(2026, 11, 1, 9, 5).getTime();
const peripheral = { id: 'AA:01', name: 'TEM-BLE 1042' };
const summary = {
  id: 's1',
  startedAt,
  peripheralId: peripheral.id,
  peripheralName: peripheral.name,
  moduleVersion: null,
  durationMs: 1000,
  size: 0,
  readings: [],
};

async function renderApp(saved: Record<string, string> = {}, secrets = createMemorySecretStore()) {
  // The entries in saved are spread last, so a test can replace the default one by using its key.
  const base = createTestPlatform({
    storage: createMemoryKeyValueStore({ aggrement: 'true', ...saved }),
    secrets,
  });
  const client = createFakeDeskClient();
  // The app gets the platform returned here, while base stays at hand to seed the session and to
  // read back what the stores hold.
  const { platform, sessions } = withSessionServices(base, {
    appVersion: '2.3.6',
    deskClient: client,
  });
  // The session is created before its log is appended, and both are awaited before the render, so
  // the list has a finished session to show as session-0.
  await base.sessionStore.create(summary);
  await base.sessionStore.append(
    summary.id,
    encodeSessionLog(
      {
        format: SESSION_LOG_FORMAT,
        version: 1,
        startedAt,
        app: '2.3.6',
        backend: 'native',
        peripheral,
      },
      [{ t: 0, kind: 'link', event: 'connected' }],
    ),
    summary,
  );
  const navigationRef = createNavigationContainerRef<RootParamList>();
  render(
    <AppRoot
      platform={platform}
      store={makeStore({ platform })}
      sessions={sessions}
      navigationRef={navigationRef}
      mainScreens={{
        Home: probeScreen('Home'),
        Sessions: SessionsScreen,
        DeskSettings: DeskSettingsScreen,
      }}
    />,
  );
  // Waiting for the home screen means the navigator is mounted; a navigate call on the ref before
  // that would have nothing to act on.
  await screen.findByText('screen Home');
  return { base, client, navigationRef };
}

describe('the service desk settings', () => {
  it('tests and saves the desk, then never shows the token again', async () => {
    const { base, navigationRef } = await renderApp();
    act(() => navigationRef.navigate('App', { screen: 'DeskSettings' }));
    // The address is checked before the token, so this one ends in the bad address line without
    // the desk being asked.
    fireEvent.changeText(await screen.findByTestId('desk-url'), 'ftp://desk');
    fireEvent.changeText(screen.getByTestId('desk-token'), TOKEN);
    fireEvent.press(screen.getByTestId('desk-test'));
    expect(await screen.findByText(en.desk.badAddress)).toBeOnTheScreen();

    // Only the address is typed again: a failed test leaves the token in its field.
    fireEvent.changeText(screen.getByTestId('desk-url'), 'http://192.168.1.20:8090');
    fireEvent.press(screen.getByTestId('desk-test'));
    expect(await screen.findByText('Connected as Fake technician (technician)')).toBeOnTheScreen();
    expect(screen.getByText(en.desk.plainHttp)).toBeOnTheScreen();
    // The button drops the promise that save returns, so the async act is what lets the awaited
    // storage writes and the state updates after them finish before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('desk-save')));
    expect(await screen.findByText(en.desk.saved)).toBeOnTheScreen();
    expect(screen.getByTestId('desk-token').props.value).toBe('');
    expect(screen.getByTestId('desk-token-saved')).toHaveTextContent(/••••/);
    expect(screen.queryByText(new RegExp(TOKEN))).toBeNull();
    // The address was typed without a closing slash and is stored with one. The exact comparison
    // also proves that the token did not go into the plain settings beside it.
    expect(JSON.parse(base.storage.snapshot()[DESK_SETTINGS_KEY])).toEqual({
      url: 'http://192.168.1.20:8090/',
    });
    expect(base.secrets.snapshot()).toEqual({ [DESK_TOKEN_KEY]: TOKEN });
  });

  it('asks for the token again when the secure storage cannot give it back, and says when it refuses it', async () => {
    const secrets = createMemorySecretStore({ [DESK_TOKEN_KEY]: TOKEN });
    // The store has to fail before the app renders, because the token is first read while the app
    // starts or the screen opens.
    secrets.failWith(new Error('User interaction is not allowed.'));
    const { navigationRef } = await renderApp(
      { [DESK_SETTINGS_KEY]: JSON.stringify({ url: 'https://desk.example.com/' }) },
      secrets,
    );
    act(() => navigationRef.navigate('App', { screen: 'DeskSettings' }));
    expect(await screen.findByTestId('desk-token-problem')).toHaveTextContent(
      en.desk.tokenUnreadable,
    );
    // No token could be read, so there is no saved desk to take the address from; it comes from
    // the reported problem instead.
    expect(screen.getByTestId('desk-url').props.value).toBe('https://desk.example.com/');
    expect(screen.queryByTestId('desk-token-saved')).toBeNull();

    // Saving writes to the same failing store, so it ends in the catch branch. The field is
    // cleared only after a successful write, which keeps the typed token there for the next try.
    fireEvent.changeText(screen.getByTestId('desk-token'), TOKEN);
    await act(async () => fireEvent.press(screen.getByTestId('desk-save')));
    expect(await screen.findByText(en.desk.tokenNotSaved)).toBeOnTheScreen();

    secrets.failWith(null);
    // The second press works without retyping, and a successful save must also take the problem
    // line away and bring the masked one back.
    await act(async () => fireEvent.press(screen.getByTestId('desk-save')));
    expect(await screen.findByText(en.desk.saved)).toBeOnTheScreen();
    expect(screen.queryByTestId('desk-token-problem')).toBeNull();
    expect(screen.getByTestId('desk-token-saved')).toBeOnTheScreen();
  });

  it('sends an older session from its card and shows it on the desk, or why not', async () => {
    const { client, navigationRef } = await renderApp();
    act(() => navigationRef.navigate('App', { screen: 'DeskSettings' }));
    fireEvent.changeText(await screen.findByTestId('desk-url'), 'https://desk.example.com');
    fireEvent.changeText(screen.getByTestId('desk-token'), TOKEN);
    // Saving does not depend on a test having passed, so the desk is set up here without one.
    await act(async () => fireEvent.press(screen.getByTestId('desk-save')));
    act(() => navigationRef.navigate('App', { screen: 'Sessions' }));

    // One refusal is queued, and it meets the first send; the second press finds none waiting and
    // goes through.
    client.answers.push({ kind: 'refused', status: 401, reason: 'This token is unknown.' });
    await screen.findByTestId('session-0');
    await act(async () => fireEvent.press(await screen.findByTestId('session-0-send-desk')));
    expect(await screen.findByText(`${en.desk.failed}: This token is unknown.`)).toBeOnTheScreen();
    // After a refusal the same button is still on the card and serves as the retry; once the
    // session is on the desk it goes away.
    await act(async () => fireEvent.press(screen.getByTestId('session-0-send-desk')));
    expect(await screen.findByText(en.desk.onDesk)).toBeOnTheScreen();
    expect(screen.queryByTestId('session-0-send-desk')).toBeNull();
    expect(client.stored.size).toBe(1);
  });
});
