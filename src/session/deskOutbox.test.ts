/*
 * Drives the outbox over an in-memory store, a scripted desk client and a clock turned by hand, so
 * retries are checked without real waiting. Tests queue a session with enqueue, step the outbox
 * with runOnce and read the outcome back through stateOf and mayPrune. Answers pushed onto
 * client.answers are used up one per upload; once they run out, the fake stores the log.
 */
import { createFakeDeskClient } from '../platform/fakes/fakeDeskClient';
import { createMemoryKeyValueStore } from '../platform/fakes/memoryKeyValueStore';
import { createDeskOutbox, OUTBOX_KEY, pauseAfter } from './deskOutbox';

const desk = { url: 'http://127.0.0.1:8090/', token: 'vtd_x' };
const logs: Record<string, Uint8Array> = { a: Uint8Array.of(1, 2, 3), b: Uint8Array.of(4) };

function setUp(initial: Record<string, string> = {}) {
  // Moves only through advance, so a queued entry's nextAt falls due exactly when a test decides.
  let clock = 1_000;
  const store = createMemoryKeyValueStore(initial);
  const client = createFakeDeskClient();
  const outbox = createDeskOutbox({
    store,
    client,
    address: () => desk,
    readLog: async (id) => {
      if (!logs[id]) throw new Error('no such file');
      return logs[id];
    },
    now: () => clock,
  });
  return { outbox, store, client, advance: (ms: number) => (clock += ms) };
}

describe('the desk outbox', () => {
  it('uploads a finished session under its SHA-256 and marks it on the desk', async () => {
    const { outbox, client } = setUp();
    await outbox.enqueue('a');
    expect(outbox.mayPrune('a')).toBe(false);
    await outbox.runOnce();
    expect([...client.stored.keys()]).toEqual([
      '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81',
    ]);
    expect(outbox.stateOf('a')).toMatchObject({ state: 'onDesk' });
    expect(outbox.mayPrune('a')).toBe(true);
  });

  it('asks an unreachable desk again after a growing pause', async () => {
    const { outbox, client, advance } = setUp();
    client.answers.push(
      { kind: 'unreachable', reason: 'offline' },
      { kind: 'unreachable', reason: 'offline' },
    );
    await outbox.enqueue('a');
    await outbox.runOnce();
    expect(outbox.stateOf('a')).toMatchObject({ state: 'queued', attempts: 1, reason: 'offline' });
    // The clock still reads 1000 while nextAt is 1000 + 5000 = 6000, so this pass skips the entry
    // and attempts stays at 1.
    await outbox.runOnce();
    expect(outbox.stateOf('a')?.attempts).toBe(1);
    advance(pauseAfter(1));
    await outbox.runOnce();
    expect(outbox.stateOf('a')?.attempts).toBe(2);
    expect(pauseAfter(2)).toBeGreaterThan(pauseAfter(1));
    // The second failure came at 6000 and set nextAt to 6000 + 10000 = 16000. Advancing by exactly
    // that pause is enough, because an entry is due when nextAt equals the clock.
    advance(pauseAfter(2));
    await outbox.runOnce();
    expect(outbox.stateOf('a')?.state).toBe('onDesk');
  });

  it.each([
    [
      'a refused token',
      { kind: 'refused', status: 401, reason: 'This token is unknown or was revoked.' } as const,
    ],
    [
      'a refused file',
      { kind: 'refused', status: 400, reason: 'This session log is damaged.' } as const,
    ],
  ])('stops on %s and keeps the reason, and the local copy', async (_name, answer) => {
    const { outbox, client, advance } = setUp();
    client.answers.push(answer);
    await outbox.enqueue('a');
    await outbox.runOnce();
    // 5000 * 2 ** 9 is over the cap, so this advances the full 30 minutes. An entry that was
    // merely postponed would be due by now and would be stored, as no scripted answer is left.
    advance(pauseAfter(10));
    await outbox.runOnce();
    expect(outbox.stateOf('a')).toMatchObject({ state: 'failed', reason: answer.reason });
    expect(client.stored.size).toBe(0);
    expect(outbox.mayPrune('a')).toBe(false);
  });

  it('resumes after a restart an upload that was under way', async () => {
    const first = setUp();
    await first.outbox.enqueue('b');
    const saved = JSON.parse(first.store.snapshot()[OUTBOX_KEY]);
    // Set by hand to imitate a kill after the upload began and before its answer was saved.
    saved[0].state = 'uploading';
    const second = setUp({ [OUTBOX_KEY]: JSON.stringify(saved) });
    await second.outbox.load();
    expect(second.outbox.stateOf('b')?.state).toBe('queued');
    await second.outbox.runOnce();
    expect(second.outbox.stateOf('b')?.state).toBe('onDesk');
  });
});
