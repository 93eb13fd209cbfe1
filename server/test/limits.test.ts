/*
 * Sends requests to an in-process desk through inject and checks status codes, bodies and
 * rate-limit counts. The tests of each group share one desk, opened in beforeAll and closed in
 * afterAll, and they build on each other's effects. In the first group a table of requests runs
 * before a test that reads back the log one of its rows stored. In the second, every request draws
 * on counts that earlier requests in the same test have already used up.
 */
import { createHash } from 'node:crypto';

import type { InjectOptions } from 'fastify';

import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { COOKIE } from '../pages/routes';
import { count, openTestDesk, type TestDesk } from './support';

/**
 * A log's address in the API is the hex SHA-256 of its bytes, so the same function builds the URL
 * and checks what comes back.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the API answers what it cannot serve as it should', () => {
  let desk: TestDesk;
  beforeAll(async () => {
    desk = await openTestDesk();
  });
  afterAll(() => desk.close());

  // Built while the tests are being collected, before any desk is open. The upload row and the
  // read-back test must share these bytes, since the digest in both URLs comes from them.
  const log = visitLog(createTestModule(41), { startedAt: Date.UTC(2026, 11, 6), pollSeconds: 30 });

  // Each request is a function because the table is built before beforeAll has set `desk`; reading
  // a token here directly would fail. The oversized rows stand clear of their bounds: a name of
  // 70,000 characters against 65,536 bytes, and "token=" plus 8,192 characters, 8,198 in all,
  // against 4,096.
  it.each<[string, () => InjectOptions, number, string]>([
    [
      'a lower-case "bearer" scheme',
      () => ({ url: '/api/v1/me', headers: { authorization: `bearer ${desk.technician}` } }),
      200,
      'Ana Technician',
    ],
    [
      'a log sent as application/json',
      () => ({
        method: 'PUT',
        url: `/api/v1/logs/${sha(log)}`,
        headers: { authorization: `Bearer ${desk.technician}`, 'content-type': 'application/json' },
        payload: Buffer.from(log),
      }),
      201,
      '"created":true',
    ],
    [
      "an unknown module's history",
      () => ({
        url: '/api/v1/modules/999/history',
        headers: { authorization: `Bearer ${desk.technician}` },
      }),
      404,
      'No such module',
    ],
    [
      "an unknown reading's records",
      () => ({
        url: '/api/v1/readings/999/records',
        headers: { authorization: `Bearer ${desk.technician}` },
      }),
      404,
      'No such reading',
    ],
    [
      'an address the API lacks',
      () => ({ url: '/api/v1/nothing', headers: { authorization: `Bearer ${desk.technician}` } }),
      404,
      '"error":"notFound"',
    ],
    [
      'a JSON body past its bound',
      () => ({
        method: 'POST',
        url: '/api/v1/technicians',
        headers: { authorization: `Bearer ${desk.admin}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'x'.repeat(70_000) }),
      }),
      413,
      '65536 bytes',
    ],
    [
      "a technician's name holding a NUL",
      () => ({
        method: 'POST',
        url: '/api/v1/technicians',
        headers: { authorization: `Bearer ${desk.admin}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'a\u0000b' }),
      }),
      400,
      'without control characters',
    ],
    [
      'a sign-in form past its bound',
      () => ({
        method: 'POST',
        url: '/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${'x'.repeat(8192)}`,
      }),
      413,
      '4096 bytes',
    ],
  ])('%s', async (_name, request, status, says) => {
    const answer = await desk.app.inject(request());
    // Status and body are compared as one pair, so a wrong status also prints the answer's text.
    expect([answer.statusCode, answer.body]).toEqual([status, expect.stringContaining(says)]);
  });

  it('stores the log sent as JSON as the bytes it was', async () => {
    // Depends on the table above having run: its PUT row is the one request there that stores a
    // log, hence exactly one. Run by itself, this test finds none.
    expect(await count(desk.store, 'logs')).toBe(1);
    const back = await desk.app.inject({
      url: `/api/v1/logs/${sha(log)}`,
      headers: { authorization: `Bearer ${desk.technician}` },
    });
    expect(sha(back.rawPayload)).toBe(sha(log));
  });
});

describe('rate limits', () => {
  let desk: TestDesk;
  beforeAll(async () => {
    desk = await openTestDesk({ rateLimitPerMinute: 3 });
  });
  afterAll(() => desk.close());

  // Awaits each request before sending the next, so the statuses come back in the order the limit
  // counted them. `headers` gets the index, which lets a caller change the token each time.
  const statuses = async (times: number, headers: (i: number) => Record<string, string>) => {
    const out: number[] = [];
    for (let i = 0; i < times; i += 1) {
      out.push((await desk.app.inject({ url: '/api/v1/me', headers: headers(i) })).statusCode);
    }
    return out;
  };

  it('count made-up tokens against their address, and a known token on its own', async () => {
    // A new guess each time is still one address guessing.
    expect(await statuses(4, (i) => ({ authorization: `Bearer vtd_guess-${i}` }))).toEqual([
      401, 401, 401, 429,
    ]);
    // Four guesses have already used up the address's three, so requests without a token are
    // refused from the first one on.
    expect(await statuses(4, () => ({}))).toEqual([429, 429, 429, 429]);
    const form = await desk.app.inject({ url: '/login' });
    expect([form.statusCode, form.headers['content-type'], form.body]).toEqual([
      429,
      'text/plain; charset=utf-8',
      expect.stringContaining('Too many requests'),
    ]);
    // The same address, a technician's token: a count of its own.
    expect(await statuses(4, () => ({ authorization: `Bearer ${desk.technician}` }))).toEqual([
      200, 200, 200, 429,
    ]);
    // The pages count a signed-in visitor by the cookie's token too, not by the office's address.
    const page = await desk.app.inject({
      url: '/',
      headers: { cookie: `${COOKIE}=${encodeURIComponent(desk.admin)}` },
    });
    expect(page.statusCode).toBe(200);
  });
});
