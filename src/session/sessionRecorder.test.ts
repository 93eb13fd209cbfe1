/*
 * Checks the session recorder from end to end: a simulated radio sits under it, an in-memory store
 * behind it, and the assertions read back what was stored. The helper builds the three together
 * and returns functions that connect a module and poll it while moving the fake clock, because
 * chunks reach the store on timers. Tests then flush and parse the stored log, or inspect the
 * store's list and the mock callbacks. A flush has to come before reading whenever the newest
 * lines matter, since they wait in memory until a chunk is written.
 */
import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  MODULE_2177_ID,
} from '../platform/ble/simulatedBleCentral';
import { createMemorySessionStore } from '../platform/fakes/memorySessionStore';
import { StorageFullError } from '../platform/SessionStore';
import { SERVICE, CHARACTERISTIC } from '../protocol/commandTable';
import { getCurrentCmd } from '../protocol/frames';
import { parseSessionLog } from '../platform/sessionLogFormat';
import { createSessionRecorder, FLUSH_INTERVAL_MS, MAX_WAITING_LINES } from './sessionRecorder';

// The fake clock has to be in place before a recorder is created: the recorder takes `Date.now` at
// that moment and uses it for session ids, event times and the summary's age.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2026, 11, 1, 9));
});
afterEach(() => jest.useRealTimers());

/**
 * Builds a fresh recorder with its own radio and store, so sessions of one call do not count
 * against the bounds of another. Bounds left undefined fall back to the recorder's defaults, 30
 * sessions and 200 MiB, which these short runs do not reach.
 */
function recorderOn(
  options: {
    capacity?: number;
    maxSessions?: number;
    maxBytes?: number;
    mayPrune?: (id: string) => boolean;
    onSessionEnd?: (id: string) => void;
  } = {},
) {
  const radio = createSimulatedBleCentral({ scenario: { frozen: true } });
  const store = createMemorySessionStore(options.capacity);
  const full = jest.fn();
  const failed = jest.fn();
  const recorder = createSessionRecorder({
    central: radio,
    store,
    appVersion: '2.3.6',
    backend: 'simulated',
    maxSessions: options.maxSessions,
    maxBytes: options.maxBytes,
    onStorageFull: full,
    onRecordingFailed: failed,
    mayPrune: options.mayPrune,
    onSessionEnd: options.onSessionEnd,
  });
  // Connects and writes have to go through this wrapper: its `connect` begins the session and its
  // `write` adds the line. The bare radio serves for scans and dropped links, which the recorder
  // hears of through its own listeners.
  const central = recorder.central;
  const connect = async (id: string) => {
    // The promise is held while the clock moves and awaited afterwards; awaiting it first would
    // hang if the connect waits on a timer, as nothing else advances fake time.
    const connecting = central.connect(id);
    await jest.advanceTimersByTimeAsync(300);
    await connecting;
    await central.retrieveServices(id);
    await central.startNotification(id, SERVICE, CHARACTERISTIC);
  };
  /** One request a second for `seconds`, as the polling does. */
  const poll = async (id: string, seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      // Not awaited, so the clock can move while the write is under way. The catch keeps a refused
      // write from failing the test as an unhandled rejection; the recorder has noted the failure
      // before passing it on.
      void central.write(id, SERVICE, CHARACTERISTIC, getCurrentCmd(i % 21)).catch(() => {});
      await jest.advanceTimersByTimeAsync(1000);
    }
  };
  return { radio, store, recorder, central, connect, poll, full, failed };
}

/**
 * Reads what the store holds, not the recorder's buffer, so lines not yet flushed are missing from
 * the result. A log that does not parse fails the test with the parser's own problem text.
 */
async function storedLog(store: ReturnType<typeof createMemorySessionStore>, id: string) {
  const result = parseSessionLog(await store.read(id));
  if (!result.ok) throw new Error(result.problem);
  return result.log;
}

describe('the session recorder', () => {
  it('stores what the link carried as it happens, losing at most the last second', async () => {
    const { store, recorder, connect, poll, radio } = recorderOn();
    // The recorder learns names from discover events and copies the name into the header when the
    // session begins. Without a scan before the connect, the peripheral's name would be stored as
    // null.
    const scanning = radio.scan([], 1, false);
    await jest.advanceTimersByTimeAsync(1500);
    await scanning;
    await connect(MODULE_1042_ID);
    await poll(MODULE_1042_ID, 10);
    // Taken while the link is up, because `current()` turns null as soon as the disconnection ends
    // the session.
    const id = recorder.current()!;

    // What a killed app leaves: only the chunks already stored.
    const kept = await storedLog(store, id);
    const last = kept.events[kept.events.length - 1].t;
    // Event times are offsets from `startedAt`, so the sum is the wall-clock time of the last
    // stored line. Its distance from now is what a killed app would lose.
    expect(Date.now() - (kept.header.startedAt + last)).toBeLessThanOrEqual(FLUSH_INTERVAL_MS);
    expect(kept.header.peripheral).toEqual({ id: MODULE_1042_ID, name: 'TEM-BLE 1042' });
    const writes = kept.events.filter((event) => event.kind === 'write');
    const answers = kept.events.filter((event) => event.kind === 'notify');
    expect(writes.length).toBeGreaterThanOrEqual(9);
    expect(answers.length).toBeGreaterThanOrEqual(9);
    expect(writes[0]).toMatchObject({ bytes: getCurrentCmd(0) });
    // One chunk a second, not one per event.
    expect(store.logs.get(id)!.length).toBeLessThanOrEqual(11);

    radio.dropLink(MODULE_1042_ID);
    // With the session ended there is no recording left to flush, so this returns the queue itself
    // and waits for the final chunk, which holds the disconnect line.
    await recorder.flush();
    const whole = await storedLog(store, id);
    expect(whole.events[whole.events.length - 1]).toMatchObject({
      kind: 'link',
      event: 'disconnected',
    });
    expect(recorder.current()).toBeNull();
    const [summary] = await store.list();
    expect(summary).toMatchObject({
      id,
      peripheralName: 'TEM-BLE 1042',
      durationMs: whole.durationMs,
    });
    // The final chunk carries the summary because the session is already marked as ended when the
    // queued write runs, so the listed size and duration cover the whole log.
    expect(summary.size).toBe((await store.read(id)).length);
  });

  it('keeps only the newest sessions, by count and by size, never the one recording', async () => {
    const byCount = recorderOn({ maxSessions: 3 });
    for (let i = 0; i < 5; i += 1) {
      await byCount.connect(i % 2 === 0 ? MODULE_1042_ID : MODULE_2177_ID);
      await byCount.poll(i % 2 === 0 ? MODULE_1042_ID : MODULE_2177_ID, 2);
    }
    await byCount.recorder.flush();
    const left = await byCount.store.list();
    expect(left).toHaveLength(3);
    // The store lists the newest session first; the recorder's pruning walks that list backwards
    // to reach the oldest.
    expect(left[0].id).toBe(byCount.recorder.current());
    // The session that made room says so in its own log.
    const notes = (await storedLog(byCount.store, left[0].id)).events.filter(
      (event) => event.kind === 'note',
    );
    // Exactly one note: pruning runs once when a session is created and then not before 60 chunks.
    // The fifth session finds four stored with itself, drops one and notes it. The "next connect"
    // note belongs to the session before.
    expect(notes).toEqual([expect.objectContaining({ text: expect.stringContaining('dropped') })]);

    // Room for one of these short sessions (about 250 bytes each), not for two: each new
    // session makes room by dropping the oldest.
    const bySize = recorderOn({ maxBytes: 450 });
    const ids: string[] = [];
    for (const id of [MODULE_1042_ID, MODULE_2177_ID, MODULE_1042_ID]) {
      await bySize.connect(id);
      ids.push(bySize.recorder.current()!);
      await bySize.poll(id, 2);
    }
    await bySize.recorder.flush();
    expect((await bySize.store.list()).map((session) => session.id)).toEqual([ids[2], ids[1]]);
  });

  it('keeps the sessions the desk does not have yet past the bound, and hands each on at its end', async () => {
    const ended: string[] = [];
    const onDesk = new Set<string>();
    const held = recorderOn({
      maxSessions: 2,
      // Nothing is on the desk at first, so the third session finds three stored against a bound
      // of two and may drop none of them.
      mayPrune: (id) => onDesk.has(id),
      onSessionEnd: (id) => ended.push(id),
    });
    const ids: string[] = [];
    for (const id of [MODULE_1042_ID, MODULE_2177_ID, MODULE_1042_ID]) {
      await held.connect(id);
      ids.push(held.recorder.current()!);
      await held.poll(id, 2);
    }
    // Each earlier session ended at the next connect, with its last chunk stored first.
    expect(ended).toEqual([ids[0], ids[1]]);
    const whole = await storedLog(held.store, ids[0]);
    // The note is added before the old session is closed, since a closed session takes no more
    // lines.
    expect(whole.events.at(-1)).toMatchObject({ kind: 'note', text: 'next connect' });
    expect(await held.store.list()).toHaveLength(3);

    // Once the first is on the desk, the bound may take it.
    onDesk.add(ids[0]);
    held.radio.dropLink(MODULE_1042_ID);
    await held.recorder.flush();
    // Creating the fourth session runs the pruning: of four stored, only the first may go, so
    // three remain, still above the bound of two.
    await held.connect(MODULE_2177_ID);
    await held.recorder.flush();
    expect((await held.store.list()).map((session) => session.id)).not.toContain(ids[0]);
    expect(ended).toEqual(ids);
  });

  it('stops recording on a full disk with one notice, and the link goes on', async () => {
    const { store, recorder, connect, central, full } = recorderOn({ capacity: 600 });
    await connect(MODULE_1042_ID);
    const answers: number[][] = [];
    central.on('notify', (notification) => answers.push(notification.value));
    for (let i = 0; i < 20; i += 1) {
      await central.write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(i % 21));
      await jest.advanceTimersByTimeAsync(1000);
    }
    // One notice although polling continues: a stopped session refuses new lines and its flushes
    // return early.
    expect(full).toHaveBeenCalledTimes(1);
    expect(answers.length).toBeGreaterThanOrEqual(19);
    // What was stored before the disk filled still reads as a log.
    const kept = await storedLog(store, recorder.current()!);
    expect(kept.events.length).toBeGreaterThan(0);
  });

  it('keeps nothing waiting in memory when there is no storage for sessions', async () => {
    const { store, recorder, connect, poll } = recorderOn();
    // A plain error is not a full disk, so nothing is pruned and no notice is due. The second try
    // fails too, the session is stopped and its buffered lines are discarded.
    store.create = () => Promise.reject(new Error('IndexedDB is not available'));
    store.append = jest.fn(store.append);
    await connect(MODULE_1042_ID);
    await poll(MODULE_1042_ID, 5);
    await recorder.flush();
    expect(store.append).not.toHaveBeenCalled();
  });

  it('records nothing of a peripheral that is not the paired one', async () => {
    const { recorder, store, central, connect } = recorderOn();
    await connect(MODULE_1042_ID);
    // The open session belongs to the other module, and the recorder compares peripheral ids
    // before adding a line. The catch is there because this module was never connected and the
    // radio may refuse the write.
    await central
      .write(MODULE_2177_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(0))
      .catch(() => undefined);
    await recorder.flush();
    const log = await storedLog(store, recorder.current()!);
    expect(log.events.filter((event) => event.kind === 'write')).toEqual([]);
  });

  it('stops a session that alone would pass the bound, and drops nothing older for it', async () => {
    const bounded = recorderOn({ maxBytes: 2000 });
    await bounded.connect(MODULE_2177_ID);
    await bounded.poll(MODULE_2177_ID, 2);
    await bounded.connect(MODULE_1042_ID);
    await bounded.poll(MODULE_1042_ID, 60);
    await bounded.recorder.flush();
    const sessions = await bounded.store.list();
    expect(sessions.map((session) => session.peripheralId)).toEqual([
      MODULE_1042_ID,
      MODULE_2177_ID,
    ]);
    expect(bounded.full).toHaveBeenCalledTimes(1);
    // Chunks are accepted up to 2000 - 128 = 1872 bytes. The one that would pass that is
    // discarded, and the closing note goes into the 128 bytes kept free.
    expect(sessions[0].size).toBeLessThanOrEqual(2000);
    const kept = await storedLog(bounded.store, sessions[0].id);
    expect(kept.events[kept.events.length - 1]).toMatchObject({
      kind: 'note',
      text: expect.stringContaining('recording stopped'),
    });
  });

  it('makes room for a session the full disk refused, or says so and leaves no empty entry', async () => {
    const roomy = recorderOn();
    await roomy.connect(MODULE_2177_ID);
    await roomy.poll(MODULE_2177_ID, 2);
    const create = roomy.store.create;
    roomy.store.create = jest.fn(async (summary) => {
      // Refuses as long as another session is stored, so the first try fails, the recorder removes
      // the oldest session, and the second try succeeds without a notice.
      if ((await roomy.store.list()).length > 0) throw new StorageFullError();
      return create(summary);
    });
    await roomy.connect(MODULE_1042_ID);
    await roomy.poll(MODULE_1042_ID, 2);
    await roomy.recorder.flush();
    expect((await roomy.store.list()).map((session) => session.peripheralId)).toEqual([
      MODULE_1042_ID,
    ]);
    expect(roomy.full).not.toHaveBeenCalled();

    // A disk with no room for even the first chunk: one notice, and no entry that opens as
    // "not a session log".
    const tight = recorderOn({ capacity: 10 });
    await tight.connect(MODULE_1042_ID);
    await tight.poll(MODULE_1042_ID, 3);
    await tight.recorder.flush();
    // The append fails before any chunk is stored, and a session stopped with no chunks is removed
    // from the store.
    expect(await tight.store.list()).toEqual([]);
    expect(tight.full).toHaveBeenCalledTimes(1);
  });

  it('keeps lines through failing appends, notes it once, and stops before memory fills', async () => {
    const { store, recorder, connect, poll, failed } = recorderOn();
    await connect(MODULE_1042_ID);
    await poll(MODULE_1042_ID, 2);
    const append = store.append;
    let failing = true;
    store.append = (...args) =>
      failing ? Promise.reject(new Error('database closed')) : append(...args);
    // Five seconds of failure span one flush interval, so a timed flush is sure to fall inside.
    // Its lines go back to the front of the buffer and the next flush that works stores them.
    await poll(MODULE_1042_ID, 5);
    failing = false;
    await poll(MODULE_1042_ID, 2);
    await recorder.flush();
    const kept = await storedLog(store, recorder.current()!);
    expect(kept.events.filter((event) => event.kind === 'write').length).toBeGreaterThanOrEqual(8);
    expect(kept.events.filter((event) => event.kind === 'note')).toEqual([
      expect.objectContaining({ text: expect.stringContaining('database closed') }),
    ]);

    failing = true;
    const id = recorder.current()!;
    // The earlier recovery cleared the failing state, so the next failure adds its note again:
    // 5000 user lines plus that note make 5001, just past the limit, and the recording stops.
    for (let i = 0; i < MAX_WAITING_LINES; i += 1) recorder.noteUser({ action: 'stop' });
    await jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS + 1000);
    expect(failed).toHaveBeenCalledTimes(1);
    failing = false;
    await poll(MODULE_1042_ID, 2);
    await recorder.flush();
    // Nothing more is recorded for this session, and nothing more waits.
    expect((await storedLog(store, id)).events.length).toBe(kept.events.length);
  });

  it('writes a chunk every few seconds and the summary only when the list would show something new', async () => {
    const { store, recorder, connect, poll, radio } = recorderOn();
    const append = store.append;
    const calls: { summary: boolean }[] = [];
    store.append = (id, chunk, summary) => {
      // A chunk sent without a summary leaves the third argument undefined, which is how rewrites
      // are told apart here.
      calls.push({ summary: summary !== undefined });
      return append(id, chunk, summary);
    };
    await connect(MODULE_1042_ID);
    await poll(MODULE_1042_ID, 30);
    recorder.noteModule('P/N: 648-2203-00');
    await poll(MODULE_1042_ID, 95);
    radio.dropLink(MODULE_1042_ID);
    await recorder.flush();
    // Two minutes: a chunk every five seconds, not one a second.
    expect(calls.length).toBeGreaterThanOrEqual(24);
    expect(calls.length).toBeLessThanOrEqual(27);
    // The first, the type plate, once a minute after it, and the end.
    const rewrites = calls.filter((call) => call.summary).length;
    expect(rewrites).toBeGreaterThanOrEqual(3);
    expect(rewrites).toBeLessThanOrEqual(5);
    // What the list shows at the end is the whole log.
    const [summary] = await store.list();
    const log = await storedLog(store, summary.id);
    expect(summary).toMatchObject({
      size: (await store.read(summary.id)).length,
      durationMs: log.durationMs,
      moduleVersion: 'P/N: 648-2203-00',
    });
  });

  it('writes the summary once the lines stop while the link stays, and then writes nothing', async () => {
    const { store, recorder, connect, poll } = recorderOn();
    await connect(MODULE_1042_ID);
    await poll(MODULE_1042_ID, 40);
    // The technician leaves the Diagnostic screen: polling stops, the module stays paired.
    await jest.advanceTimersByTimeAsync(2 * FLUSH_INTERVAL_MS + 100);
    const id = recorder.current()!;
    const [summary] = await store.list();
    const log = await storedLog(store, id);
    expect(summary.durationMs).toBe(log.durationMs);
    expect(summary.durationMs).toBeGreaterThan(39_000);
    // Spied on after the summary has settled, so a call counted here would be a write with nothing
    // new to store. Both timers are started by new lines or by a chunk without a summary, and
    // neither occurs in these five minutes.
    const append = jest.spyOn(store, 'append');
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(append).not.toHaveBeenCalled();
  });
});
