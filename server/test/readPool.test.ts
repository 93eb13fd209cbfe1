/*
 * Runs uploads through real reader threads and checks what the desk answers when a reader fails,
 * when uploads outnumber the body slots, and how many threads the default sizing picks. Each
 * upload test builds its own app and pool through `deskOn`, while one store, opened before the
 * first test and closed after the last, serves both. Rows written by one test are therefore
 * visible to the next, and the order of the tests matters. Most requests are injected without a
 * network; the dropped uploads need real sockets.
 */
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { DEFAULTS } from '../config';
import { buildApp } from '../http/app';
import { addTechnician } from '../http/tokens';
import { createReadPool, defaultReaders, type ReadPool } from '../ingest/readPool';
import type { Store } from '../store/db';
import { count, openTestStore } from './support';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const START = Date.UTC(2026, 11, 3, 8);
/**
 * Each seed gives another module and moves the start by that many hours, 3,600,000 ms apiece, so
 * seeds 51 and 52 make two distinct logs an hour apart.
 */
const logOf = (seed: number) =>
  visitLog(createTestModule(seed), {
    startedAt: START + seed * 3_600_000,
    pollSeconds: 120,
    readings: [{ from: 0, to: 1 }],
  });

let store: Store;
beforeAll(async () => {
  store = await openTestStore();
});
afterAll(() => store.close());

/** The desk on `pool`, with a technician's token; closes both. */
async function deskOn(pool: ReadPool, maxLogBytes = DEFAULTS.maxLogBytes) {
  // The spread comes first so that the two values after it win; the high rate limit keeps a burst
  // of test uploads from being refused for its pace.
  const settings = { ...DEFAULTS, rateLimitPerMinute: 100_000, maxLogBytes };
  const app = await buildApp({ store, settings, logger: false, readPool: pool });
  const { token } = await addTechnician(store.db, 'Pool Technician', 'technician');
  // The hash follows the body unless a test passes another, which is how a body is sent under an
  // address that doesn't match it.
  const put = (body: Uint8Array, hash = sha(body)) =>
    app.inject({
      method: 'PUT',
      url: `/api/v1/logs/${hash}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      payload: Buffer.from(body),
    });
  return {
    app,
    token,
    put,
    // The app closes before the pool it reads through. The store stays open, since the next test
    // uses it.
    close: async () => {
      await app.close();
      await pool.close();
    },
  };
}

describe('the reader threads', () => {
  it.each([
    ['throws', 'throws.ts'],
    ['dies under the log', 'dies.ts'],
  ])('answer 500 and store nothing when the reader %s', async (_name, file) => {
    const desk = await deskOn(createReadPool(1, path.join(__dirname, 'readers', file)));
    try {
      const before = await count(store, 'logs');
      // Twice: a dead thread is replaced, and the next upload is answered too.
      for (const seed of [41, 42]) {
        const response = await desk.put(logOf(seed));
        expect(response.statusCode).toBe(500);
        expect(response.json()).toEqual({
          error: 'readerFailed',
          message: 'The desk failed while reading this log; nothing was stored. See its log.',
        });
      }
      expect(await count(store, 'logs')).toBe(before);
      // An absolute zero, unlike the relative count of logs above: it holds only while no earlier
      // test on this store has stored a session.
      expect(await count(store, 'sessions')).toBe(0);
    } finally {
      await desk.close();
    }
  });

  it('give every body slot back, whatever the answer, with more uploads than slots', async () => {
    // One thread: two bodies at once, so a slot kept by any answer would stall what follows.
    const desk = await deskOn(createReadPool(1), 256 * 1024);
    try {
      const logs = [51, 52, 53].map(logOf);
      // Seven uploads start together. By index, 0 to 2 are good logs, 3 is the first log under a
      // wrong hash, 4 is one byte over the 262,144-byte limit, 5 is no log and 6 repeats log 1.
      const answers = await Promise.all([
        ...logs.map((log) => desk.put(log)),
        desk.put(logs[0], 'b'.repeat(64)),
        desk.put(new Uint8Array(256 * 1024 + 1)),
        desk.put(new TextEncoder().encode('not a log')),
        desk.put(logs[1]),
      ]);
      const codes = answers.map((a) => a.statusCode);
      // The slice takes indexes 2 to 5, so the list reads good, good, wrong hash, too large,
      // unreadable; indexes 1 and 6 are left to the next check.
      expect([codes[0], ...codes.slice(2, 6)]).toEqual([201, 201, 400, 413, 400]);
      // The same log twice at once: either may be the one stored.
      expect([codes[1], codes[6]].sort()).toEqual([200, 201]);

      // Uploads dropped halfway give their slots back too, those still waiting for one included.
      await desk.app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system choose a free port, so the real one has to be read back.
      const { port } = desk.app.server.address() as { port: number };
      const dropped = logOf(54);
      const sockets = await Promise.all(
        Array.from(
          { length: 4 },
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connect(port, '127.0.0.1', () => {
                socket.write(
                  `PUT /api/v1/logs/${sha(dropped)} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${desk.token}\r\n` +
                    `Content-Type: application/octet-stream\r\nContent-Length: ${dropped.length}\r\n\r\n`,
                );
                // The header promises the full length but only half the bytes follow, which leaves
                // the server waiting for the rest. The promise resolves once that half is written.
                socket.write(dropped.subarray(0, dropped.length >> 1), () => resolve(socket));
              });
            }),
        ),
      );
      // The first pause lets the requests reach the server before the sockets are cut; the second
      // lets it notice the cuts.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Four dropped uploads exceed the two slots, so this would stall if they were kept. A 201
      // also shows that the halves stored nothing under this hash.
      expect((await desk.put(dropped)).statusCode).toBe(201);
    } finally {
      await desk.close();
    }
  });
});

describe('the default number of reader threads', () => {
  const GB = 1024 ** 3;
  // The rows fit the smaller of cores less one and whole gigabytes, but at least one: 16 cores
  // with 4 GB give min(15, 4) = 4, and a single core gives 0, raised to 1.
  it.each([
    ['cores bound it on a large machine', 16, 64 * GB, 15],
    ['memory bounds it on a small one', 16, 4 * GB, 4],
    ['one thread at the least', 8, 0.5 * GB, 1],
    ['one on one core', 1, 64 * GB, 1],
  ])('%s', (_case, cores, memory, threads) => {
    expect(defaultReaders(cores, memory)).toBe(threads);
  });
});
