/*
 * Tests the replay banner against a real replay switch laid over a simulated Bluetooth central.
 * Each test renders the banner with no replay running, parses a log built in memory, starts it on
 * the switch, and then checks both the text on screen and the switch's own status. The switch
 * returned by renderBanner is the same one the banner reads through the services context, so a
 * press on the banner shows up in the status and a call on the switch shows up in the banner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { changeLanguage, type LanguageCode } from '../../localization';
import { createReplaySwitch } from '../../platform/ble/replaySwitch';
import { createSimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import { createTestPlatform } from '../../platform/fakes/createTestPlatform';
import {
  encodeChunk,
  encodeSessionLog,
  eventLine,
  parseSessionLog,
  SESSION_LOG_FORMAT,
} from '../../platform/sessionLogFormat';
import { SessionServicesProvider } from '../../session/SessionServicesContext';
import type { SessionServices } from '../../session/sessionServices';
import { StoreProvider } from '../../state/hooks';
import { makeStore } from '../../state/store';
import { ReplayBanner } from './ReplayBanner';

// Holds for the whole file: replay timers move when a test advances them, not with real time.
jest.useFakeTimers();

/**
 * Months count from 0, so 11 is December. The parts are local time, matching the 2026-12-01 09:05
 * in the expected texts.
 */
const startedAt = new Date(2026, 11, 1, 9, 5).getTime();
/**
 * One complete chunk with a single event at time 0. The last test extends these bytes with a
 * broken chunk.
 */
const file = encodeSessionLog(
  {
    format: SESSION_LOG_FORMAT,
    version: 1,
    startedAt,
    app: '2.3.6',
    backend: 'native',
    peripheral: { id: 'AA', name: 'TEM-BLE 1042' },
  },
  [{ t: 0, kind: 'link', event: 'connected' }],
);

/**
 * The services object holds nothing but the replay switch, and the double cast hides that from the
 * type checker. A component in this tree that read another service would find undefined.
 */
function renderBanner() {
  const replay = createReplaySwitch(createSimulatedBleCentral());
  const sessions = { replay } as unknown as SessionServices;
  const platform = createTestPlatform();
  render(
    <StoreProvider store={makeStore({ platform })}>
      <SessionServicesProvider sessions={sessions}>
        <PaperProvider>
          <ReplayBanner />
        </PaperProvider>
      </SessionServicesProvider>
    </StoreProvider>,
  );
  return replay;
}

// The language is module-wide state. Without this reset the Korean row would carry over, and the
// next test looks for the English "Resume".
afterEach(() => changeLanguage('en'));

describe('the replay banner', () => {
  it.each([
    ['en', 'Replay: TEM-BLE 1042 2026-12-01 09:05'],
    ['zh', '回放：TEM-BLE 1042 2026-12-01 09:05'],
    ['ko', '재생: TEM-BLE 1042 2026-12-01 09:05'],
  ] satisfies [LanguageCode, string][])('shows which session plays (%s)', (language, shown) => {
    changeLanguage(language);
    const replay = renderBanner();
    expect(screen.queryByTestId('replay-banner')).toBeNull();
    const parsed = parseSessionLog(file);
    // Narrows the parse result so that log can be read, and fails with the parser's own problem
    // text if the fixture is bad.
    if (!parsed.ok) throw new Error(parsed.problem);
    // The status change re-renders the banner, hence act. The void keeps the callback from
    // returning a value, so act stays synchronous.
    act(() => void replay.startReplay(parsed.log));
    expect(screen.getByTestId('replay-banner-text')).toHaveTextContent(shown);
  });

  it('sets the pace, pauses and ends the replay', () => {
    const replay = renderBanner();
    const parsed = parseSessionLog(file);
    if (!parsed.ok) throw new Error(parsed.problem);
    act(() => void replay.startReplay(parsed.log));
    fireEvent.press(screen.getByTestId('replay-speed-16'));
    expect(replay.status()).toMatchObject({ speed: 16, paused: false });
    fireEvent.press(screen.getByTestId('replay-pause'));
    expect(replay.status()).toMatchObject({ paused: true });
    expect(screen.getByText('Resume')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('replay-end'));
    // Ended in place: the banner says so and offers Restart and Leave.
    expect(replay.status()).toMatchObject({ ended: true });
    expect(screen.getByTestId('replay-banner-text')).toHaveTextContent(
      'Replay ended: TEM-BLE 1042 2026-12-01 09:05',
    );
    expect(screen.queryByTestId('replay-pause')).toBeNull();
    expect(screen.queryByTestId('replay-cut-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('replay-restart'));
    expect(replay.status()).toMatchObject({ ended: false, speed: 1 });
    fireEvent.press(screen.getByTestId('replay-end'));
    fireEvent.press(screen.getByTestId('replay-leave'));
    expect(replay.status()).toBeNull();
    expect(screen.queryByTestId('replay-banner')).toBeNull();
  });

  it('a cut log ends the same way, with its notice', () => {
    const replay = renderBanner();
    // A second chunk the cut broke off: the log ends with the first.
    const later = encodeChunk([eventLine({ t: 500, kind: 'note', text: 'later' })]);
    // Room for the full first chunk and for the second without its last 3 bytes: a 40-byte second
    // chunk would leave 37. The first stays intact, so parsing still succeeds but reports the log
    // as truncated.
    const cut = new Uint8Array(file.length + later.length - 3);
    cut.set(file);
    cut.set(later.subarray(0, later.length - 3), file.length);
    const parsed = parseSessionLog(cut);
    if (!parsed.ok) throw new Error(parsed.problem);
    expect(parsed.log.truncated).toBe(true);
    act(() => void replay.startReplay(parsed.log));
    // Ten seconds of fake time, far beyond the one surviving event at time 0.
    act(() => void jest.advanceTimersByTime(10_000));
    // Nothing asked the log for its answers: a cut log ends with its last one played.
    act(() => replay.stopReplay());
    expect(screen.getByTestId('replay-banner-text')).toHaveTextContent(/^Replay ended/);
    expect(screen.getByTestId('replay-cut-notice')).toHaveTextContent(
      'This session log was cut short; it replays up to where it ends.',
    );
  });
});
