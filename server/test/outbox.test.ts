/*
 * Uploads session logs over real HTTP from a simulated phone and checks the outbox's states
 * against what the desk stored. `phone` builds a service over in-memory stores, which reads its
 * sessions from the shared `logs` and its time from the shared `clock`. The phones use one desk
 * and one technician token. The last test revokes that token, so a test added after it would need
 * a token of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import {
  createDeskService,
  createMemoryKeyValueStore,
  createMemorySecretStore,
  fetchDeskClient,
  OUTBOX_KEY,
} from '../../src/testing/deskOutboxKit';
import { DEFAULTS } from '../config';
import { buildApp } from '../http/app';
import { addTechnician, revokeToken } from '../http/tokens';
import { openStore, type Store } from '../store/db';
import { onPostgres, openTestStore } from './support';

/**
 * The app's outbox against the real desk on loopback: the same fetch adapter the app uses, the
 * desk listening on a port, its database on disk (PGlite in a temp folder, or PostgreSQL).
 */
const START = Date.UTC(2026, 11, 3, 8);
/**
 * Session bytes by session id. Phones look an id up when they read it, so a test can add a log
 * after its phone is made; an unknown id rejects.
 */
const logs: Record<string, Uint8Array> = {};
let folder: string;
let store: Store;
let app: FastifyInstance;
let url: string;
let token: string;
let tokenId: number;
let clock = START;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantrel-desk-'));
  store = onPostgres ? await openTestStore() : await openStore({ dataDir: folder });
  // The limit is raised far above what these tests send, so no upload fails for being one too
  // many.
  app = await buildApp({
    store,
    settings: { ...DEFAULTS, rateLimitPerMinute: 10_000 },
    logger: false,
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const technician = await addTechnician(store.db, 'Ana Technician', 'technician');
  token = technician.token;
  tokenId = technician.tokenId;
  const module = createTestModule(11, { alarms: true });
  logs.first = visitLog(module, {
    startedAt: START,
    pollSeconds: 120,
    readings: [{ from: 0, to: 1 }],
  });
  // One day later (86,400,000 ms) on the same module, so the desk should file both sessions under
  // one module.
  logs.second = visitLog(module, { startedAt: START + 86_400_000, pollSeconds: 60 });
});
afterAll(async () => {
  // The app closes before the store it uses, and the folder goes last because the database may
  // have its files there.
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Called without arguments, this is a fresh phone. Given an earlier phone's storage and secrets,
 * it stands for that phone started again.
 */
function phone(storage = createMemoryKeyValueStore(), secrets = createMemorySecretStore()) {
  const desk = createDeskService({
    storage,
    secrets,
    client: fetchDeskClient(fetch),
    sessions: { read: async (id) => logs[id] ?? Promise.reject(new Error('no such session')) },
    // Reads the variable at each call, so moving `clock` moves the time for phones already made.
    now: () => clock,
  });
  return { desk, storage, secrets };
}

const api = (route: string) =>
  fetch(new URL(`api/v1/${route}`, url), { headers: { authorization: `Bearer ${token}` } });

describe('the outbox against the desk on loopback', () => {
  it('tests the connection, uploads finished sessions and the desk shows their module', async () => {
    const { desk } = phone();
    await desk.ready;
    expect(await desk.test({ url, token })).toEqual({
      kind: 'known',
      name: 'Ana Technician',
      role: 'technician',
    });
    expect(await desk.test({ url, token: 'vtd_wrong' })).toMatchObject({
      kind: 'refused',
      reason: expect.stringContaining('unknown'),
    });

    // The web app's origin is not the desk's: the browser asks first, without the token.
    const preflight = await fetch(new URL(`api/v1/logs/${'0'.repeat(64)}`, url), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');

    await desk.save({ url, token });
    // The two sessions take different ways in, one by ending and one by an explicit send. Both
    // must be in the outbox before the run for two states to come out.
    desk.sessionEnded('first');
    await desk.send('second');
    await desk.ready;
    await desk.outbox.runOnce();
    expect(desk.outbox.entries().map((entry) => entry.state)).toEqual(['onDesk', 'onDesk']);
    expect(desk.mayPrune('first')).toBe(true);

    const modules = (await (await api('modules')).json()) as { id: number; sessions: number }[];
    expect(modules).toHaveLength(1);
    const module = (await (await api(`modules/${modules[0].id}`)).json()) as {
      sessions: unknown[];
    };
    expect(module.sessions).toHaveLength(2);
  });

  it('keeps a session queued while the desk is down and sends it once the desk is back', async () => {
    const { desk, storage, secrets } = phone();
    // A port nothing listens on: the desk is down.
    const down = new URL(url);
    // Takes port 65535, or 65534 if the desk itself happens to listen on 65535.
    down.port = String(Number(down.port) === 65535 ? 65534 : 65535);
    await desk.save({ url: down.toString(), token });
    logs.third = visitLog(createTestModule(12), { startedAt: START + 2 * 86_400_000 });
    await desk.send('third');
    await desk.outbox.runOnce();
    // An unreachable desk counts as an attempt but not as a failure: the session stays queued, and
    // it may not be pruned yet.
    expect(desk.outbox.stateOf('third')).toMatchObject({ state: 'queued', attempts: 1 });
    expect(desk.mayPrune('third')).toBe(false);

    // The next start on the same phone, the desk reachable again at its address.
    clock += 10_000;
    // Nothing sends 'third' again below, so the new service can know of it only through the
    // storage handed over.
    const later = phone(storage, secrets).desk;
    await later.save({ url, token });
    await later.outbox.runOnce();
    expect(later.outbox.stateOf('third')?.state).toBe('onDesk');
    // Looks at the stored JSON as well as the live state, since the stored entry is what a further
    // start would read.
    expect(JSON.parse((await storage.getItem(OUTBOX_KEY))!)).toEqual([
      expect.objectContaining({ sessionId: 'third', state: 'onDesk' }),
    ]);
  });

  it('stops on a refused log or a revoked token with the desk’s reason', async () => {
    const { desk } = phone();
    await desk.save({ url, token });
    // The first 12 bytes of a good log make a cut-off file. The upload arrives, and the desk
    // refuses its content.
    logs.damaged = logs.second.slice(0, 12);
    await desk.send('damaged');
    await desk.outbox.runOnce();
    expect(desk.outbox.stateOf('damaged')).toMatchObject({
      state: 'failed',
      reason: expect.stringMatching(/not a Vantrel session log|damaged|nothing to replay/),
    });

    await revokeToken(store.db, tokenId);
    // This log is whole, which leaves the revoked token as the reason for the refusal.
    logs.fourth = visitLog(createTestModule(13), { startedAt: START + 3 * 86_400_000 });
    await desk.send('fourth');
    await desk.outbox.runOnce();
    expect(desk.outbox.stateOf('fourth')).toMatchObject({
      state: 'failed',
      reason: expect.stringContaining('revoked'),
    });
    // Failed is not on the desk: the bounds still keep it.
    expect(desk.mayPrune('fourth')).toBe(false);
  });
});
