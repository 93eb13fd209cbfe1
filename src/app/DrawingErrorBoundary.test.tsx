/*
 * Runs the app with substitute screens that throw while rendering and checks what the user gets in
 * their place. The first group covers the path from the thrown error through the fallback text and
 * the log to the button, which leads to Home or, on Home itself, draws again. The second group
 * calls `drawingErrorText` directly with awkward thrown values. The log sink is replaced around
 * each test and put back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { en } from '../localization/en';
import { setLogSink } from '../log';
import { probeScreen, PROBE_SCREENS, renderApp } from '../testing/renderApp';
import { drawingErrorText } from './DrawingErrorBoundary';

/** A screen that throws while it draws, as a crafted record did, until `fault.fixed` is set. */
function throwing(name: string, fault = { fixed: false }) {
  const Drawn = probeScreen(name);
  return function Throwing() {
    if (!fault.fixed) throw new TypeError('n.at is not a function');
    return <Drawn />;
  };
}

const message = (error: string) => en.drawingError.message.replace('{{error}}', error);

let logged: unknown[][];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  // What `setLogSink` returns is kept because `afterEach` passes it back in.
  restore = setLogSink((...parts) => logged.push(parts));
  // React reports the caught error on the console as well; the log line is what is checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setLogSink(restore);
  jest.restoreAllMocks();
});

describe('a screen that cannot be drawn', () => {
  it('says what went wrong, logs it, and leads back to Home with the app still running', async () => {
    const app = renderApp({
      stored: { aggrement: 'true' },
      mainScreens: { ...PROBE_SCREENS, Diagnostic: throwing('Diagnostic') },
    });
    fireEvent.press(await screen.findByText('to Diagnostic'));
    expect(await screen.findByText(message('n.at is not a function'))).toBeOnTheScreen();
    expect(
      logged.some(([first, text]) => first === 'error: ' && text === 'n.at is not a function'),
    ).toBe(true);

    fireEvent.press(screen.getByText(en.drawingError.home));
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
    expect(app.stacks()).toEqual([['App'], ['Home']]);
  });

  it('Home itself offers to draw again', async () => {
    const fault = { fixed: false };
    renderApp({
      stored: { aggrement: 'true' },
      mainScreens: { ...PROBE_SCREENS, Home: throwing('Home', fault) },
    });
    const retry = await screen.findByText(en.drawingError.retry);
    // The fault has to be cleared before the press: the retry renders the same screen again, and
    // it would otherwise throw once more and bring the fallback back.
    fault.fixed = true;
    fireEvent.press(retry);
    expect(await screen.findByText('screen Home')).toBeOnTheScreen();
  });
});

describe('the message of what a render threw', () => {
  // `String(error)` calls this `toString`, so the conversion itself throws and the expected text
  // is empty.
  const hostile = {
    toString() {
      throw new Error('no');
    },
  };
  it.each([
    [
      'an error',
      new RangeError('Maximum call stack size exceeded'),
      'Maximum call stack size exceeded',
    ],
    ['a text', 'Objects are not valid as a React child', 'Objects are not valid as a React child'],
    ['an object whose toString throws', hostile, ''],
    ['null', null, 'null'],
    ['controls and an override', new Error('a\u202E\u0007b'), 'ab'],
    ['a long message', new Error('x'.repeat(5000)), 'x'.repeat(200)],
  ])('%s', (_name, error, text) => {
    expect(drawingErrorText(error)).toBe(text);
  });
});
