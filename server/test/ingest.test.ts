import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import {
  createTestModule,
  encodeChunk,
  headerLine,
  SESSION_LOG_FORMAT,
  visitLog,
} from '../../src/testing/deskLogs';
import { count, openTestDesk, type TestDesk } from './support';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const START = Date.UTC(2026, 11, 2, 8);

let desk: TestDesk;
let log: Uint8Array;

beforeAll(async () => {
  desk = await openTestDesk({ maxLogBytes: 2 * 1024 * 1024, maxLogTextBytes: 8 * 1024 * 1024 });
  log = visitLog(createTestModule(5, { alarms: true }), {
    startedAt: START,
    pollSeconds: 240,
    readings: [{ from: 0, to: 1 }],
  });
});
afterAll(() => desk.close());

function put(
  body: Uint8Array,
  options: { hash?: string; token?: string | null; headers?: Record<string, string> } = {},
) {
  const token = options.token === undefined ? desk.technician : options.token;
  return desk.app.inject({
    method: 'PUT',
    url: `/api/v1/logs/${options.hash ?? sha(body)}`,
    headers: {
      'content-type': 'application/octet-stream',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...options.headers,
    },
    payload: Buffer.from(body),
  });
}

function header(version = 1, name: string | null = 'TEM-BLE 1042') {
  return headerLine({
    format: SESSION_LOG_FORMAT,
    version,
    startedAt: START,
    app: '2.3.6',
    backend: 'web',
    peripheral: { id: 'hostile', name },
  } as never);
}

describe('PUT /api/v1/logs/{sha256}', () => {
  it('stores a log once, with what it derives from it', async () => {
    const first = await put(log);
    expect(first.statusCode).toBe(201);
    const { sessionId, moduleId } = first.json();
    const again = await put(log);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ created: false, sessionId, moduleId });

    const view = await desk.app.inject({
      url: `/api/v1/modules/${moduleId}`,
      headers: { authorization: `Bearer ${desk.technician}` },
    });
    const body = view.json();
    expect(body.module).toMatchObject({
      name: 'TEM-BLE 1042',
      peripheral_id: 'AA:BB:CC:DD:EE:01',
      part_number: '648-2203-00',
      module_type: 'A',
      firmware: expect.any(String),
    });
    expect(body.sessions).toEqual([
      expect.objectContaining({
        sha256: sha(log),
        app_version: '2.3.6',
        backend: 'native',
        cut: false,
        technician: 'Ana Technician',
      }),
    ]);
    expect(body.readings).toEqual([
      expect.objectContaining({ window_from: 0, window_to: 1, record_count: 180, merged: true }),
    ]);
    expect(body.errors.length).toBeGreaterThan(0);
    for (const error of body.errors)
      expect(new Date(error.last_at) >= new Date(error.first_at)).toBe(true);

    const session = await desk.app.inject({
      url: `/api/v1/sessions/${sessionId}`,
      headers: { authorization: `Bearer ${desk.technician}` },
    });
    const dpt = session
      .json()
      .values.find((v: { reading_type: string }) => v.reading_type === 'GET_DPT_TEMPERATURE');
    expect(dpt.min_value).toBeLessThanOrEqual(dpt.max_value);

    const download = await desk.app.inject({
      url: `/api/v1/logs/${sha(log)}`,
      headers: { authorization: `Bearer ${desk.technician}` },
    });
    expect(sha(download.rawPayload)).toBe(sha(log));
  });

  it('keeps a cut log, marked cut, with what was written before the cut', async () => {
    const cut = log.subarray(0, log.length - 300);
    const response = await put(cut);
    expect(response.statusCode).toBe(201);
    expect(response.json().cut).toBe(true);
  });

  it('stores a hostile module name as it came and answers it as data', async () => {
    const name = `<img src=x onerror=alert(1)>\u202Egnp.exe${'x'.repeat(10_000)}`;
    const file = encodeChunk([header(1, name), '[0,"l","connected"]', '[5,"l","disconnected"]']);
    const response = await put(file);
    expect(response.statusCode).toBe(201);
    const modules = await desk.app.inject({
      url: '/api/v1/modules',
      headers: { authorization: `Bearer ${desk.admin}` },
    });
    expect(modules.headers['content-type']).toContain('application/json');
    expect(modules.json().map((m: { name: string }) => m.name)).toContain(name);
  });

  const bomb = () =>
    encodeChunk([
      header(),
      ...Array.from({ length: 200_000 }, () => '[1,"x","' + 'a'.repeat(60) + '"]'),
    ]);
  const text = (t: string) => new TextEncoder().encode(t);

  it.each<
    [
      string,
      () => {
        body: Uint8Array;
        hash?: string;
        token?: string | null;
        headers?: Record<string, string>;
      },
      number,
      string,
    ]
  >([
    ['a wrong hash', () => ({ body: log, hash: 'a'.repeat(64) }), 400, 'SHA-256'],
    ['a hash that is no hash', () => ({ body: log, hash: 'nothex' }), 400, 'SHA-256'],
    ['not a log', () => ({ body: text('hello, desk\n') }), 400, 'not a Vantrel session log'],
    [
      'a damaged chunk',
      () => {
        const damaged = Uint8Array.from(log);
        damaged[damaged.length - 6] ^= 0xff;
        return { body: damaged };
      },
      400,
      'damaged',
    ],
    [
      'another format version',
      () => ({ body: encodeChunk([header(2), '[0,"l","connected"]']) }),
      400,
      'version 2',
    ],
    [
      'a body over the cap',
      () => ({ body: new Uint8Array(2 * 1024 * 1024 + 1) }),
      413,
      'larger than the desk accepts',
    ],
    ['a gzip bomb', () => ({ body: bomb() }), 413, 'inflates to more text than the desk reads'],
    [
      'a compressed upload',
      () => ({ body: log, headers: { 'content-encoding': 'gzip' } }),
      400,
      'Content-Encoding',
    ],
    ['no token', () => ({ body: log, token: null }), 401, 'bearer token is needed'],
    [
      'an unknown token',
      () => ({ body: log, token: 'vtd_' + 'A'.repeat(43) }),
      401,
      'unknown or was revoked',
    ],
    [
      'another scheme',
      () => ({ body: log, token: null, headers: { authorization: 'Basic YTpi' } }),
      401,
      'bearer token',
    ],
  ])('refuses %s and stores nothing', async (_name, make, status, message) => {
    const before = await count(desk.store, 'logs');
    const { body, ...options } = make();
    const response = await put(body, options);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
    expect(await count(desk.store, 'logs')).toBe(before);
  });

  it('refuses a revoked token', async () => {
    const created = await desk.app.inject({
      method: 'POST',
      url: '/api/v1/technicians',
      headers: { authorization: `Bearer ${desk.admin}` },
      payload: { name: 'Leaver' },
    });
    expect(created.statusCode).toBe(201);
    const { token, tokenId } = created.json();
    const probe = () =>
      desk.app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${token}` } });
    expect((await probe()).statusCode).toBe(200);
    const revoke = (as: string) =>
      desk.app.inject({
        method: 'DELETE',
        url: `/api/v1/tokens/${tokenId}`,
        headers: { authorization: `Bearer ${as}` },
      });
    expect((await revoke(desk.technician)).statusCode).toBe(403);
    expect((await revoke(desk.admin)).statusCode).toBe(204);
    expect((await probe()).statusCode).toBe(401);
  });

  it('takes concurrent uploads of one log as one', async () => {
    const file = visitLog(createTestModule(9), {
      startedAt: START + 3_600_000,
      pollSeconds: 60,
      readings: [{ from: 0, to: 1 }],
    });
    const before = await count(desk.store, 'sessions');
    const answers = await Promise.all(Array.from({ length: 6 }, () => put(file)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.json().sessionId)).size).toBe(1);
    expect(await count(desk.store, 'sessions')).toBe(before + 1);
  });
});

describe('an upload cut off on the way', () => {
  it('stores nothing, and the same log uploads whole afterwards', async () => {
    const file = visitLog(createTestModule(11), { startedAt: START + 7_200_000, pollSeconds: 120 });
    await desk.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = desk.app.server.address() as { port: number };
    const before = await count(desk.store, 'logs');
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `PUT /api/v1/logs/${sha(file)} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${desk.technician}\r\n` +
            `Content-Type: application/octet-stream\r\nContent-Length: ${file.length}\r\n\r\n`,
        );
        socket.write(file.subarray(0, file.length >> 1), () => {
          socket.destroy();
          resolve();
        });
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await count(desk.store, 'logs')).toBe(before);
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/logs/${sha(file)}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${desk.technician}`,
        'content-type': 'application/octet-stream',
      },
      body: Buffer.from(file),
    });
    expect(response.status).toBe(201);
  });
});
