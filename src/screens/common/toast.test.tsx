/*
 * Checks how a kind name becomes toast parameters, how the mounted host draws and closes a toast,
 * and when a change of screen puts one away; the loading overlay is tested at the end. The
 * parameter tests call pure functions, while the host tests go through `showToast` and the real
 * `toastConfig`. The toast module keeps its focused screen and shown toast in module variables, so
 * that state lasts from one test to the next. Fake timers stand in wherever a toast or a fade runs
 * on time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';

import { LoadingOverlay } from './LoadingOverlay';
import {
  focusedRouteKey,
  noteToastScreen,
  readingTimeMs,
  showToast,
  TOAST_TOP_OFFSET,
  toastParams,
} from './toast';
import { toastConfig } from './toastConfig';

/**
 * Passed in so that the centred kind does not depend on the device: 800 / 2 less half a toast's
 * height of 60 gives the 370 expected for `info`.
 */
const WINDOW_HEIGHT = 800;

describe('toastParams', () => {
  // Names match exactly, so `Error` and `SUCCESS` fall to the plain look. `toString` is there
  // because a bare lookup would find the method every object inherits; the own-property check
  // keeps it out.
  it.each([
    { kind: 'success', expected: { type: 'success' } },
    { kind: 'warning', expected: { type: 'warning' } },
    { kind: 'error', expected: { type: 'danger', visibilityTime: 4000 } },
    {
      kind: 'info',
      expected: { type: 'warning', visibilityTime: 5000, position: 'top', topOffset: 370 },
    },
    { kind: 'information', expected: { type: 'success', visibilityTime: 5000 } },
    {
      kind: 'errorInfo',
      expected: { type: 'success', visibilityTime: 10_000, props: { height: 150 } },
    },
    {
      kind: 'information1',
      expected: { type: 'success', visibilityTime: 5000, props: { textCentered: true } },
    },
    { kind: 'Error', expected: { type: 'plain' } },
    { kind: 'SUCCESS', expected: { type: 'plain' } },
    { kind: 'toString', expected: { type: 'plain' } },
    { kind: '', expected: { type: 'plain' } },
  ] satisfies { kind: string; expected: Record<string, unknown> }[])(
    '$kind → $expected',
    ({ kind, expected }) => {
      // `expected` is spread last, so a row such as `info` can replace the common `topOffset`. A
      // kind without its own time must leave `visibilityTime` unset, or the comparison fails.
      expect(toastParams(kind, 'some text', WINDOW_HEIGHT)).toEqual({
        text1: 'some text',
        props: {},
        // Under the header bar, so that its buttons are never covered; a tap puts it away.
        topOffset: TOAST_TOP_OFFSET,
        onPress: expect.any(Function),
        ...expected,
      });
    },
  );
});

describe('the error list toast', () => {
  // Each entry ends in a line break, so splitting leaves an empty last piece; `readingTimeMs`
  // drops it, and `list(0)` is the empty text.
  const list = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `${i + 1}. A:Module Internal Communication Fault\n`,
    ).join('');

  // Six lines are covered by the base of 10 s, and each one beyond adds 1.5 s: 7 lines give 10,000
  // + 1,500, and 32 give 10,000 + 26 × 1,500 = 49,000.
  it.each([
    { lines: 0, ms: 5000 },
    { lines: 6, ms: 10_000 },
    { lines: 7, ms: 11_500 },
    { lines: 32, ms: 49_000 },
  ])('stays long enough to read $lines lines: $ms ms', ({ lines, ms }) => {
    expect(readingTimeMs(list(lines))).toBe(ms);
    expect(toastParams('errorInfo', list(lines)).visibilityTime).toBe(ms);
  });
});

describe('the toast host', () => {
  beforeEach(() => jest.useFakeTimers());
  // The toast is hidden and its waiting timers are run while the clock is still fake; after
  // `useRealTimers` they could no longer be driven from here.
  afterEach(() => {
    act(() => Toast.hide());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('puts a toast away when it is tapped', () => {
    // The spy still calls the real `hide`. It sees the tap because `onPress` looks up `Toast.hide`
    // only when pressed.
    const hide = jest.spyOn(Toast, 'hide');
    render(<Toast config={toastConfig} />);
    act(() => showToast('errorInfo', '1. A:Module Internal Communication Fault\n'));
    fireEvent.press(screen.getByTestId('toast-success'));
    expect(hide).toHaveBeenCalledTimes(1);
    hide.mockRestore();
  });

  it.each([
    { kind: 'error', look: 'toast-danger' },
    { kind: 'info', look: 'toast-warning' },
    { kind: 'errorInfo', look: 'toast-success' },
    { kind: 'nonsense', look: 'toast-plain' },
  ])('draws "$kind" in the look $look with the text unchanged', ({ kind, look }) => {
    render(<Toast config={toastConfig} />);
    act(() => showToast(kind, 'E01 Sensor\nE02 Oil level'));
    expect(
      within(screen.getByTestId(look)).getByText('E01 Sensor\nE02 Oil level'),
    ).toBeOnTheScreen();
  });
});

describe('a toast belongs to its screen', () => {
  it('goes when another screen takes the focus, and stays while its own keeps it', () => {
    noteToastScreen('Start'); // puts away what earlier tests left shown
    const hide = jest.spyOn(Toast, 'hide').mockImplementation(() => {});
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    noteToastScreen('Diagnostic-1');
    showToast('warning', 'DIP 1');
    // The same key again returns early, as a navigation event may leave the focus where it was.
    noteToastScreen('Diagnostic-1');
    expect(hide).not.toHaveBeenCalled();
    noteToastScreen('Home-0');
    expect(hide).toHaveBeenCalledTimes(1);
    // Gone already: a later change of screen has nothing to put away.
    noteToastScreen('Sessions-2');
    expect(hide).toHaveBeenCalledTimes(1);

    // The pairing's confirmation goes along to the screen its flow opens, and no further.
    showToast('success', 'Device paired', true);
    // This change uses up the carry: the toast now belongs to `Diagnostic-3`, the count stays at
    // 1, and the next change hides it.
    noteToastScreen('Diagnostic-3');
    expect(hide).toHaveBeenCalledTimes(1);
    noteToastScreen('Home-0');
    expect(hide).toHaveBeenCalledTimes(2);
    hide.mockRestore();
    show.mockRestore();
  });

  it('finds the focused route however deep the navigators nest', () => {
    // The outer `index` picks `App-1`. The inner state has no `index`, so its last route counts,
    // and as that one has no key its name is returned.
    const state = {
      index: 1,
      routes: [
        { key: 'Agreement-0', name: 'Agreement' },
        {
          key: 'App-1',
          name: 'App',
          state: { routes: [{ key: 'Home-2', name: 'Home' }, { name: 'History' }] },
        },
      ],
    };
    expect(focusedRouteKey(state)).toBe('History');
    expect(focusedRouteKey(undefined)).toBeUndefined();
  });
});

describe('LoadingOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const overlay = (props: { loading: boolean; message?: string }) => (
    <PaperProvider>
      <LoadingOverlay {...props} />
    </PaperProvider>
  );

  // An empty message counts as none, so the box is not left without text.
  it.each([
    { message: 'Pairing', shown: 'Pairing' },
    { message: '', shown: 'Loading...' },
    { message: undefined, shown: 'Loading...' },
  ])('shows "$shown" for the message "$message"', ({ message, shown }) => {
    render(overlay({ loading: true, message }));
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent(shown);
  });

  it('fades out and goes when loading ends', () => {
    const view = render(overlay({ loading: true, message: 'Pairing' }));
    view.rerender(overlay({ loading: false, message: 'Pairing' }));
    // Runs the fade to its end; the overlay is looked for only after that.
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
