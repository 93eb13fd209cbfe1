/*
 * Runs the app with a trace-level logger that writes into a string, sends requests with bearer
 * tokens, then searches the string for those tokens.
 */
import { Writable } from 'node:stream';

import { DEFAULTS } from '../config';
import { buildApp } from '../http/app';
import { addTechnician } from '../http/tokens';
import { openTestStore } from './support';

it("keeps tokens out of the desk's log, whatever is logged of a request", async () => {
  const store = await openTestStore();
  let written = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      written += String(chunk);
      done();
    },
  });
  const app = await buildApp({
    store,
    settings: DEFAULTS,
    // The most a deployment could turn on: every request with its headers.
    logger: {
      level: 'trace',
      stream,
      serializers: { req: (request: { headers: unknown }) => ({ headers: request.headers }) },
    },
  });
  const { token } = await addTechnician(store.db, 'Ana', 'technician');
  // One token is accepted and the other refused, so both outcomes pass through the logger.
  for (const bearer of [token, 'vtd_not-a-known-token']) {
    await app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${bearer}` } });
    await app.inject({
      method: 'PUT',
      url: '/api/v1/logs/xyz',
      headers: { authorization: `Bearer ${bearer}` },
    });
  }
  // Closing comes before the checks, so they read the log of the app's whole life, shutdown
  // included.
  await app.close();
  await store.close();
  // Shows that the header did reach the log; without this line the two checks below would also
  // pass on an empty string.
  expect(written).toContain('[Redacted]');
  expect(written).not.toContain(token);
  expect(written).not.toContain('vtd_not-a-known-token');
});
