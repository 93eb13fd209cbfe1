/*
 * Drives the header and footer inside the whole app, not as lone components. Host screens built
 * from the real header and footer are plugged in as the main screens; a shared opening step goes
 * from Home to one of them and puts the store into the state a case needs. The tests then press by
 * visible text or accessibility label and check what is drawn, the store, the storage or the
 * navigation stacks. The export and password-dialog handlers are mocks at module level, shared by
 * the tests, so call counts have to be read with that in mind.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { probeScreen, renderApp } from '../../testing/renderApp';
import { changeLanguage, strings } from '../../localization';
import { en } from '../../localization/en';
import { ko } from '../../localization/ko';
import { zh } from '../../localization/zh';
import { ActionTypes } from '../../state/ActionTypes';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { CustomHeader } from './CustomHeader';
import { FooterTabs } from './FooterTabs';

// The kit's menus and dialogs close with animations; fake timers let them run to their end.
beforeEach(() => jest.useFakeTimers());
// The lookup's language lives outside the app's store, so it outlasts a test: the language tests
// leave it at Korean or Chinese, while the others find their entries by English text.
afterEach(() => {
  jest.useRealTimers();
  changeLanguage('en');
});

/**
 * The keys are the header's own prop names, so the object can be spread into it and a test can
 * pick the expected mock by name.
 */
const exports = { downloadCsv: jest.fn(), composeEmail: jest.fn() };
const toggleModal = jest.fn();

/** A main screen as the real ones use the header: the title looked up, redrawn on a new language. */
function hostScreen(titleKey: string, isDownload: boolean) {
  // The selector's result is dropped on purpose: subscribing is what makes the host draw again,
  // and so look its title up anew, when the stored language changes.
  return function Host() {
    useAppSelector(selectLanguage);
    return (
      <View style={{ flex: 1 }}>
        <CustomHeader
          title={strings(titleKey)}
          toggleModal={toggleModal}
          isDownload={isDownload}
          {...(isDownload ? exports : {})}
        />
        <View style={{ flex: 1 }} />
        <FooterTabs />
      </View>
    );
  };
}

const SCREENS = {
  Home: probeScreen('Home', ['Diagnostic', 'History']),
  Diagnostic: hostScreen('diagnostic.headerTitle', false),
  History: hostScreen('history.headerTitle', true),
  Instructions: hostScreen('Instructions.headerTitle', false),
};

/**
 * A flag left out or false dispatches nothing, so the store keeps its initial value for it.
 */
interface Situation {
  screen: 'Diagnostic' | 'History';
  admin?: boolean;
  demo?: boolean;
  fetching?: boolean;
}

/**
 * The flags are dispatched only once the header is on screen, and inside act, so the header has
 * redrawn for them before the test goes on.
 */
async function open({ screen: name, admin, demo, fetching }: Situation) {
  const app = renderApp({ stored: { aggrement: 'true' }, mainScreens: SCREENS });
  fireEvent.press(await screen.findByText(`to ${name}`));
  await screen.findByTestId('custom-header');
  act(() => {
    if (admin) app.store.dispatch({ type: ActionTypes.UPDATE_USER_TYPE, user: 'admin' });
    if (demo) app.store.dispatch({ type: ActionTypes.SET_DEMO_MODE });
    if (fetching)
      app.store.dispatch({ type: ActionTypes.FTECH_HISTORY, data: { isFetchingHistory: true } });
  });
  return app;
}

const ALL: string[] = [
  en.customHeader.saveFile,
  en.customHeader.composeEmail,
  en.customHeader.changeLanguage,
  en.sessions.menuEntry,
  en.aggrement.termsOfUse,
  en.aggrement.privacyPolicy,
  'Version 2.3.6',
];
/**
 * Depends on the order of ALL: the two export entries come first, and dropping them leaves the
 * five that need neither History nor an administrator.
 */
const COMMON = ALL.slice(2);
const NONE: string[] = [];

describe('header menu', () => {
  // The exports need both the History screen and an administrator. A running fetch empties the
  // menu, unless demo mode is on: History with admin and fetching gives no entries, and the same
  // with demo gives all seven.
  it.each([
    { screen: 'Diagnostic', admin: false, demo: false, fetching: false, entries: COMMON },
    { screen: 'Diagnostic', admin: true, demo: false, fetching: false, entries: COMMON },
    { screen: 'History', admin: false, demo: false, fetching: false, entries: COMMON },
    { screen: 'History', admin: true, demo: false, fetching: false, entries: ALL },
    { screen: 'History', admin: true, demo: false, fetching: true, entries: NONE },
    { screen: 'Diagnostic', admin: false, demo: false, fetching: true, entries: NONE },
    { screen: 'History', admin: true, demo: true, fetching: true, entries: ALL },
    { screen: 'Diagnostic', admin: false, demo: true, fetching: false, entries: COMMON },
  ] satisfies (Situation & { entries: string[] })[])(
    '$screen admin=$admin demo=$demo fetching=$fetching → $entries',
    async ({ entries, ...situation }) => {
      await open(situation);
      fireEvent.press(screen.getByLabelText('More options'));
      // Goes through ALL and not just the expected entries, so those that must be absent are
      // checked too.
      for (const text of ALL) {
        if (entries.includes(text)) expect(await screen.findByText(text)).toBeOnTheScreen();
        else expect(screen.queryByText(text)).toBeNull();
      }
    },
  );

  it.each([
    [en.customHeader.saveFile, 'downloadCsv'],
    [en.customHeader.composeEmail, 'composeEmail'],
  ] as const)('hands "%s" to the History screen and closes the menu', async (entry, handler) => {
    await open({ screen: 'History', admin: true });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText(entry));
    // Each mock is pressed by one row only, so a count of one needs no clearing between rows.
    expect(exports[handler]).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(en.customHeader.saveFile)).toBeNull());
  });

  it('opens Terms above the screen, and back returns to it', async () => {
    const app = await open({ screen: 'Diagnostic' });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText(en.aggrement.termsOfUse));
    expect(await screen.findByTestId('terms-screen')).toBeOnTheScreen();
    // The first list is the outer stack, the second the main screens: Terms lies on top of
    // Diagnostic, which stays open below.
    expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic', 'Terms']]);
    // Diagnostic's header has a Back button too; the narrowed search ties the press to the one on
    // Terms.
    fireEvent.press(within(screen.getByTestId('terms-screen')).getByLabelText('Back'));
    await waitFor(() => expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic']]));
    await waitFor(() => expect(screen.queryByText(en.aggrement.termsOfUse)).toBeNull());
  });

  it('switches the language in three steps and redraws the open screen', async () => {
    const app = await open({ screen: 'Diagnostic' });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText(en.customHeader.changeLanguage));
    expect(await screen.findByText(en.customHeader.selectLanguage)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('한국어'));
    expect(await screen.findByText(ko.diagnostic.headerTitle)).toBeOnTheScreen();
    expect(app.storage.snapshot().language).toBe('ko');
    expect(app.store.getState().device.language).toBe('ko');
    await waitFor(() => expect(screen.queryByText(ko.customHeader.changeLanguage)).toBeNull());
    // The header is memoised, so its Korean label shows that it redraws itself on a language
    // change.
    expect(screen.getByLabelText(ko.a11y.menu)).toBeOnTheScreen();
  });

  it('keeps the store and the menu as they were when the choice cannot be stored', async () => {
    const app = await open({ screen: 'Diagnostic' });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText(en.customHeader.changeLanguage));
    // Set only after the app has started and the sheet is open, so that the error meets the
    // storing of the choice and not the start.
    app.storage.failWith(new Error('disk full'));
    fireEvent.press(await screen.findByText('中文'));
    // Lets the rejected write settle; without it the negative checks below could pass before
    // anything had happened.
    await act(async () => {});
    expect(app.store.getState().device.language).not.toBe('zh');
    expect(app.storage.snapshot().language).toBeUndefined();
    // The lookup has switched already; the screen is not told, and the menu stays open.
    expect(screen.getByText(en.diagnostic.headerTitle)).toBeOnTheScreen();
    // The title is a prop from the host's last drawing, the entry is looked up as the header
    // draws, hence English and Chinese side by side.
    expect(screen.getByText(zh.customHeader.changeLanguage)).toBeOnTheScreen();
  });

  it('cancel closes the sheet only', async () => {
    await open({ screen: 'Diagnostic' });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await screen.findByText(en.customHeader.changeLanguage));
    fireEvent.press(await screen.findByText(en.customHeader.cancel));
    await waitFor(() => expect(screen.queryByText(en.customHeader.selectLanguage)).toBeNull());
    expect(screen.getByText(en.aggrement.privacyPolicy)).toBeOnTheScreen();
  });
});

describe('header and footer buttons', () => {
  const disabled = (label: string) =>
    screen.getByLabelText(label).props.accessibilityState?.disabled === true;

  // Demo mode fills the menu again during a fetch but does not unlock the buttons, as the last row
  // shows.
  it.each([
    { fetching: false, demo: false, locked: false },
    { fetching: true, demo: false, locked: true },
    { fetching: true, demo: true, locked: true },
  ])('fetching=$fetching demo=$demo → locked=$locked', async ({ fetching, demo, locked }) => {
    await open({ screen: 'History', fetching, demo });
    for (const label of [
      'Back',
      'Administrator access',
      'Diagnostics',
      'History',
      'Instructions',
    ]) {
      // Comparing pairs makes a failure name the button concerned.
      expect([label, disabled(label)]).toEqual([label, locked]);
    }
    expect(disabled('More options')).toBe(false);
  });

  it('back arrow returns to Home, closing the screens above', async () => {
    const app = await open({ screen: 'Diagnostic' });
    fireEvent.press(screen.getByLabelText('Instructions'));
    await waitFor(() => expect(app.stacks()[1]).toEqual(['Home', 'Diagnostic', 'Instructions']));
    // Back goes straight to Home: from Instructions it closes Diagnostic as well, not one screen
    // at a time.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(app.stacks()[1]).toEqual(['Home']));
  });

  it('footer returns to an open screen, opens others on top, and leaves the current one be', async () => {
    const app = await open({ screen: 'Diagnostic' });
    expect(screen.getByLabelText('Diagnostics').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByLabelText('Diagnostics'));
    expect(app.stacks()[1]).toEqual(['Home', 'Diagnostic']);
    fireEvent.press(screen.getByLabelText('History'));
    await waitFor(() => expect(app.stacks()[1]).toEqual(['Home', 'Diagnostic', 'History']));
    fireEvent.press(screen.getByLabelText('Instructions'));
    await waitFor(() =>
      expect(app.stacks()[1]).toEqual(['Home', 'Diagnostic', 'History', 'Instructions']),
    );
    // Diagnostic is already open, so the footer goes back to it and drops History and Instructions
    // instead of stacking a second copy.
    fireEvent.press(screen.getByLabelText('Diagnostics'));
    await waitFor(() => expect(app.stacks()[1]).toEqual(['Home', 'Diagnostic']));
  });

  it('the lock button opens the host’s password dialog', async () => {
    await open({ screen: 'Diagnostic' });
    // The mock is shared, so it is cleared to count this press alone.
    toggleModal.mockClear();
    fireEvent.press(screen.getByLabelText('Administrator access'));
    expect(toggleModal).toHaveBeenCalledTimes(1);
  });
});
