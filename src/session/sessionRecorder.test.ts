/*
 * Runs the recorder between a simulated radio and an in-memory session store and checks what ends
 * up stored. Tests build their parts with recorderOn, send requests through the recorder's
 * central, and move fake time so that the flush timer fires; stored chunks are then read back
 * through the log parser. Trouble comes from the radio side (a dropped link, a second module) or
 * from the store side (tight bounds, a full disk, a failing create). Fake time stands still unless
 * a test advances it, so an operation that waits on a timer is started first, then time is
 * advanced, then it is awaited.
 */
import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  MODULE_2177_ID,
} from '../platform/ble/simulatedBleCentral';
import { createMemorySessionStore } from '../platform/fakes/memorySessionStore';
import { SERVICE, CHARACTERISTIC } from '../protocol/commandTable';
import { getCurrentCmd } from '../protocol/frames';
import { parseSessionLog } from '../platform/sessionLogFormat';
import { createSessionRecorder, FLUSH_INTERVAL_MS } from './sessionRecorder';

// The recorder picks up Date.now when it is created, so the fake clock has to be installed before
// recorderOn runs.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2026, 11, 1, 9));
});
afterEach(() => jest.useRealTimers());

function recorderOn(options: { capacity?: number; maxSessions?: number; maxBytes?: number } = {}) {
  const radio = createSimulatedBleCentral({ scenario: { frozen: true } });
  const store = createMemorySessionStore(options.capacity);
  const full = jest.fn();
  const recorder = createSessionRecorder({
    central: radio,
    store,
    appVersion: '2.3.6',
    backend: 'simulated',
    maxSessions: options.maxSessions,
    maxBytes: options.maxBytes,
    onStorageFull: full,
  });
  const central = recorder.central;
  const connect = async (id: string) => {
    const connecting = central.connect(id);
    await jest.advanceTimersByTimeAsync(300);
    await connecting;
    await central.retrieveServices(id);
    await central.startNotification(id, SERVICE, CHARACTERISTIC);
  };
  /** One request a second for `seconds`, as the polling does. */
  const poll = async (id: string, seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      // Not awaited, so the one-second rhythm holds whatever the write does; the empty catch keeps
      // a refused write from becoming an unhandled rejection. The index wraps after 20, so request
      // 21 sends command 0 again.
      void central.write(id, SERVICE, CHARACTERISTIC, getCurrentCmd(i % 21)).catch(() => {});
      await jest.advanceTimersByTimeAsync(1000);
    }
  };
  return { radio, store, recorder, central, connect, poll, full };
}

async function storedLog(store: ReturnType<typeof createMemorySessionStore>, id: string) {
  const result = parseSessionLog(await store.read(id));
  if (!result.ok) throw new Error(result.problem);
  return result.log;
}

describe('the session recorder', () => {
  it('stores what the link carried as it happens, losing at most the last second', async () => {
    const { store, recorder, connect, poll, radio } = recorderOn();
    const scanning = radio.scan([], 1, false);
    await jest.advanceTimersByTimeAsync(1500);
    await scanning;
    await connect(MODULE_1042_ID);
    await poll(MODULE_1042_ID, 10);
    // Read before the link drops: the disconnection sets the current session to null, and the id
    // would be lost.
    const id = recorder.current()!;

    // What a killed app leaves: only the chunks already stored.
    const kept = await storedLog(store, id);
    const last = kept.events[kept.events.length - 1].t;
    expect(Date.now() - (kept.header.startedAt + last)).toBeLessThanOrEqual(FLUSH_INTERVAL_MS);
    expect(kept.header.peripheral).toEqual({ id: MODULE_1042_ID, name: 'TEM-BLE 1042' });
    const writes = kept.events.filter((event) => event.kind === 'write');
    const answers = kept.events.filter((event) => event.kind === 'notify');
    // Ten requests went out, but the newest may still be in the buffer, hence nine.
    expect(writes.length).toBeGreaterThanOrEqual(9);
    expect(answers.length).toBeGreaterThanOrEqual(9);
    expect(writes[0]).toMatchObject({ bytes: getCurrentCmd(0) });
    // One chunk a second, not one per event.
    expect(store.logs.get(id)!.length).toBeLessThanOrEqual(11);

    radio.dropLink(MODULE_1042_ID);
    // The drop has already ended the session and queued its last chunk, so flush finds nothing
    // recording and returns the queue; awaiting it waits for that chunk.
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
    expect(summary.size).toBe((await store.read(id)).length);
  });

  it('keeps only the newest sessions, by count and by size, never the one recording', async () => {
    const byCount = recorderOn({ maxSessions: 3 });
    // No link is dropped here: a further connect is enough to end the session before it. The
    // fourth connect makes four sessions and the fifth again four, so each drops one and three
    // remain.
    for (let i = 0; i < 5; i += 1) {
      await byCount.connect(i % 2 === 0 ? MODULE_1042_ID : MODULE_2177_ID);
      await byCount.poll(i % 2 === 0 ? MODULE_1042_ID : MODULE_2177_ID, 2);
    }
    await byCount.recorder.flush();
    const left = await byCount.store.list();
    expect(left).toHaveLength(3);
    expect(left[0].id).toBe(byCount.recorder.current());
    // The session that made room says so in its own log.
    const notes = (await storedLog(byCount.store, left[0].id)).events.filter(
      (event) => event.kind === 'note',
    );
    expect(notes).toEqual([expect.objectContaining({ text: expect.stringContaining('dropped') })]);

    // One byte is less than any stored log, so the second connect drops the first session. The
    // second exceeds the bound too, but prune skips the session it was called for.
    const bySize = recorderOn({ maxBytes: 1 });
    await bySize.connect(MODULE_1042_ID);
    await bySize.poll(MODULE_1042_ID, 2);
    await bySize.connect(MODULE_2177_ID);
    await bySize.poll(MODULE_2177_ID, 2);
    await bySize.recorder.flush();
    expect((await bySize.store.list()).map((session) => session.peripheralId)).toEqual([
      MODULE_2177_ID,
    ]);
  });

  it('stops recording on a full disk with one notice, and the link goes on', async () => {
    const { store, recorder, connect, central, full } = recorderOn({ capacity: 600 });
    await connect(MODULE_1042_ID);
    const answers: number[][] = [];
    central.on('notify', (notification) => answers.push(notification.value));
    for (let i = 0; i < 20; i += 1) {
      // Awaited without a catch, unlike in poll, so a write that failed because of the full store
      // would fail the test.
      await central.write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(i % 21));
      await jest.advanceTimersByTimeAsync(1000);
    }
    // The first full append marks the session stopped; later events and flushes return early, so
    // the callback cannot fire again.
    expect(full).toHaveBeenCalledTimes(1);
    expect(answers.length).toBeGreaterThanOrEqual(19);
    // What was stored before the disk filled still reads as a log.
    const kept = await storedLog(store, recorder.current()!);
    expect(kept.events.length).toBeGreaterThan(0);
  });

  it('keeps nothing waiting in memory when there is no storage for sessions', async () => {
    const { store, recorder, connect, poll } = recorderOn();
    // The recorder looks up create at each call, so replacing it after recorderOn still takes
    // effect. The queue runs create before any flush, so the session is stopped before its first
    // chunk could be appended.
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
    // The write still goes to the radio; the recorder compares the peripheral id and leaves out
    // both the request and a failure of it.
    await central
      .write(MODULE_2177_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(0))
      .catch(() => undefined);
    await recorder.flush();
    const log = await storedLog(store, recorder.current()!);
    expect(log.events.filter((event) => event.kind === 'write')).toEqual([]);
  });
});
