/*
 * Opens the Settings screen through the app root over a memory store and checks that edits reach
 * the store and that a failed save loses nothing. openSettings stores a technician, draws the app
 * and returns the storage, which the tests then read back or make fail.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { AppRoot } from '../../app/AppRoot';
import { en } from '../../localization/en';
import type { RootParamList } from '../../navigation';
import { createMemoryKeyValueStore, createTestPlatform } from '../../platform/fakes';
import { loadTechnician, saveTechnician } from '../../session/jobDetails';
import { withSessionServices } from '../../session/sessionServices';
import { makeStore } from '../../state/store';
import { probeScreen } from '../../testing/renderApp';
import { SettingsScreen } from './SettingsScreen';

async function openSettings() {
  const storage = createMemoryKeyValueStore({ aggrement: 'true' });
  // Saved before the app is drawn, because the screen loads the technician once when it mounts.
  await saveTechnician(storage, { name: 'A. Tech', company: 'Service Co', certificate: 'F-1' });
  const base = createTestPlatform({ storage });
  const { platform, sessions } = withSessionServices(base, { appVersion: '2.3.6' });
  render(
    <AppRoot
      platform={platform}
      store={makeStore({ platform })}
      sessions={sessions}
      navigationRef={createNavigationContainerRef<RootParamList>()}
      mainScreens={{ Home: probeScreen('Home', ['Settings']), Settings: SettingsScreen }}
    />,
  );
  fireEvent.press(await screen.findByText('to Settings'));
  // Until the stored name is shown the fields are disabled and saving does nothing, so the tests
  // must not begin earlier.
  await waitFor(() => expect(screen.getByTestId('settings-name')).toHaveDisplayValue('A. Tech'));
  return storage;
}

describe('the Settings screen', () => {
  it('shows the technician kept on the phone and keeps what is changed', async () => {
    const storage = await openSettings();
    fireEvent.changeText(screen.getByTestId('settings-certificate'), 'F-2');
    fireEvent.press(screen.getByTestId('settings-save'));
    // The save is asynchronous, so the store is read repeatedly until it holds the change.
    // Comparing the whole record shows that the two untouched fields were kept.
    await waitFor(async () =>
      expect(await loadTechnician(storage)).toEqual({
        name: 'A. Tech',
        company: 'Service Co',
        certificate: 'F-2',
      }),
    );
  });

  it('says why a save failed and keeps what was typed', async () => {
    const storage = await openSettings();
    // The message is looked for in the calls to the toast library, not on the screen.
    const shown = jest.spyOn(Toast, 'show');
    // Set after opening, so that loading works and the save is what fails.
    storage.failWith(new Error('quota exceeded'));
    fireEvent.changeText(screen.getByTestId('settings-name'), 'B. Tech');
    fireEvent.press(screen.getByTestId('settings-save'));
    const failed = en.settings.saveFailed.replace('{{cause}}', 'quota exceeded');
    // Searching the call's parameters as text finds the message whichever field carries it.
    await waitFor(() =>
      expect(shown.mock.calls.some(([params]) => JSON.stringify(params).includes(failed))).toBe(
        true,
      ),
    );
    expect(screen.getByTestId('settings-name')).toHaveDisplayValue('B. Tech');
  });
});
