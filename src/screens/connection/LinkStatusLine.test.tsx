/*
 * Runs the link status line against a simulated module, with a real store and fake timers, and
 * checks its text, its tone and how often it redraws. Each test starts from a connected platform
 * and a freshly rendered screen; a test that needs polling then opens a diagnostic session itself.
 * Time passes only through advance(), so every age in the expected texts follows from the
 * milliseconds a test has let go by. The session is closed before real timers return.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { changeLanguage } from '../../localization';
import { setLogSink } from '../../log';
import { MODULE_1042_ID } from '../../platform/ble/simulatedBleCentral';
import { createFakeSystem, createTestPlatform, type TestPlatform } from '../../platform/fakes';
import { PlatformProvider } from '../../platform/PlatformContext';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import { openDiagnosticSession, type DiagnosticSession } from '../../session/diagnosticSession';
import { showLinkSource } from '../../session/linkWatch';
import { ActionTypes } from '../../state/ActionTypes';
import { StoreProvider } from '../../state/hooks';
import { makeStore, type AppStore } from '../../state/store';
import { deviceActions } from '../../state/thunks/deviceActions';
import { paperTheme } from '../common/theme';
import { DiagnosticRows } from './DiagnosticRow';
import { DIAGNOSTIC_ROWS } from './diagnosticRowTable';
import { LinkStatusLine } from './LinkStatusLine';

const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };

let platform: TestPlatform;
let store: AppStore;
let session: DiagnosticSession | null;
/**
 * Commits counted by the two Profilers. Their callbacks read this variable at call time, so
 * assigning a new object restarts both counts without rendering again.
 */
let renders: { line: number; rows: number };

beforeEach(async () => {
  jest.useFakeTimers();
  setLogSink(() => {});
  // A static list that outlives a single test, so it is emptied before each one.
  ProtocolUtils.existingErrors = [];
  // The clock moves with the fake timers, so the module's answers and the line's ages agree.
  const system = { ...createFakeSystem(), now: () => Date.now() };
  platform = createTestPlatform({ system });
  store = makeStore({ platform });
  // Not awaited at once: a timer the connection waits on fires only when the fake clock is moved,
  // so the clock advances first and the promise is awaited after.
  const connecting = store.dispatch(deviceActions.connectDevice(module1042));
  await jest.advanceTimersByTimeAsync(300);
  await connecting;
  renders = { line: 0, rows: 0 };
  render(
    <StoreProvider store={store}>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={paperTheme}>
          <Profiler id="line" onRender={() => (renders.line += 1)}>
            <LinkStatusLine />
          </Profiler>
          <Profiler id="rows" onRender={() => (renders.rows += 1)}>
            <DiagnosticRows rows={DIAGNOSTIC_ROWS} />
          </Profiler>
        </PaperProvider>
      </PlatformProvider>
    </StoreProvider>,
  );
  // Stays null in tests that never call open(), which is why the cleanup closes it with an
  // optional call.
  session = null;
});
afterEach(() => {
  // Closed while the fake timers are still installed, and inside act because the screen is still
  // subscribed to the store.
  act(() => session?.close());
  setLogSink(null);
  changeLanguage('en');
  jest.useRealTimers();
});

const open = () => {
  act(() => {
    session = openDiagnosticSession({ store, platform, navigate: () => {} });
  });
};
/**
 * The assertion relies on beforeEach having connected this module.
 */
const link = () => platform.ble.linkFor(MODULE_1042_ID)!;
/**
 * Returns a promise that must be awaited, or the checks after it run before the redraws.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The line's text and tone, or null while it is not drawn. */
const line = () => {
  // The component puts its tone into the text's testID, so the tone is found by trying each name.
  const tone = ['plain', 'source', 'warning', 'error'].find(
    (name) => screen.queryByTestId(`link-status-${name}`) !== null,
  );
  if (tone === undefined) return null;
  return { tone, content: screen.getByTestId(`link-status-${tone}`).props.children as string };
};

/**
 * The parentheses keep the alternatives together when this is placed between ^ and $ in a longer
 * pattern.
 */
const LAST = String.raw`Last answer (just now|1 s ago)`;
/**
 * Allows 5 as well as 6 because an answer already under way can land just after dropping begins,
 * which makes the age a second shorter than the wait.
 */
const SILENT = String.raw`^No answer from the module for [56] s — check that it is powered and within range$`;

describe('the link status line', () => {
  it('goes through waiting, ages, silence, recovery and damaged answers as the module does', async () => {
    // The steps build on each other: each starts in the state the one before left, applies its
    // change, then waits its own time. The second check thus falls 2.5 s after opening and the
    // third at 23.5 s.
    const steps: {
      step: string;
      act?: () => void;
      after: number;
      text: string;
      tone: string;
    }[] = [
      { step: 'just opened', after: 0, text: '^Waiting for the first answer…$', tone: 'plain' },
      {
        step: 'first answers, cycle under way',
        after: 2500,
        text: `^${LAST} · First cycle: [1-3] of 21 values read$`,
        tone: 'plain',
      },
      {
        step: 'whole cycle read, the graph fills in the next',
        after: 21_000,
        text: `^${LAST} · Temperature graph from the second cycle on$`,
        tone: 'plain',
      },
      {
        step: 'silent for 4 s: not yet',
        // The silence is measured over two steps: 4 s here still reads as an age, and 2 s more
        // bring it to 6 s and the error tone.
        act: () => link().configure({ dropRate: 1 }),
        after: 4000,
        text: `^Last answer [34] s ago · Temperature graph from the second cycle on$`,
        tone: 'plain',
      },
      { step: 'silent for 6 s', after: 2000, text: SILENT, tone: 'error' },
      {
        step: 'answering again',
        act: () => link().configure({ dropRate: 0 }),
        after: 1500,
        text: `^${LAST} · Temperature graph from the second cycle on$`,
        tone: 'plain',
      },
      {
        step: 'the graph has its first values',
        after: 10_000,
        text: `^${LAST}$`,
        tone: 'plain',
      },
      {
        step: 'every answer damaged for 3 s',
        // Damaged answers do not renew the age: after 3 s it reads 2 to 4 s although answers keep
        // arriving, and 2 or 3 of the last 10 count as damaged.
        act: () => link().configure({ corruptRate: 1 }),
        after: 3000,
        text: String.raw`^Last answer [2-4] s ago · Answers damaged: [2-3] of the last 10$`,
        tone: 'warning',
      },
      {
        step: 'damaged for 6 s: as stale as silence',
        after: 3000,
        text: String.raw`^Last answer [5-7] s ago · Answers damaged: [5-6] of the last 10$`,
        tone: 'error',
      },
      {
        step: 'intact again: the damaged ones still among the last 10',
        // One intact answer resets the age, which lowers the error to a warning; the damage count
        // falls only as newer answers push the old ones out, hence the 11 s of the next step.
        act: () => link().configure({ corruptRate: 0 }),
        after: 1500,
        text: String.raw`^${LAST} · Answers damaged: [5-6] of the last 10$`,
        tone: 'warning',
      },
      { step: 'ten intact answers later', after: 11_000, text: `^${LAST}$`, tone: 'plain' },
      {
        step: 'the history log is read',
        // Only the store's flag is set. The 8 s wait is longer than the 6 s that counted as
        // silence above, so this also shows that the pause takes precedence over it.
        act: () =>
          void store.dispatch({
            type: ActionTypes.FTECH_HISTORY,
            data: { isFetchingHistory: true },
          }),
        after: 8000,
        text: '^Live values paused while the history log is read$',
        tone: 'plain',
      },
      {
        step: 'link lost',
        // The flag is cleared first so that the pause of the step before does not carry over into
        // the lost link.
        act: () => {
          store.dispatch({ type: ActionTypes.FTECH_HISTORY, data: { isFetchingHistory: false } });
          platform.ble.dropLink(MODULE_1042_ID);
        },
        after: 1000,
        text: '^Link lost — the values shown are the last ones read$',
        tone: 'error',
      },
    ];
    open();
    for (const { step, act: change, after, text, tone } of steps) {
      if (change) act(change);
      await advance(after);
      // The step's name is part of the compared object so that a failure tells which step it was.
      // A line that is not drawn spreads to nothing and fails for want of content.
      expect({ step, ...line() }).toMatchObject({
        step,
        content: expect.stringMatching(text),
        tone,
      });
    }
  });

  // No session is opened here: the line must show its source without any polling.
  it.each([
    {
      source: 'demo',
      set: () => void store.dispatch({ type: ActionTypes.SET_DEMO_MODE }),
      text: 'Demo mode — generated values, no module connected',
    },
    {
      source: 'replay',
      set: () => void showLinkSource('replay', 'site visit 12 May'),
      text: 'Replay: site visit 12 May — not live values',
    },
  ])('says "$source" instead of an age', async ({ set, text }) => {
    act(set);
    await advance(1000);
    expect(line()).toMatchObject({ content: text, tone: 'source' });
  });

  it('speaks the language chosen while it shows', async () => {
    open();
    act(() => {
      changeLanguage('zh');
      store.dispatch(deviceActions.updateLanguage('zh'));
    });
    // No time has passed since the switch, so the new text comes from the language change and not
    // from the next one-second update.
    expect(line()?.content).toBe('正在等待第一个应答…');
    await advance(6000);
    // Left open at the end because the note on the cycle's progress may follow the age.
    expect(line()?.content).toMatch(/^上次应答于 \d 秒前|^刚刚收到应答/);
  });

  it('updates once a second without redrawing a row', async () => {
    open();
    await advance(22_000);
    act(() => link().configure({ dropRate: 1 }));
    // Let the last answers land, then count only the seconds with nothing arriving.
    await advance(1500);
    renders = { line: 0, rows: 0 };
    const before = line()?.content;
    const seen = new Set<string | undefined>();
    // A second at a time: one act() would let React draw the six updates as one.
    for (let second = 0; second < 6; second += 1) {
      await advance(1000);
      seen.add(line()?.content);
    }
    // Six samples may hold one repeat, since ages are whole seconds.
    expect(seen.size).toBeGreaterThanOrEqual(5);
    expect(seen.has(before)).toBe(false);
    expect(renders.line).toBeGreaterThanOrEqual(6);
    // A Profiler reports a commit anywhere beneath it, so zero means that no single row redrew.
    expect(renders.rows).toBe(0);
  });
});
