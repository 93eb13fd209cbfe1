/*
 * Runs the polling loop against the simulated module and a store under Jest's fake clock, and
 * judges it by the writes that reached the link, the stored index and the failures reported as a
 * lost link. The link is connected before each test, since the loop only prepares it and writes.
 * The expected counts follow from the 1000 ms tick: one request at the start, then one a second.
 */
import { MODULE_1042_ID } from '../platform/ble/simulatedBleCentral';
import { createTestPlatform, type TestPlatform } from '../platform/fakes/createTestPlatform';
import { type AppStore, makeStore } from '../state/store';
import { isLostConnection, startPolling } from './pollingLoop';

let platform: TestPlatform;
let store: AppStore;
let lost: string[];

beforeEach(async () => {
  jest.useFakeTimers();
  platform = createTestPlatform({}, { simulator: { scenario: { frozen: true } } });
  store = makeStore({ platform });
  lost = [];
  const connecting = platform.ble.connect(MODULE_1042_ID);
  // The connection completes on the fake clock, so awaiting it before the clock moves would hang
  // the test.
  await jest.advanceTimersByTimeAsync(500);
  await connecting;
});
afterEach(() => jest.useRealTimers());

const poll = () =>
  startPolling({
    store,
    platform,
    peripheralId: MODULE_1042_ID,
    onConnectionLost: (failure) => lost.push(failure),
  });
/**
 * Counts the writes that reached the simulated link; one that a mock rejects is not among them.
 */
const writes = () => platform.ble.linkFor(MODULE_1042_ID)!.writes;
const index = () => store.getState().data.currentCmdIndex;
/**
 * Sets only the flag that the loop reads at each tick and for each answer; no history reader runs
 * here.
 */
const fetchingHistory = (isFetchingHistory: boolean) =>
  store.dispatch({ type: 'FTECH_HISTORY', data: { isFetchingHistory } });

describe('startPolling', () => {
  it('writes one request a second and moves on with each answer', async () => {
    const polling = poll();
    // Requests go out at 0, 1000, 2000 and 3000 ms, and all four are answered by 3500, which takes
    // the index from 0 to 4.
    await jest.advanceTimersByTimeAsync(3500);
    polling.stop();
    expect(writes()).toBe(4);
    expect(index()).toBe(4);

    await jest.advanceTimersByTimeAsync(3000);
    expect(writes()).toBe(4);
  });

  it('pauses for the history reader and drops the answer that arrives meanwhile', async () => {
    const polling = poll();
    await jest.advanceTimersByTimeAsync(2000); // entry 2 is on its way
    fetchingHistory(true);
    // The answer to entry 2 arrives now: it settles its write in the ledger but is not taken, so
    // the index stays at 2.
    await jest.advanceTimersByTimeAsync(3000);
    expect([writes(), index()]).toEqual([3, 2]);

    fetchingHistory(false);
    await jest.advanceTimersByTimeAsync(1100);
    polling.stop();
    // The same request again, answered this time.
    expect([writes(), index()]).toEqual([4, 3]);
  });

  it('reports a link gone at the first write and never ticks', async () => {
    platform.ble.dropLink(MODULE_1042_ID);
    poll();
    await jest.advanceTimersByTimeAsync(5000);
    expect(lost).toEqual(['Device is not connected']);
    expect(writes()).toBe(0);
  });

  it.each([
    ['Error writing descriptor stats=1', true],
    ['Device is not connected', true],
    ['Device is not connected.', false],
    ['error writing descriptor stats=1', false],
  ] satisfies [string, boolean][])(
    'a write failing with "%s" stops polling: %p',
    async (failure, stops) => {
      const polling = poll();
      // Two writes are out by 1500 ms and the mock takes the one at 2000. A lost-link text ends
      // the loop at 2 writes; another text leaves the ticks at 3000 and 4000 to make 4. The match
      // is exact, so an added full stop or a small first letter is enough to keep polling.
      await jest.advanceTimersByTimeAsync(1500);
      jest.spyOn(platform.ble, 'write').mockRejectedValueOnce(failure);
      await jest.advanceTimersByTimeAsync(3000);
      polling.stop();

      expect(lost).toEqual(stops ? [failure] : []);
      expect(writes()).toBe(stops ? 2 : 4);
      expect(isLostConnection(failure)).toBe(stops);
    },
  );

  it.each([
    { step: 'retrieveServices', failure: 'Failed to start service discovery' },
    {
      step: 'startNotification',
      failure: 'Notifications could not be started (CBATTErrorDomain 3)',
    },
  ] as const)(
    'a first $step that fails once is tried again a tick later, then polling runs',
    async ({ step, failure }) => {
      const prepare = jest.spyOn(platform.ble, step).mockRejectedValueOnce(failure);
      const polling = poll();
      await jest.advanceTimersByTimeAsync(4500);
      polling.stop();
      expect(prepare).toHaveBeenCalledTimes(2);
      expect(lost).toEqual([]);
      // The retry's request and three ticks, each answered.
      expect([writes(), index()]).toEqual([4, 4]);
    },
  );

  it('a first call that fails twice takes the disconnection steps and writes nothing more', async () => {
    const failure = 'Failed to start service discovery';
    // Rejects the repeated preparation too. The second failure is reported as a lost link although
    // its text is not one of the two lost-link texts.
    const prepare = jest.spyOn(platform.ble, 'retrieveServices').mockRejectedValue(failure);
    poll();
    await jest.advanceTimersByTimeAsync(5000);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(lost).toEqual([failure]);
    expect(writes()).toBe(0);
  });

  it('a first write that fails twice with another text keeps polling', async () => {
    const failure = 'Write failed: GATT busy';
    const write = jest
      .spyOn(platform.ble, 'write')
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure);
    const polling = poll();
    await jest.advanceTimersByTimeAsync(4500);
    polling.stop();
    expect(lost).toEqual([]);
    // The first write and the first tick failed; three ticks since, each answered.
    expect(write).toHaveBeenCalledTimes(5);
    expect([writes(), index()]).toEqual([3, 3]);
  });

  it('runs one loop at a time: starting another stops the first', async () => {
    poll();
    const second = poll();
    await jest.advanceTimersByTimeAsync(3500);
    second.stop();
    // The first loop, stopped while it prepared the link, wrote nothing; the second wrote its
    // first request, then one a tick.
    expect(writes()).toBe(4);
  });
});
