/*
 * Exercises the service that joins the outbox to the desk's settings and token, with in-memory
 * stores and a fake client in place of the platform. The address lives in the key-value store and
 * the token in the secret store, and the tests make either one fail to see what is kept, sent or
 * held back. A restart is played by building a second service on the same stores. Since starting
 * up is asynchronous, tests await ready or settled before they look at the outcome.
 */
import { setLogSink } from '../log';
import { createFakeDeskClient } from '../platform/fakes/fakeDeskClient';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../platform/fakes/memoryKeyValueStore';
import {
  createMemorySecretStore,
  type MemorySecretStore,
} from '../platform/fakes/memorySecretStore';
import { OUTBOX_KEY } from './deskOutbox';
import {
  createDeskService,
  DESK_SETTINGS_KEY,
  DESK_TOKEN_KEY,
  DeskTokenNotSaved,
  deskUrlOf,
  maskedToken,
} from './deskService';

const TOKEN = 'vtd_secret-token-0123456789';
const URL_ = 'http://desk/';
const logs: Record<string, Uint8Array> = { a: Uint8Array.of(1), b: Uint8Array.of(2) };
/**
 * An entry as the outbox itself saves it; nextAt 0 makes it due on the first pass.
 */
const queued = (sessionId: string) => ({ sessionId, state: 'queued', attempts: 0, nextAt: 0 });

/** One start of the app on these stores; pass the same stores again for the next start. */
function setUp(
  stores: { storage?: MemoryKeyValueStore; secrets?: MemorySecretStore } = {},
  client = createFakeDeskClient(),
) {
  const storage = stores.storage ?? createMemoryKeyValueStore();
  const secrets = stores.secrets ?? createMemorySecretStore();
  const desk = createDeskService({
    storage,
    secrets,
    client,
    sessions: { read: async (id) => logs[id] ?? Promise.reject(new Error('gone')) },
  });
  return { storage, secrets, client, desk };
}

/**
 * Waiting for ready first matters: a pass begun before the saved entries are loaded would find an
 * empty list. If a pass is already under way, runOnce returns that one, so this joins it instead
 * of starting a second.
 */
const settled = async (desk: ReturnType<typeof setUp>['desk']) => {
  await desk.ready;
  await desk.outbox.runOnce();
};

describe('the service desk in the app', () => {
  it('queues a finished session only once a desk is set up, and sends an older one on request', async () => {
    const { desk, client, storage, secrets } = setUp();
    desk.sessionEnded('a');
    await settled(desk);
    expect(desk.outbox.entries()).toEqual([]);

    await desk.save({ url: 'http://127.0.0.1:8090', token: TOKEN });
    expect(desk.address()).toEqual({ url: 'http://127.0.0.1:8090/', token: TOKEN });
    // The address with the settings, the token in the secret store only.
    expect(JSON.parse(storage.snapshot()[DESK_SETTINGS_KEY])).toEqual({
      url: 'http://127.0.0.1:8090/',
    });
    expect(secrets.snapshot()).toEqual({ [DESK_TOKEN_KEY]: TOKEN });
    desk.sessionEnded('b');
    // Session a ended before there was a desk and was never queued, so only this explicit request
    // brings it in.
    await desk.send('a');
    await settled(desk);
    expect(desk.outbox.stateOf('a')?.state).toBe('onDesk');
    expect(desk.outbox.stateOf('b')?.state).toBe('onDesk');
    // The two logs differ in their bytes and so in their SHA-256, which is why two uploads leave
    // two stored files.
    expect(client.stored.size).toBe(2);

    await desk.save(null);
    expect(storage.snapshot()[DESK_SETTINGS_KEY]).toBe('');
    expect(secrets.snapshot()).toEqual({});
  });

  it('holds every session back from the storage bounds until the outbox is read, then sends it with the kept token', async () => {
    const { desk, client } = setUp({
      storage: createMemoryKeyValueStore({
        [DESK_SETTINGS_KEY]: JSON.stringify({ url: URL_ }),
        [OUTBOX_KEY]: JSON.stringify([queued('a')]),
      }),
      secrets: createMemorySecretStore({ [DESK_TOKEN_KEY]: TOKEN }),
    });
    // Asked before ready on purpose. The outbox alone would answer true here, because a session
    // without an entry may be pruned and its list is still empty; the service has to say no until
    // the saved entries are in.
    expect(desk.mayPrune('b')).toBe(false);
    await desk.ready;
    expect(desk.mayPrune('a')).toBe(false);
    expect(desk.mayPrune('b')).toBe(true);
    await desk.outbox.runOnce();
    expect(desk.outbox.stateOf('a')?.state).toBe('onDesk');
    // One element means one upload, made with the token read from the secret store.
    expect(client.tokens).toEqual([TOKEN]);
  });

  it('moves a token an earlier version kept in the settings into the secret store, once it is there', async () => {
    const storage = createMemoryKeyValueStore({
      [DESK_SETTINGS_KEY]: JSON.stringify({ url: URL_, token: TOKEN }),
      [OUTBOX_KEY]: JSON.stringify([queued('a')]),
    });
    const secrets = createMemorySecretStore();
    secrets.failWith(new Error('Keystore not ready'));
    const first = setUp({ storage, secrets });
    await settled(first.desk);
    // Refused: it stays where it was, and is used meanwhile.
    expect(first.desk.tokenProblem()).toEqual({ kind: 'notMoved', url: URL_ });
    // Dropping the token from the settings before the secret store has accepted it would lose the
    // only copy.
    expect(JSON.parse(storage.snapshot()[DESK_SETTINGS_KEY]).token).toBe(TOKEN);
    expect(first.client.tokens).toEqual([TOKEN]);

    secrets.failWith(null);
    // The next start on the same stores makes the move again, this time with a secret store that
    // accepts it.
    const second = setUp({ storage, secrets });
    await second.desk.ready;
    expect(second.desk.tokenProblem()).toBeNull();
    expect(secrets.snapshot()).toEqual({ [DESK_TOKEN_KEY]: TOKEN });
    expect(JSON.parse(storage.snapshot()[DESK_SETTINGS_KEY])).toEqual({ url: URL_ });
    expect(second.desk.address()).toEqual({ url: URL_, token: TOKEN });
  });

  // Two causes with one outcome: either the token is there but reading it fails, or reading works
  // and finds nothing while the settings still name a desk.
  it.each([
    ['fails', () => createMemorySecretStore({ [DESK_TOKEN_KEY]: TOKEN })],
    ['lost the token with its key', () => createMemorySecretStore()],
  ])(
    'asks for the token again when the secret store %s, and the outbox waits for it',
    async (how, makeSecrets) => {
      const secrets = makeSecrets();
      if (how === 'fails') secrets.failWith(new Error('User interaction is not allowed.'));
      const { desk, client, storage } = setUp({
        storage: createMemoryKeyValueStore({
          [DESK_SETTINGS_KEY]: JSON.stringify({ url: URL_ }),
          [OUTBOX_KEY]: JSON.stringify([queued('a')]),
        }),
        secrets,
      });
      await settled(desk);
      // With a null address runOnce returns before touching an entry, so waiting costs no attempts
      // and sets no pause.
      expect(desk.address()).toBeNull();
      expect(desk.tokenProblem()).toEqual({ kind: 'unreadable', url: URL_ });
      // Nothing is sent, nothing is dropped, and a session ending meanwhile joins the queue.
      desk.sessionEnded('b');
      await settled(desk);
      expect(desk.outbox.entries().map((entry) => [entry.sessionId, entry.state])).toEqual([
        ['a', 'queued'],
        ['b', 'queued'],
      ]);
      expect(desk.mayPrune('a')).toBe(false);
      expect(client.stored.size).toBe(0);
      expect(JSON.parse(storage.snapshot()[DESK_SETTINGS_KEY])).toEqual({ url: URL_ });

      secrets.failWith(null);
      await desk.save({ url: URL_, token: TOKEN });
      // Neither entry was ever tried, so both still have nextAt 0 and go out as soon as the token
      // is back.
      await settled(desk);
      expect(desk.tokenProblem()).toBeNull();
      expect(desk.outbox.entries().map((entry) => entry.state)).toEqual(['onDesk', 'onDesk']);
    },
  );

  it('changes nothing of the saved desk when the secret store refuses a new token', async () => {
    const { desk, storage, secrets } = setUp();
    await desk.save({ url: URL_, token: 'old' });
    const before = storage.snapshot();
    // Fails only from here on, so that a complete desk is already saved and can be compared
    // afterwards.
    secrets.failWith(new Error('Could not encrypt the value'));
    await expect(desk.save({ url: 'https://elsewhere/', token: TOKEN })).rejects.toBeInstanceOf(
      DeskTokenNotSaved,
    );
    // Had the address been written before the token was accepted, the new desk would be left
    // paired with the old token.
    expect(storage.snapshot()).toEqual(before);
    expect(desk.address()).toEqual({ url: URL_, token: 'old' });
  });

  it('keeps every local copy when the outbox cannot be read', async () => {
    const storage = createMemoryKeyValueStore();
    // The outbox's load catches only text that does not parse; a failing read rejects. Ready must
    // still resolve, and pruning stays forbidden because nobody knows which sessions are waiting.
    storage.failWith(new Error('disk I/O error'));
    const { desk } = setUp({ storage });
    await desk.ready;
    expect(desk.mayPrune('a')).toBe(false);
  });

  it('tries a refused upload once more after a new token, and forgets a deleted session', async () => {
    const { desk, client } = setUp();
    await desk.save({ url: URL_, token: 'old' });
    client.answers.push({ kind: 'refused', status: 401, reason: 'This token is unknown.' });
    await desk.send('a');
    await settled(desk);
    expect(desk.outbox.stateOf('a')).toMatchObject({
      state: 'failed',
      reason: 'This token is unknown.',
    });

    // A pass takes only queued entries, so a failed one stays put until something enqueues it
    // again. Saving the new token has to do that, and enqueue then replaces the failed entry with
    // a fresh one at 0 attempts.
    await desk.save({ url: URL_, token: TOKEN });
    await settled(desk);
    expect(desk.outbox.stateOf('a')?.state).toBe('onDesk');
    await desk.forget('a');
    expect(desk.outbox.entries()).toEqual([]);
  });

  it('never writes the token to the log, even when the desk or the secret store fails', async () => {
    const lines: string[] = [];
    setLogSink((...parts) => lines.push(parts.map(String).join(' ')));
    try {
      const { desk, client } = setUp();
      await desk.save({ url: URL_, token: TOKEN });
      client.answers.push({ kind: 'unreachable', reason: 'TypeError: Failed to fetch' });
      await desk.send('a');
      await settled(desk);

      const secrets = createMemorySecretStore();
      secrets.failWith(new Error('Keystore not ready'));
      const storage = createMemoryKeyValueStore({
        [DESK_SETTINGS_KEY]: JSON.stringify({ url: URL_, token: TOKEN }),
      });
      await setUp({ storage, secrets }).desk.ready;
      // Proves that the sink did receive the failure; without this, the next check would also pass
      // on an empty log.
      expect(lines.join('\n')).toContain('Keystore not ready');
      expect(lines.join('\n')).not.toContain(TOKEN);
    } finally {
      // The sink outlives this test, so it is reset even when an expectation throws.
      setLogSink(null);
    }
  });

  // Accepted addresses come back trimmed and ending in a slash. In desk:8090 the part before the
  // colon reads as a scheme, not a host, so it is turned down like ftp; an address carrying a user
  // and password is turned down too.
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
    // The token has 27 characters and shows as 12 dots, while the 2 characters below show as 4, so
    // the dots do not reveal the true length.
    expect(maskedToken(TOKEN)).toBe('••••••••••••');
    expect(maskedToken('ab')).toBe('••••');
  });
});
