/*
 * Drives the update prompt with a fake update source and a real store. Tests change its two
 * inputs, a waiting build and a running history reading, and look for the prompt's text after each
 * change. `apply` is a mock, so a reload is only counted and never happens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { en } from '../../localization/en';
import type { AppUpdates } from '../../platform/appUpdates';
import { createTestPlatform } from '../../platform/fakes';
import { ActionTypes } from '../../state/ActionTypes';
import { StoreProvider } from '../../state/hooks';
import { makeStore } from '../../state/store';
import { UpdatePrompt } from './UpdatePrompt';

// The kit's buttons animate on a press; fake timers keep those animations inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A service worker that a test lets start waiting. */
function fakeUpdates() {
  // The component reads this flag through `isWaiting` and learns of changes through the listeners,
  // so both must belong to the same fake.
  let waiting = false;
  const listeners = new Set<() => void>();
  const updates: AppUpdates = {
    isWaiting: () => waiting,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: jest.fn(),
  };
  const arrive = () =>
    act(() => {
      // The flag has to change before the listeners run: each one makes the component read
      // `isWaiting` again, and a value still false would cause no redraw.
      waiting = true;
      listeners.forEach((listener) => listener());
    });
  return { updates, arrive };
}

function renderPrompt(updates: AppUpdates) {
  const platform = createTestPlatform();
  const store = makeStore({ platform });
  render(
    <StoreProvider store={store}>
      <PaperProvider>
        <UpdatePrompt updates={updates} />
      </PaperProvider>
    </StoreProvider>,
  );
  // Sets the flag through the store, as the prompt reads it from there; `act` applies the redraw
  // before the next assertion.
  const fetchingHistory = (isFetchingHistory: boolean) =>
    act(() => {
      store.dispatch({ type: ActionTypes.FTECH_HISTORY, data: { isFetchingHistory } });
    });
  return { fetchingHistory };
}

describe('the update prompt', () => {
  it('appears when a new build waits, and Reload lets it in', () => {
    const { updates, arrive } = fakeUpdates();
    renderPrompt(updates);
    expect(screen.queryByText(en.webApp.updateAvailable)).toBeNull();
    arrive();
    expect(screen.getByText(en.webApp.updateAvailable)).toBeTruthy();
    fireEvent.press(screen.getByText(en.webApp.reload));
    expect(updates.apply).toHaveBeenCalledTimes(1);
  });

  it('keeps out of the way while a history reading runs and comes back after it', () => {
    const { updates, arrive } = fakeUpdates();
    const { fetchingHistory } = renderPrompt(updates);
    // The reading starts before the build arrives, so the prompt is held back from the outset.
    // Ending the reading is enough to show it; no second arrival is needed.
    fetchingHistory(true);
    arrive();
    expect(screen.queryByText(en.webApp.updateAvailable)).toBeNull();
    expect(updates.apply).not.toHaveBeenCalled();
    fetchingHistory(false);
    expect(screen.getByText(en.webApp.updateAvailable)).toBeTruthy();
  });

  it('says it once: Later puts it away for the rest of the page', () => {
    const { updates, arrive } = fakeUpdates();
    renderPrompt(updates);
    arrive();
    fireEvent.press(screen.getByText(en.webApp.dismiss));
    // The build still waits after Later, so only the remembered dismissal keeps the prompt hidden
    // when the listeners are called again.
    arrive();
    expect(screen.queryByText(en.webApp.updateAvailable)).toBeNull();
    expect(updates.apply).not.toHaveBeenCalled();
  });
});
