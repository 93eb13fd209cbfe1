import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import { sql } from 'kysely';

import {
  createTestModule,
  encodeChunk,
  headerLine,
  readWindow,
  SESSION_LOG_FORMAT,
  visitLog,
} from '../../src/testing/deskLogs';
import { ingestLog } from '../ingest/ingest';
import { readUpload } from '../ingest/read';
import { count, onPostgres, openTestDesk, type TestDesk } from './support';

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
    const whole = visitLog(createTestModule(6), {
      startedAt: START + 60_000,
      pollSeconds: 120,
      readings: [{ from: 0, to: 1 }],
    });
    const response = await put(whole.subarray(0, whole.length - 300));
    expect(response.statusCode).toBe(201);
    expect(response.json().cut).toBe(true);
  });

  it('stores a hostile module name as the app shows it and answers it as data', async () => {
    const name = `<img src=x onerror=alert(1)>\u202Egnp.exe${'x'.repeat(10_000)}`;
    const file = encodeChunk([header(1, name), '[0,"l","connected"]', '[5,"l","disconnected"]']);
    const response = await put(file);
    expect(response.statusCode).toBe(201);
    const modules = await desk.app.inject({
      url: '/api/v1/modules',
      headers: { authorization: `Bearer ${desk.admin}` },
    });
    expect(modules.headers['content-type']).toContain('application/json');
    // The direction override goes, as in the app's lists; the markup stays, as text.
    expect(modules.json().map((m: { name: string }) => m.name)).toContain(
      name.replace('\u202E', ''),
    );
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

describe('text that a PostgreSQL column cannot hold', () => {
  const RECORD = {
    runDataStatus: 'valid',
    recordNumber: 1,
    compressorRuntime: '100',
    compressorStartCycle: '5',
    vitTemp: 20,
    votTemp: 21,
    dptTemp: 60,
    motorResistance: 3,
    exvSteps: '120',
    currentErrorCode: '0',
    systemRunState: 'normal',
    relayStatus: 'ON',
    inputVoltage: '230',
  };
  const PLATE = 'P/N: 648-2203-00';
  const reading = (patch: object, plate = PLATE) =>
    JSON.stringify([
      1,
      'h',
      { from: 0, to: 1, records: [{ ...RECORD, ...patch }], moduleVersion: [plate, plate] },
    ]);

  type Ids = { sessionId: number; moduleId: number };
  const db = () => desk.store.db;
  const ofModule =
    (column: 'name' | 'peripheral_id' | 'part_number') =>
    async ({ moduleId }: Ids) =>
      (
        await db()
          .selectFrom('modules')
          .select(column)
          .where('id', '=', moduleId)
          .executeTakeFirstOrThrow()
      )[column];
  const ofSession =
    (column: 'app_version' | 'backend') =>
    async ({ sessionId }: Ids) =>
      (
        await db()
          .selectFrom('sessions')
          .select(column)
          .where('id', '=', sessionId)
          .executeTakeFirstOrThrow()
      )[column];
  const plates = async ({ sessionId }: Ids) =>
    (
      await db()
        .selectFrom('readings')
        .select('module_versions')
        .where('session_id', '=', sessionId)
        .executeTakeFirstOrThrow()
    ).module_versions;
  const exvSteps = async ({ sessionId, moduleId }: Ids) => {
    const read = await db()
      .selectFrom('reading_records')
      .innerJoin('readings', 'readings.id', 'reading_records.reading_id')
      .select('reading_records.content')
      .where('readings.session_id', '=', sessionId)
      .executeTakeFirstOrThrow();
    const merged = await db()
      .selectFrom('history_records')
      .select('content')
      .where('module_id', '=', moduleId)
      .executeTakeFirstOrThrow();
    return [read.content.exvSteps, merged.content.exvSteps];
  };

  let visit = 0;
  it.each<
    [
      string,
      {
        peripheral?: { id: string; name: string | null };
        app?: string;
        pollSeconds?: number;
        backend?: string;
        extraLines?: string[];
      },
      (ids: Ids) => Promise<unknown>,
      unknown,
    ]
  >([
    [
      'a module name with U+0000 and an override',
      { peripheral: { id: 'AA:00', name: 'TEM-BLE\u0000 \u202E1042' } },
      ofModule('name'),
      'TEM-BLE 1042',
    ],
    [
      'a module name of nothing but control characters',
      { peripheral: { id: 'AA:01', name: '\u0000\u0007' } },
      ofModule('name'),
      null,
    ],
    [
      'a peripheral id',
      { peripheral: { id: 'AA:\u0000BB', name: null } },
      ofModule('peripheral_id'),
      'AA:BB',
    ],
    ['an app version', { app: '2.3.6\u0000' }, ofSession('app_version'), '2.3.6'],
    ['a backend', { backend: 'nat\u0000ive' }, ofSession('backend'), 'native'],
    [
      'a part number',
      // Without polling: the module's own answer would name its part number after this line.
      { pollSeconds: 0, extraLines: [JSON.stringify([0, 'm', 'P/N: 648-2203-00\u0000'])] },
      ofModule('part_number'),
      '648-2203-00',
    ],
    [
      "a reading's type plates",
      { extraLines: [reading({}, 'P/N: 648\u0000')] },
      plates,
      ['P/N: 648', 'P/N: 648'],
    ],
    [
      "a record's field",
      { extraLines: [reading({ exvSteps: '12\u00000' })] },
      exvSteps,
      ['120', '120'],
    ],
    [
      "a record's unpaired surrogate",
      { extraLines: [reading({ exvSteps: '12\uD800' })] },
      exvSteps,
      ['12\uFFFD', '12\uFFFD'],
    ],
  ])(
    'stores %s as the app shows it, without what the column refuses',
    async (what, options, read, expected) => {
      visit += 1;
      const file = visitLog(createTestModule(30 + visit), {
        startedAt: START + 86_400_000 + visit * 60_000,
        pollSeconds: 2,
        peripheral: { id: `AA:BB:CC:DD:EE:${visit}`, name: `TEM-BLE ${what}` },
        ...options,
      });
      const response = await put(file);
      expect(response.statusCode).toBe(201);
      expect(await read(response.json())).toEqual(expected);
    },
  );
});

describe('a cut copy and the whole log of one visit', () => {
  let seed = 50;
  /**
   * A visit of a module of its own, the whole log and a copy cut off on the way. The first chunk
   * holds a reading, so the cut copy has records; the whole log reads the same window again.
   */
  function visitCopies() {
    seed += 1;
    const startedAt = START + 2 * 86_400_000 + seed * 3_600_000;
    const test = createTestModule(seed, { alarms: true });
    test.at(startedAt);
    const records = readWindow(test.module, 0, 1, 0, []);
    const plates = ['P/N: 648-2203-00', 'P/N: 648-2203-00'];
    const whole = visitLog(test, {
      startedAt,
      pollSeconds: 300,
      readings: [{ from: 0, to: 1 }],
      peripheral: { id: `AA:BB:CC:DD:EF:${seed}`, name: `TEM-BLE ${seed}` },
      extraLines: [JSON.stringify([0, 'h', { from: 0, to: 1, records, moduleVersion: plates }])],
    });
    // An earlier visit to the same module.
    const module = visitLog(createTestModule(seed), {
      startedAt: startedAt - 3_600_000,
      pollSeconds: 20,
      peripheral: { id: `AA:BB:CC:DD:EF:${seed}`, name: `TEM-BLE ${seed}` },
    });
    return { whole, cut: whole.subarray(0, whole.length - 200), module };
  }

  /** What the desk holds of the module: its sessions, their logs and readings, its history. */
  async function held(moduleId: number) {
    const db = desk.store.db;
    const sessions = await db
      .selectFrom('sessions')
      .select(['id', 'log_sha256', 'cut'])
      .where('module_id', '=', moduleId)
      .orderBy('id')
      .execute();
    const ids = sessions.map((s) => s.id);
    const readings = await db
      .selectFrom('readings')
      .select('id')
      .where('module_id', '=', moduleId)
      .execute();
    const history = await db
      .selectFrom('history_records')
      .select(['record_key', 'position'])
      .where('module_id', '=', moduleId)
      .orderBy('position')
      .execute();
    const errors = await db
      .selectFrom('session_errors')
      .select('code')
      .where('session_id', 'in', ids)
      .execute();
    return {
      logs: sessions.map((s) => [Buffer.from(s.log_sha256).toString('hex'), s.cut]),
      readings: readings.length,
      history: history.map((h) => Buffer.from(h.record_key).toString('hex')),
      errorCodes: errors.map((e) => e.code).sort(),
    };
  }

  /** The module's history from the whole log on a desk of its own. */
  async function historyAlone(whole: Uint8Array) {
    const alone = await openTestDesk({ maxLogBytes: 2 * 1024 * 1024 });
    try {
      const stored = await alone.app.inject({
        method: 'PUT',
        url: `/api/v1/logs/${sha(whole)}`,
        headers: {
          authorization: `Bearer ${alone.technician}`,
          'content-type': 'application/octet-stream',
        },
        payload: Buffer.from(whole),
      });
      const rows = await alone.store.db
        .selectFrom('history_records')
        .select('record_key')
        .where('module_id', '=', stored.json().moduleId)
        .orderBy('position')
        .execute();
      return rows.map((r) => Buffer.from(r.record_key).toString('hex'));
    } finally {
      await alone.close();
    }
  }

  it("takes the whole log in the cut copy's place, with the cut copy's session", async () => {
    const { whole, cut } = visitCopies();
    const first = await put(cut);
    expect(first.statusCode).toBe(201);
    expect(first.json().cut).toBe(true);
    expect((await held(first.json().moduleId)).readings).toBe(1);
    const logsBefore = await count(desk.store, 'logs');
    const second = await put(whole);
    expect(second.statusCode).toBe(201);
    expect(second.json()).toMatchObject({
      sessionId: first.json().sessionId,
      cut: false,
      replaced: [sha(cut)],
    });
    expect(await count(desk.store, 'logs')).toBe(logsBefore);

    const state = await held(second.json().moduleId);
    expect(state.logs).toEqual([[sha(whole), false]]);
    expect(state.readings).toBe(2);
    expect(state.history.length).toBeGreaterThan(0);
    expect(state.history).toEqual(await historyAlone(whole));
    expect(new Set(state.errorCodes).size).toBe(state.errorCodes.length);
    expect(state.errorCodes.length).toBeGreaterThan(0);
    const gone = await desk.app.inject({
      url: `/api/v1/logs/${sha(cut)}`,
      headers: { authorization: `Bearer ${desk.technician}` },
    });
    expect(gone.statusCode).toBe(404);
  });

  it('answers a cut copy of a stored log with the stored session and stores nothing', async () => {
    const { whole, cut } = visitCopies();
    const first = await put(whole);
    const before = await held(first.json().moduleId);
    const logs = await count(desk.store, 'logs');
    const second = await put(cut);
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({
      created: false,
      sessionId: first.json().sessionId,
      cut: true,
      partOf: sha(whole),
    });
    expect(await count(desk.store, 'logs')).toBe(logs);
    expect(await held(first.json().moduleId)).toEqual(before);
  });

  /**
   * Runs `stores` at once. On PostgreSQL the module's row is held locked until each has reached
   * the lock in turn, so they take it in that order, each waiting for the one before.
   */
  async function atOnce<T>(moduleId: number, stores: (() => Promise<T>)[]): Promise<T[]> {
    if (!onPostgres) return Promise.all(stores.map((store) => store()));
    const db = desk.store.db;
    const waiting = async (count: number) => {
      for (;;) {
        const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db);
        if (rows[0].n >= count) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    let release!: () => void;
    let locked!: () => void;
    const held = new Promise<void>((resolve) => (locked = resolve));
    const gate = db.transaction().execute(async (tx) => {
      await tx.selectFrom('modules').select('id').where('id', '=', moduleId).forUpdate().execute();
      locked();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await held;
    const running: Promise<T>[] = [];
    for (const store of stores) {
      running.push(store());
      await waiting(running.length);
    }
    release();
    await gate;
    return Promise.all(running);
  }

  it.each(['the cut copy', 'the whole log'])(
    'ends two copies stored at once, %s first, as one after the other',
    async (first) => {
      const { whole, cut, module } = visitCopies();
      // The module is known from an earlier visit, so that its row can be held.
      const earlier = await put(module);
      const { id: technicianId } = await desk.store.db
        .selectFrom('technicians')
        .select('id')
        .where('name', '=', 'Ana Technician')
        .executeTakeFirstOrThrow();
      // Read beforehand, so that the two transactions meet at the database.
      const storing = (bytes: Uint8Array) => {
        const read = readUpload(bytes, sha(bytes), { maxTextBytes: 8 * 1024 * 1024 });
        if (!read.ok) throw new Error('the test log does not read');
        const sha256 = Buffer.from(sha(bytes), 'hex');
        return () => ingestLog(desk.store.db, { sha256, bytes, technicianId, derived: read.log });
      };
      const order = first === 'the cut copy' ? [cut, whole] : [whole, cut];
      const results = await atOnce(earlier.json().moduleId, order.map(storing));
      expect(new Set(results.map((result) => result.sessionId)).size).toBe(1);
      if (onPostgres) {
        expect(results[1]).toMatchObject(
          first === 'the cut copy' ? { replaced: [sha(cut)] } : { partOf: sha(whole) },
        );
      }
      const together = await held(earlier.json().moduleId);
      expect(together.logs).toEqual([
        [sha(module), false],
        [sha(whole), false],
      ]);
    },
  );

  it('keeps two logs with one header but other bytes, and says so', async () => {
    seed += 1;
    const options = {
      startedAt: START + 2 * 86_400_000 + seed * 3_600_000,
      peripheral: { id: 'AA:BB:CC:DD:EF:FF', name: `TEM-BLE ${seed}` },
    };
    const one = visitLog(createTestModule(seed), { ...options, pollSeconds: 30 });
    const other = visitLog(createTestModule(seed), { ...options, pollSeconds: 40 });
    const first = await put(one);
    const second = await put(other);
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json().sameStartAs).toEqual([first.json().sessionId]);
    expect(first.json().sameStartAs).toBeUndefined();
    expect((await held(first.json().moduleId)).logs).toEqual([
      [sha(one), false],
      [sha(other), false],
    ]);
  });
});
