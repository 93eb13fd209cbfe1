/*
 * Gives tests a database, a running desk with a token for each of two roles, and a row count.
 * `openTestDesk` builds on `openTestStore`, and whoever opens either must call its `close`, which
 * on PostgreSQL also drops the database.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { DEFAULTS, type DeskSettings } from '../config';
import { buildApp } from '../http/app';
import { addTechnician } from '../http/tokens';
import { openStore, type Store } from '../store/db';

/** Set by scripts/test-desk.mjs for the second run of the suite. */
const POSTGRES = process.env.DESK_TEST_DATABASE_URL;

export const onPostgres = POSTGRES !== undefined;

/**
 * A database of its own for one test file: a fresh in-memory PGlite, or a new database on the
 * PostgreSQL server, dropped again by `close`.
 */
export async function openTestStore(): Promise<Store> {
  if (!POSTGRES) return openStore({ memory: true });
  // Twelve random hex digits keep parallel test files apart, and the name needs no quoting in the
  // SQL below, where a bind parameter isn't allowed.
  const name = `desk_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES);
  url.pathname = `/${name}`;
  const store = await openStore({ databaseUrl: url.toString() });
  // The same store with `close` replaced; the inner call still reaches the original one.
  return {
    ...store,
    close: async () => {
      await store.close();
      // PostgreSQL can't drop the database a session is connected to, so this connects through the
      // original URL. FORCE ends sessions still open on the dropped one.
      const dropper = new pg.Client({ connectionString: POSTGRES });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

export interface TestDesk {
  readonly store: Store;
  readonly app: FastifyInstance;
  readonly technician: string;
  readonly admin: string;
  close(): Promise<void>;
}

export async function openTestDesk(patch: Partial<DeskSettings> = {}): Promise<TestDesk> {
  const store = await openTestStore();
  // The patch comes last, so a test can override even the raised rate limit.
  const settings = { ...DEFAULTS, rateLimitPerMinute: 100_000, ...patch };
  const app = await buildApp({ store, settings, logger: false });
  const technician = (await addTechnician(store.db, 'Ana Technician', 'technician')).token;
  const admin = (await addTechnician(store.db, 'Office', 'admin')).token;
  return {
    store,
    app,
    technician,
    admin,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

export async function count(
  store: Store,
  table: 'logs' | 'sessions' | 'history_records' | 'readings' | 'technicians',
): Promise<number> {
  const row = await store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The driver may hand a PostgreSQL count over as a string, whatever the type argument says.
  return Number(row.n);
}
