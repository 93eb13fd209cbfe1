/*
 * Runs the password dialog against a real store, a fake platform and real hashing, and judges it
 * by three results: whether the form is still drawn, which user type the store holds and which
 * alerts were shown. A shared setting is hashed once before the tests; each test then builds its
 * own store and host through `renderDialog`, so nothing typed or dispatched carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { createPasswordSetting, MIN_ITERATIONS, type PasswordSetting } from '../../auth';
import { nobleHashing } from '../../platform/nobleHashing';
import { en } from '../../localization/en';
import { createTestPlatform } from '../../platform/fakes';
import { PlatformProvider } from '../../platform/PlatformContext';
import { ActionTypes } from '../../state/ActionTypes';
import { StoreProvider } from '../../state/hooks';
import { makeStore } from '../../state/store';
import { PasswordModal } from './PasswordModal';

// Made up for these tests; the build's password never appears in the source.
const PASSWORD = 'Gatekeeps';
let setting: PasswordSetting;
// Hashing is asynchronous, so the setting is filled here and read only once the tests run.
beforeAll(async () => {
  // Few rounds keep the table quick; the comparison does not depend on the count.
  setting = await createPasswordSetting(nobleHashing, PASSWORD, { iterations: 1000 });
});

/**
 * The default for `passwordSetting` is evaluated at each call, after `beforeAll` has filled it.
 * With `admin` the store starts with an administrator, set before the first render.
 */
function renderDialog({ admin = false, passwordSetting = setting } = {}) {
  const platform = createTestPlatform();
  const store = makeStore({ platform });
  if (admin) store.dispatch({ type: ActionTypes.UPDATE_USER_TYPE, user: 'admin' });
  // Stands in for a host screen: it owns the visibility and flips it, so a close asked for by the
  // dialog really removes the form.
  function Host() {
    const [visible, setVisible] = useState(true);
    return (
      <PasswordModal
        visible={visible}
        toggleModal={() => setVisible((shown) => !shown)}
        passwordSetting={passwordSetting}
      />
    );
  }
  render(
    <StoreProvider store={store}>
      <PlatformProvider platform={platform}>
        <PaperProvider>
          <Host />
        </PaperProvider>
      </PlatformProvider>
    </StoreProvider>,
  );
  const field = () => screen.getByTestId('password-input');
  const type = (text: string) => fireEvent.changeText(field(), text);
  // The empty asynchronous `act` lets promise callbacks and the state updates they cause run
  // before the test goes on. A check that takes longer still needs a `waitFor` in the test.
  const submit = async () => {
    fireEvent.press(screen.getByText(en.passwordmodal.submit));
    await act(async () => {});
  };
  // The test ID sits on the form, which the frame stops rendering as soon as `visible` turns
  // false, so this reads closed without waiting for the fade-out.
  const open = () => screen.queryByTestId('password-modal') !== null;
  return { platform, store, field, type, submit, open, user: () => store.getState().device.user };
}

describe('PasswordModal', () => {
  // Only the exact text is admitted: the other rows vary it by case, by a space before or after,
  // by its ending, or leave it empty.
  it.each([
    { typed: PASSWORD, admitted: true },
    { typed: '', admitted: false },
    { typed: 'gatekeeps', admitted: false },
    { typed: 'GATEKEEPS', admitted: false },
    { typed: 'GateKeeps', admitted: false },
    { typed: ` ${PASSWORD}`, admitted: false },
    { typed: `${PASSWORD} `, admitted: false },
    { typed: 'Gatekeeper', admitted: false },
  ] satisfies { typed: string; admitted: boolean }[])(
    '"$typed" → admitted=$admitted',
    async ({ typed, admitted }) => {
      const dialog = renderDialog();
      dialog.type(typed);
      await dialog.submit();
      // The wait matters for the right password, where closing follows the asynchronous check;
      // after a wrong one the dialog is open already.
      await waitFor(() => expect(dialog.open()).toBe(!admitted));
      // An empty string is the standard user's type, which is also the store's initial one.
      expect(dialog.user()).toBe(admitted ? 'admin' : '');
      if (admitted) {
        expect(dialog.platform.alerts.shown).toEqual([]);
      } else {
        expect(dialog.platform.alerts.shown).toEqual([
          { title: 'Alert', message: 'Invalid Password', buttons: [{ text: 'OK' }], open: true },
        ]);
        // The typed text stays for another try.
        expect(dialog.field().props.value).toBe(typed);
      }
    },
  );

  it('keeps an administrator one after the right password again', async () => {
    const dialog = renderDialog({ admin: true });
    dialog.type(PASSWORD);
    await dialog.submit();
    await waitFor(() => expect(dialog.open()).toBe(false));
    expect(dialog.user()).toBe('admin');
  });

  it('cancel after a wrong password closes and keeps the user type', async () => {
    const dialog = renderDialog({ admin: true });
    dialog.type('Wrongword');
    await dialog.submit();
    await waitFor(() => expect(dialog.platform.alerts.shown).toHaveLength(1));
    dialog.platform.alerts.press('OK');
    fireEvent.press(screen.getByText(en.passwordmodal.cancel));
    expect(dialog.open()).toBe(false);
    expect(dialog.user()).toBe('admin');
  });

  it('enter as standard user takes the rights away', () => {
    const dialog = renderDialog({ admin: true });
    // No password is typed, since giving up the rights needs no check; the result can therefore be
    // asserted at once.
    fireEvent.press(screen.getByText(en.passwordmodal.footerButton));
    expect(dialog.open()).toBe(false);
    expect(dialog.user()).toBe('');
  });

  it('the eye masks and unmasks without touching the text', () => {
    const dialog = renderDialog();
    dialog.type('abc');
    expect(dialog.field().props.secureTextEntry).toBe(true);
    // The label names what a press will do, so 'Show password' is found only while the text is
    // masked.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(dialog.field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(dialog.field().props.secureTextEntry).toBe(true);
    expect(dialog.field().props.value).toBe('abc');
  });

  // The higher round count keeps the check running long enough to close the dialog in the middle
  // of it.
  it('shows the check under way and drops its result when closed meanwhile', async () => {
    const slow = await createPasswordSetting(nobleHashing, PASSWORD, {
      iterations: MIN_ITERATIONS,
    });
    const dialog = renderDialog({ passwordSetting: slow });
    dialog.type(PASSWORD);
    fireEvent.press(screen.getByText(en.passwordmodal.submit));
    expect(screen.getByLabelText('Checking password')).toBeDisabled();
    fireEvent.press(screen.getByText(en.passwordmodal.cancel));
    expect(dialog.open()).toBe(false);
    // Waits in real time so that the check can finish. Without the pause the assertions below
    // would pass merely because no result had come yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(dialog.user()).toBe('');
    expect(dialog.platform.alerts.shown).toEqual([]);
  });
});
