/*
 * Drives the whole app through its navigation rules: where it starts for a given storage content,
 * how onboarding moves forward, back or out, and how the main stack reuses open screens. Tests
 * press what a user would press, then compare `app.stacks()`, which lists the route names from the
 * root inwards, and often the stored values too. Most main screens are probes with "to …" buttons,
 * while the onboarding screens and legal texts are the real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { changeLanguage } from '../localization';
import { en } from '../localization/en';
import { zh } from '../localization/zh';
import { createMemoryKeyValueStore } from '../platform/fakes';
import { renderApp } from '../testing/renderApp';

// The language outlives a single test, and several tests switch it to Chinese or Korean. Without
// the reset, later tests that look for English text would fail.
afterEach(() => changeLanguage('en'));

const brokenStore = () => {
  // The seeded acceptance would lead to Home if it could be read, so landing on Language shows
  // that the failed read counted as nothing stored.
  const storage = createMemoryKeyValueStore({ aggrement: 'true' });
  storage.failWith(new Error('storage unavailable'));
  return storage;
};

interface StartCase {
  case: string;
  stored: Record<string, string>;
  shows: string;
  stacks: string[][];
}

// What counts is whether the stored acceptance is empty, not its exact text: "yes" starts at Home
// just as "true" does, while an empty string starts onboarding as if nothing were stored.
describe('start-up', () => {
  it.each<StartCase>([
    {
      case: 'nothing stored',
      stored: {},
      shows: 'Select Language',
      stacks: [['Initial'], ['Language']],
    },
    {
      case: 'aggrement "true"',
      stored: { aggrement: 'true' },
      shows: 'screen Home',
      stacks: [['App'], ['Home']],
    },
    {
      case: 'aggrement ""',
      stored: { aggrement: '' },
      shows: 'Select Language',
      stacks: [['Initial'], ['Language']],
    },
    {
      case: 'aggrement "yes"',
      stored: { aggrement: 'yes' },
      shows: 'screen Home',
      stacks: [['App'], ['Home']],
    },
  ] satisfies StartCase[])(
    '$case → $shows',
    async ({ stored, shows, stacks: expected }: StartCase) => {
      const app = renderApp({ stored });
      // Checked before anything is awaited, because the loading view is gone once the start route
      // is known.
      expect(screen.getByTestId('loading')).toBeOnTheScreen();
      expect(await screen.findByText(shows)).toBeOnTheScreen();
      expect(app.stacks()).toEqual(expected);
      expect(screen.queryByTestId('loading')).toBeNull();
    },
  );

  it('takes a store that cannot be read for one holding nothing', async () => {
    const app = renderApp({ storage: brokenStore() });
    expect(await screen.findByText('Select Language')).toBeOnTheScreen();
    expect(app.stacks()).toEqual([['Initial'], ['Language']]);
  });
});

describe('onboarding', () => {
  it('goes language → agreement → Home, and Home has nothing behind it', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByText('中文'));
    expect(await screen.findByText(zh.aggrement.headerTitle)).toBeOnTheScreen();
    expect(screen.getByText(zh.aggrement.accept)).toBeOnTheScreen();
    // Choosing a language stores that alone; the acceptance is added only by the press on accept
    // below.
    expect(app.storage.snapshot()).toEqual({ language: 'zh' });
    expect(app.store.getState().device.language).toBe('zh');

    fireEvent.press(screen.getByText(zh.aggrement.accept));
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    expect(app.storage.snapshot()).toEqual({ language: 'zh', aggrement: 'true' });
    expect(app.stacks()).toEqual([['App'], ['Home']]);

    // The platform's back action on Home finds no screen to return to.
    expect(app.navigationRef.canGoBack()).toBe(false);
    // Goes back even though `canGoBack` is false, to show that the request leaves Home in place
    // and does not bring onboarding back.
    act(() => app.navigationRef.goBack());
    expect(app.stacks()).toEqual([['App'], ['Home']]);
    expect(screen.queryByText('Select Language')).toBeNull();
  });

  it('opens the terms within onboarding and returns to the agreement, then to the language', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByText('English (US)'));
    await screen.findByText(en.aggrement.headerTitle);
    // On a phone the links are the buttons below the paragraph (see AgreementScreen.test.tsx).
    fireEvent.press(screen.getByRole('button', { name: en.aggrement.termsLink }));
    expect(await screen.findByTestId('terms-screen')).toBeOnTheScreen();
    expect(app.stacks()).toEqual([['Initial'], ['Language', 'Aggrement', 'Terms']]);

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(app.stacks()).toEqual([['Initial'], ['Language', 'Aggrement']]));
    fireEvent.press(screen.getByRole('button', { name: en.aggrement.privacyLink }));
    expect(await screen.findByTestId('privacy-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(app.stacks()).toEqual([['Initial'], ['Language', 'Aggrement']]));

    act(() => app.navigationRef.goBack());
    await waitFor(() => expect(app.stacks()).toEqual([['Initial'], ['Language']]));
  });

  it('stays on the agreement when its acceptance cannot be stored', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByText('English (US)'));
    await screen.findByText(en.aggrement.accept);
    // Storage starts failing only now, since an earlier failure would already have stopped the app
    // at the language choice.
    app.storage.failWith(new Error('disk full'));
    fireEvent.press(screen.getByText(en.aggrement.accept));
    // Lets the failed write and its handling finish; otherwise the unchanged stack below could
    // simply mean that nothing had happened yet.
    await act(async () => {});
    expect(app.stacks()).toEqual([['Initial'], ['Language', 'Aggrement']]);

    // With storage working again, the same button must succeed, so the failed attempt may not
    // leave the screen stuck.
    app.storage.failWith(null);
    fireEvent.press(screen.getByText(en.aggrement.accept));
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
  });

  it('stays on the language screen when the choice cannot be stored, with the language applied', async () => {
    const app = renderApp();
    const row = await screen.findByText('한국어');
    // Set after the row has appeared, so that it is the write of the choice that fails and not the
    // read at start-up.
    app.storage.failWith(new Error('disk full'));
    fireEvent.press(row);
    await act(async () => {});
    expect(app.stacks()).toEqual([['Initial'], ['Language']]);
    // The language changes in the store even though saving it failed, so the two can differ until
    // a later save succeeds.
    expect(app.store.getState().device.language).toBe('ko');
  });

  it.each([
    { os: 'web', closedPage: true },
    { os: 'ios', closedPage: true },
    { os: 'android', closedPage: false },
  ])('declining on $os closes the app and stores nothing', async ({ os, closedPage }) => {
    const app = renderApp({ os });
    fireEvent.press(await screen.findByText('English (US)'));
    fireEvent.press(await screen.findByText(en.aggrement.decline));
    // Every system is asked to exit once. On web and iOS the app also switches to the closed page,
    // which replaces the onboarding stack; on Android the stack stays as it was.
    expect(app.platform.system.exitCount).toBe(1);
    expect(app.storage.snapshot()).toEqual({ language: 'en' });
    if (closedPage) {
      expect(await screen.findByText(en.appClosed.title)).toBeOnTheScreen();
      expect(app.stacks()).toEqual([['Closed']]);
    } else {
      expect(app.stacks()).toEqual([['Initial'], ['Language', 'Aggrement']]);
    }
  });

  it('runs onboarding again on the start after a decline, keeping the language', async () => {
    const first = renderApp({ os: 'web' });
    fireEvent.press(await screen.findByText('中文'));
    fireEvent.press(await screen.findByText(zh.aggrement.decline));
    await screen.findByText(zh.appClosed.title);
    // Carries the first run's storage into the second. It holds the language but no acceptance,
    // which is why onboarding starts again.
    const left = first.storage.snapshot();
    first.unmount();

    const next = renderApp({ os: 'web', stored: left });
    expect(await screen.findByText('Select Language')).toBeOnTheScreen();
    expect(next.storage.snapshot()).toEqual({ language: 'zh' });
  });
});

describe('the main stack', () => {
  async function atHome() {
    const app = renderApp({ stored: { aggrement: 'true' } });
    await screen.findByText('screen Home');
    return app;
  }
  const press = (label: string) => fireEvent.press(screen.getByText(label));

  it('returns to a screen open below and closes those above it', async () => {
    const app = await atHome();
    press('to Diagnostic');
    await screen.findByText('screen Diagnostic');
    press('to History');
    await screen.findByText('screen History');
    press('to Instructions');
    await screen.findByText('screen Instructions');
    expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic', 'History', 'Instructions']]);

    // Diagnostic is already open second in the stack, so History and Instructions above it are
    // closed. Pushing a new screen instead would give five entries.
    press('to Diagnostic');
    await waitFor(() => expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic']]));
    press('to Instructions');
    await screen.findByText('screen Instructions');
    press('to Home');
    await waitFor(() => expect(app.stacks()).toEqual([['App'], ['Home']]));
  });

  it('opens Terms within the main stack and returns to the screen that opened it', async () => {
    const app = await atHome();
    press('to Diagnostic');
    await screen.findByText('screen Diagnostic');
    press('to Terms');
    expect(await screen.findByTestId('terms-screen')).toBeOnTheScreen();
    expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic', 'Terms']]);
    // The main stack has its own Terms route, so closing it uncovers Diagnostic, the screen it was
    // opened from, and not Home.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic']]));
  });

  it('leaves the stack as it is when navigating to the open screen', async () => {
    const app = await atHome();
    press('to Diagnostic');
    await screen.findByText('screen Diagnostic');
    // Kept to compare route keys later: equal names would not reveal that Diagnostic had been
    // replaced by a fresh copy, but a changed key would. In this state `routes[0]` is App, and
    // `routes[1]` inside it is Diagnostic.
    const before = app.navigationRef.getRootState();
    act(() => app.navigationRef.navigate('App', { screen: 'Diagnostic' }));
    expect(app.stacks()).toEqual([['App'], ['Home', 'Diagnostic']]);
    expect(app.navigationRef.getCurrentRoute()?.key).toBe(
      (before?.routes[0].state as { routes: { key: string }[] }).routes[1].key,
    );
  });
});
