/**
 * Recording a session and playing it back: the virtual module under faults is recorded through
 * the recorder and the session store, the stored log is read back, and a replay of it on the same
 * fake timers must give the store the same state at every step, with no write reaching a radio.
 */
import { createSimulatedBleCentral, MODULE_1042_ID } from '../platform/ble/simulatedBleCentral';
import { createTestPlatform } from '../platform/fakes/createTestPlatform';
import { createFakeSystem } from '../platform/fakes/fakeSystem';
import { createMemorySessionStore } from '../platform/fakes/memorySessionStore';
import { LAST_LIVE_INDEX } from '../protocol/commandTable';
import type { DataState } from '../state/dataState';
import { type AppStore, makeStore } from '../state/store';
import { deviceActions } from '../state/thunks/deviceActions';
import { FAULT_LINKS } from '../testing/faultLinks';
import { type Polling, startPolling } from './pollingLoop';
import { parseSessionLog, type ParsedLog } from '../platform/sessionLogFormat';
import { withSessionServices } from './sessionServices';
import type { Platform } from '../platform/Platform';
import type { RunRecord } from '../protocol/types';
import { csvFileBytes, getCsvContent } from '../screens/history/csv';
import { readingCsvInput } from '../screens/sessions/ReadingView';
import { createHistoryReader } from './historyReader';
import { recordedReader } from './recordedReadings';
import { readingsOf } from './sessionFiles';
import type { SessionRecorder } from './sessionRecorder';

const module1042 = { id: MODULE_1042_ID, name: 'TEM-BLE 1042' };
/**
 * Month 11 is December, as `Date.UTC` counts months from 0. Recordings begin at this instant and
 * `replaySteps` sets the clock back to it, so the services of both runs are created at the same
 * clock time.
 */
const START = Date.UTC(2026, 11, 1, 9, 0, 0);
const STEP_MS = 1000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

/**
 * Builds one separate app: its own clock, simulated radio, session store and Redux store. The
 * store gets the wrapped platform, so its BLE calls pass the replay switch and the recorder, while
 * the returned `ble` is the bare radio below both. Its write log therefore counts only what got
 * through to the radio.
 */
function services(faults: { link?: object; scenario?: object }) {
  const system = createFakeSystem();
  const ble = createSimulatedBleCentral({
    clock: () => system.now(),
    link: faults.link,
    scenario: { frozen: true, ...faults.scenario },
  });
  const sessionStore = createMemorySessionStore();
  const base = createTestPlatform({ system, ble, sessionStore });
  const { platform, sessions } = withSessionServices(base, { appVersion: '2.3.6' });
  const store = makeStore({ platform });
  return { ble, sessionStore, platform, sessions, store };
}

/**
 * What changed in the slice over one step: each field whose value is new, with its length and its
 * newest entries (series are kept newest first and never changed in place, so this pins the whole
 * state down step by step without writing out hours of series at every step).
 */
function stepChanges(before: DataState, after: DataState): string {
  // A series that grew from 4 to 5 entries yields its key, 5 and its three newest entries; a plain
  // value is kept whole. The JSON text lets two steps be compared with `!==`.
  const changes: unknown[] = [];
  for (const key of Object.keys(after) as (keyof DataState)[]) {
    const value = after[key];
    if (value === before[key]) continue;
    const series = value as { length?: number; slice?: (start: number, end: number) => unknown[] };
    changes.push(
      typeof series?.slice === 'function' ? [key, series.length, series.slice(0, 3)] : [key, value],
    );
  }
  return JSON.stringify(changes);
}

/** The slice's changes at every step of `STEP_MS`, until the cycle has wrapped `cycles` times. */
async function pollSteps(
  store: AppStore,
  start: () => Polling,
  cycles: number,
  maxSteps = Infinity,
): Promise<{ states: string[]; final: DataState; polling: Polling }> {
  // Polling starts before the first snapshot, so whatever `start` changes synchronously belongs to
  // the baseline and not to step one. The caller gets the loop still running and has to stop it.
  const polling = start();
  const states: string[] = [];
  let last = store.getState().data;
  let wraps = 0;
  let previous = store.getState().data.currentCmdIndex;
  // The wraps are counted at each store notification because the index may move on several times
  // within one step, and a look once a second could miss the change to 0.
  const unsubscribe = store.subscribe(() => {
    const index = store.getState().data.currentCmdIndex;
    // Only the move from the last index straight to 0 counts. A jump from 5 back to 0 does not,
    // nor does a second notification while the index is still 0.
    if (previous === LAST_LIVE_INDEX && index === 0) wraps += 1;
    previous = index;
  });
  // Whichever limit is reached first ends the run: a recording is bounded by cycles, a replay by
  // steps with `cycles` at Infinity. With no step limit, a recording whose index stops wrapping
  // would never leave this loop.
  while (wraps < cycles && states.length < maxSteps) {
    await jest.advanceTimersByTimeAsync(STEP_MS);
    const now = store.getState().data;
    states.push(stepChanges(last, now));
    last = now;
  }
  unsubscribe();
  return { states, final: last, polling };
}

/**
 * Runs a session from connection to lost link and returns the log parsed back from the store, with
 * the state changes seen on the way.
 */
async function recordSession(cycles: number, faults = {}) {
  const recording = services(faults);
  const { store, platform, sessions } = recording;
  // The promise is awaited only after the clock has moved: connecting depends on fake timers, so
  // awaiting it here first would hang.
  const connecting = store.dispatch(deviceActions.connectDevice(module1042));
  await jest.advanceTimersByTimeAsync(500);
  expect(await connecting).toBe(true);
  sessions.recorder.noteUser({ action: 'diagnostic' });
  const { states, final, polling } = await pollSteps(
    store,
    () => startPolling({ store, platform, peripheralId: MODULE_1042_ID }),
    cycles,
  );
  // The order matters: polling stops, the dropped link gives the log its closing `disconnected`
  // event, and the flush stores what is still held before the log is listed and read.
  polling.stop();
  recording.ble.dropLink(MODULE_1042_ID);
  await sessions.recorder.flush();
  const [summary] = await recording.sessionStore.list();
  const result = parseSessionLog(await recording.sessionStore.read(summary.id));
  if (!result.ok) throw new Error(`log not readable: ${result.problem}`);
  return { ...recording, states, final, log: result.log, summary };
}

/**
 * Plays the log into a fresh app whose own radio has no faults, so any repeat or loss in the
 * result comes from the log. No `connectDevice` is dispatched; the paired device is put into the
 * store directly.
 */
async function replaySteps(log: ParsedLog, steps: number) {
  jest.setSystemTime(START);
  const replaying = services({});
  const { store, platform, sessions } = replaying;
  // Taken before the replay starts, so that a later equal total proves no write of the replay
  // reached the radio.
  const liveWrites = replaying.ble.writeLog().total;
  const central = sessions.replay.startReplay(log);
  store.dispatch({ type: 'UPDATE_PAIRED_DEVICE', device: { id: log.header.peripheral.id } });
  const { states, final, polling } = await pollSteps(
    store,
    () => startPolling({ store, platform, peripheralId: log.header.peripheral.id }),
    Infinity,
    steps,
  );
  return { ...replaying, states, final, polling, central, liveWrites };
}

describe('a recorded session replayed', () => {
  // A cycle without repeats takes one request for each index from 0 to `LAST_LIVE_INDEX`, so more
  // writes than 200 such cycles need shows that the faults had an effect.
  it('gives the same store state at every step, under faults, for 200 cycles', async () => {
    // Damaged and held-back answers, busy and refused requests.
    const recorded = await recordSession(200, {
      link: FAULT_LINKS.damagedHeldBack.link,
      scenario: FAULT_LINKS.exceptions.scenario,
    });
    // The recording itself was under faults: something was repeated or dropped.
    expect(recorded.log.events.filter((event) => event.kind === 'write').length).toBeGreaterThan(
      200 * (LAST_LIVE_INDEX + 1),
    );
    const replayed = await replaySteps(recorded.log, recorded.states.length);
    replayed.polling.stop();

    // The search below walks the recorded steps only, so a replay with extra steps would go
    // unnoticed without this check. The search yields the first differing step, or -1 if there is
    // none.
    expect(replayed.states).toHaveLength(recorded.states.length);
    const first = recorded.states.findIndex((changes, step) => changes !== replayed.states[step]);
    expect(first).toBe(-1);
    // The step texts hold just three entries of a series; this compares the final series in full.
    expect(replayed.final).toEqual(recorded.final);
    // Every write stayed in the replay: the radio's central was never asked.
    expect(replayed.ble.writeLog().total).toBe(replayed.liveWrites);
    // Without this, a replay that wrote nothing at all would pass the check above.
    expect(replayed.central.writes.length).toBeGreaterThan(0);
  }, 30_000);

  it('keeps what it was asked to keep, and nothing of the settings', async () => {
    const recorded = await recordSession(1);
    const kinds = new Set(recorded.log.events.map((event) => event.kind));
    expect([...kinds].sort()).toEqual(['link', 'notify', 'user', 'write']);
    // The name is null although the session was connected with a named device.
    expect(recorded.log.header).toMatchObject({
      format: 'vantrel-session-log',
      version: 1,
      app: '2.3.6',
      backend: 'simulated',
      peripheral: { id: MODULE_1042_ID, name: null },
    });
    const links = recorded.log.events.filter((event) => event.kind === 'link');
    // The filter does not narrow the type for every compiler, hence the second test of `kind`. The
    // list also pins the order of the link events.
    expect(links.map((event) => event.kind === 'link' && event.event)).toEqual([
      'connected',
      'services',
      'subscribed',
      'disconnected',
    ]);
    expect(recorded.summary).toMatchObject({ peripheralId: MODULE_1042_ID, readings: [] });
    expect(recorded.summary.size).toBeGreaterThan(0);
  });

  it('ends in place with the recorded disconnection; leaving puts the switch back on the radio', async () => {
    const recorded = await recordSession(1);
    const replayed = await replaySteps(recorded.log, 200);
    // The polling loop ends by itself once the replay's writes fail as on a lost link; the
    // replay stays, ended, until it is left.
    expect(replayed.sessions.replay.status()).toMatchObject({ ended: true });
    expect(replayed.central.ended()).toBe(true);
    // An ended replay ignores a new speed, so the status still reports 1.
    replayed.sessions.replay.setSpeed(16);
    expect(replayed.sessions.replay.status()).toMatchObject({ speed: 1 });
    replayed.polling.stop();
    replayed.sessions.replay.leaveReplay();
    expect(replayed.sessions.replay.status()).toBeNull();
    // This app never connected its own radio, so the radio's refusal shows that the write went
    // there and no longer to the replay.
    await expect(
      replayed.platform.ble.write(MODULE_1042_ID, 's', 'c', [1, 3, 0, 0, 0, 2, 0xc4, 0x0b]),
    ).rejects.toBe('Device is not connected');
  });
});

describe('replay pace', () => {
  // Returns the fake milliseconds until the command index reaches 10, in steps of 50, or 60,000 if
  // it never does. Speed and pause are set before polling starts, so they hold for the whole run.
  async function firstReadingAfter(speed: 1 | 4 | 16, paused = false): Promise<number> {
    const recorded = await recordSession(1);
    jest.setSystemTime(START);
    const replaying = services({});
    const { sessions, store, platform } = replaying;
    sessions.replay.startReplay(recorded.log);
    sessions.replay.setSpeed(speed);
    if (paused) sessions.replay.setPaused(true);
    const polling = startPolling({ store, platform, peripheralId: MODULE_1042_ID });
    let elapsed = 0;
    while (store.getState().data.currentCmdIndex < 10 && elapsed < 60_000) {
      await jest.advanceTimersByTimeAsync(50);
      elapsed += 50;
    }
    polling.stop();
    sessions.replay.stopReplay();
    return elapsed;
  }

  it('runs the same readings four and sixteen times as fast, and not at all while paused', async () => {
    const normal = await firstReadingAfter(1);
    const fast = await firstReadingAfter(4);
    const fastest = await firstReadingAfter(16);
    // A third instead of an exact quarter leaves room for the 50 ms steps: if the normal run took
    // 4,000 ms, the fast one may take up to 1,333 instead of 1,000.
    expect(fast).toBeLessThanOrEqual(normal / 3);
    expect(fastest).toBeLessThanOrEqual(fast / 3);
    expect(await firstReadingAfter(1, true)).toBe(60_000);
  });
});

describe('a history reading recorded and replayed', () => {
  // With a recorder the reading also goes into the session log; without one the plain reader is
  // used, as in the replay.
  async function read(platform: Platform, store: AppStore, recorder?: SessionRecorder) {
    const plain = createHistoryReader({
      store,
      platform,
      navigateHome: () => {},
      publishIntervalMs: 0,
      timers: platform.ble.pacedTimers?.(),
    });
    const reader = recorder ? recordedReader(plain, recorder, store).reader : plain;
    reader.open();
    reader.showHistoryData('0', '1');
    await jest.advanceTimersByTimeAsync(100);
    // Waits at most 30 simulated minutes; the expectation after the loop turns a reading that is
    // still running into a failure.
    for (let t = 0; reader.getState().historyFetchingStarted && t < 30 * 60_000; t += 500) {
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(reader.getState().historyFetchingStarted).toBe(false);
    // Copied before the reader is closed, so the result does not depend on what closing does to
    // its array.
    const records = [...reader.getState().historyData];
    reader.close();
    return records;
  }

  const csvOf = (records: RunRecord[], versions: readonly string[]) =>
    csvFileBytes(getCsvContent(readingCsvInput(records, versions)));

  it('gives the same records and the same CSV bytes, in the replay and from the list', async () => {
    const recording = services({ link: { corruptRate: 0.1, dropRate: 0.1 } });
    const connecting = recording.store.dispatch(deviceActions.connectDevice(module1042));
    await jest.advanceTimersByTimeAsync(500);
    expect(await connecting).toBe(true);
    const recorded = await read(recording.platform, recording.store, recording.sessions.recorder);
    // The link lost or damaged some replies: the reading asked again, and still read them all.
    expect(recording.ble.writeLog().total).toBeGreaterThan(90);
    // One hour at a record every 20 s gives 3,600 / 20 = 180.
    expect(recorded).toHaveLength(180);
    recording.ble.dropLink(MODULE_1042_ID);
    await recording.sessions.recorder.flush();
    const [summary] = await recording.sessionStore.list();
    expect(summary.readings).toEqual([expect.objectContaining({ from: 0, to: 1, count: 180 })]);
    const parsed = parseSessionLog(await recording.sessionStore.read(summary.id));
    if (!parsed.ok) throw new Error(parsed.problem);

    jest.setSystemTime(START);
    const replaying = services({});
    replaying.sessions.replay.startReplay(parsed.log);
    replaying.store.dispatch({ type: 'UPDATE_PAIRED_DEVICE', device: module1042 });
    const replayed = await read(replaying.platform, replaying.store);
    expect(replayed).toEqual(recorded);
    expect(replaying.ble.writeLog().total).toBe(0);

    // The second route to the records: taken straight from the parsed log, with no replay
    // involved.
    const [kept] = readingsOf(parsed.log);
    expect(kept.records).toEqual(recorded);
    // Both sides of each comparison get the same versions, so a difference in the bytes can only
    // come from the records.
    const versions = kept.moduleVersion ?? [];
    expect(csvOf(kept.records as RunRecord[], versions)).toEqual(csvOf(recorded, versions));
    expect(csvOf(replayed, versions)).toEqual(csvOf(recorded, versions));
  });
});
