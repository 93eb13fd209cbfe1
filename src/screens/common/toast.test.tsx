import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';

import { LoadingOverlay } from './LoadingOverlay';
import { showToast, toastParams } from './toast';
import { toastConfig } from './toastConfig';

const WINDOW_HEIGHT = 800;

describe('toastParams', () => {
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
      expected: { type: 'success', visibilityTime: 5000, props: { height: 150 } },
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
      expect(toastParams(kind, 'some text', WINDOW_HEIGHT)).toEqual({
        text1: 'some text',
        props: {},
        ...expected,
      });
    },
  );
});

describe('the toast host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => Toast.hide());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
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

describe('LoadingOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const overlay = (props: { loading: boolean; message?: string }) => (
    <PaperProvider>
      <LoadingOverlay {...props} />
    </PaperProvider>
  );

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
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
