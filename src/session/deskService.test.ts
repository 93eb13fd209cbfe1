import { setLogSink } from '../log';
import { createFakeDeskClient } from '../platform/fakes/fakeDeskClient';
import { createMemoryKeyValueStore } from '../platform/fakes/memoryKeyValueStore';
import { createDeskService, DESK_SETTINGS_KEY, deskUrlOf, maskedToken } from './deskService';

const TOKEN = 'vtd_secret-token-0123456789';
const logs: Record<string, Uint8Array> = { a: Uint8Array.of(1), b: Uint8Array.of(2) };

function setUp(initial: Record<string, string> = {}) {
  const storage = createMemoryKeyValueStore(initial);
  const client = createFakeDeskClient();
  const desk = createDeskService({
    storage,
    client,
    sessions: { read: async (id) => logs[id] ?? Promise.reject(new Error('gone')) },
  });
  return { storage, client, desk };
}

const settled = async (desk: ReturnType<typeof setUp>['desk']) => {
  await desk.ready;
  await desk.outbox.runOnce();
};

describe('the service desk in the app', () => {
  it('queues a finished session only once a desk is set up, and sends an older one on request', async () => {
    const { desk, client } = setUp();
    desk.sessionEnded('a');
    await settled(desk);
    expect(desk.outbox.entries()).toEqual([]);

    await desk.save({ url: 'http://127.0.0.1:8090', token: TOKEN });
    expect(desk.address()).toEqual({ url: 'http://127.0.0.1:8090/', token: TOKEN });
    desk.sessionEnded('b');
    await desk.send('a');
    await settled(desk);
    expect(desk.outbox.stateOf('a')?.state).toBe('onDesk');
    expect(desk.outbox.stateOf('b')?.state).toBe('onDesk');
    expect(client.stored.size).toBe(2);
  });

  it('holds every session back from the storage bounds until the outbox is read', async () => {
    const { desk } = setUp({
      [DESK_SETTINGS_KEY]: JSON.stringify({ url: 'http://desk/', token: TOKEN }),
      'vantrel.deskOutbox': JSON.stringify([
        { sessionId: 'a', state: 'queued', attempts: 0, nextAt: 0 },
      ]),
    });
    expect(desk.mayPrune('b')).toBe(false);
    await desk.ready;
    expect(desk.mayPrune('a')).toBe(false);
    expect(desk.mayPrune('b')).toBe(true);
    expect(desk.address()?.token).toBe(TOKEN);
  });

  it('tries a refused upload once more after a new token, and forgets a deleted session', async () => {
    const { desk, client } = setUp();
    await desk.save({ url: 'http://desk/', token: 'old' });
    client.answers.push({ kind: 'refused', status: 401, reason: 'This token is unknown.' });
    await desk.send('a');
    await settled(desk);
    expect(desk.outbox.stateOf('a')).toMatchObject({
      state: 'failed',
      reason: 'This token is unknown.',
    });

    await desk.save({ url: 'http://desk/', token: TOKEN });
    await settled(desk);
    expect(desk.outbox.stateOf('a')?.state).toBe('onDesk');
    await desk.forget('a');
    expect(desk.outbox.entries()).toEqual([]);
  });

  it('never writes the token to the log, even when the desk cannot be reached', async () => {
    const lines: string[] = [];
    setLogSink((...parts) => lines.push(parts.map(String).join(' ')));
    try {
      const { desk, client } = setUp();
      await desk.save({ url: 'http://desk/', token: TOKEN });
      client.answers.push({ kind: 'unreachable', reason: 'TypeError: Failed to fetch' });
      await desk.send('a');
      await settled(desk);
      expect(lines.join('\n')).not.toContain(TOKEN);
    } finally {
      setLogSink(null);
    }
  });

  it.each([
    ['http://192.168.1.20:8090', 'http://192.168.1.20:8090/'],
    [' https://desk.example.com/base ', 'https://desk.example.com/base/'],
    ['ftp://desk', null],
    ['desk:8090', null],
    ['http://user:pw@desk/', null],
    ['', null],
  ] as const)('reads the address %j as %j', (typed, whole) => {
    expect(deskUrlOf(typed)).toBe(whole);
  });

  it('masks a token without giving away more than a rough length', () => {
    expect(maskedToken(TOKEN)).toBe('••••••••••••');
    expect(maskedToken('ab')).toBe('••••');
  });
});
