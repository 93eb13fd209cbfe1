/*
 * Checks that events the recorder still holds reach the session store when the app leaves the
 * screen, without waiting for a full chunk.
 */
import { createSimulatedBleCentral, MODULE_1042_ID } from '../platform/ble/simulatedBleCentral';
import { createMemorySessionStore, createTestPlatform } from '../platform/fakes';
import { CHARACTERISTIC, SERVICE } from '../protocol/commandTable';
import { getCurrentCmd } from '../protocol/frames';
import { withSessionServices } from './sessionServices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the session services', () => {
  it('store what waits for the next chunk as soon as the app leaves the screen', async () => {
    const sessionStore = createMemorySessionStore();
    const base = createTestPlatform({
      ble: createSimulatedBleCentral({ scenario: { frozen: true } }),
      sessionStore,
    });
    const { platform, sessions } = withSessionServices(base, { appVersion: '2.3.6' });
    const connecting = platform.ble.connect(MODULE_1042_ID);
    await jest.advanceTimersByTimeAsync(300);
    await connecting;
    await platform.ble.write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(0));
    await jest.advanceTimersByTimeAsync(500);
    const id = sessions.recorder.current()!;
    // The session is already listed but has no chunk yet, so the one found later must come from
    // leaving.
    expect(sessionStore.logs.get(id)).toEqual([]);

    base.appFocus.leave();
    // The flush is started without being awaited; advancing by 0 ms lets its promises settle
    // before the store is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(sessionStore.logs.get(id)).toHaveLength(1);
  });
});
