import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import {
  Kysely,
  PGliteDialect,
  PGliteDriver,
  PostgresDialect,
  sql,
  type DatabaseConnection,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

export type DeskDb = Kysely<Database>;

export interface StoreOptions {
  /** A PostgreSQL connection string; without it the embedded database in `dataDir` is used. */
  readonly databaseUrl?: string;
  readonly dataDir?: string;
  /** An embedded database held in memory only (tests). */
  readonly memory?: boolean;
}

export interface Store {
  readonly db: DeskDb;
  readonly kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

/**
 * PGlite is one connection, and Kysely's PGlite driver hands that one connection to every caller
 * at once: a query issued while another caller's transaction is open would run inside it. The
 * desk serves requests concurrently, so each use of the connection waits for the one before.
 */
class SerialPGliteDriver extends PGliteDriver {
  #tail: Promise<void> = Promise.resolve();
  #release: (() => void) | null = null;

  override async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.#tail;
    let release!: () => void;
    this.#tail = new Promise<void>((resolve) => (release = resolve));
    await before;
    this.#release = release;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = null;
    release?.();
  }
}

class SerialPGliteDialect extends PGliteDialect {
  readonly #pglite: PGlite;
  constructor(pglite: PGlite) {
    super({ pglite });
    this.#pglite = pglite;
  }
  override createDriver(): PGliteDriver {
    return new SerialPGliteDriver({ pglite: this.#pglite });
  }
}

// bigint (int8) as a JavaScript number: counters and sizes stay far below 2^53.
pg.types.setTypeParser(20, (text) => Number(text));

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrate(db, 'postgres');
    return { db, kind: 'postgres', close: () => db.destroy() };
  }
  let pglite: PGlite;
  if (options.memory) pglite = new PGlite();
  else {
    const dir = path.resolve(options.dataDir ?? './desk-data');
    mkdirSync(dir, { recursive: true });
    pglite = new PGlite(path.join(dir, 'pgdata'));
  }
  const db = new Kysely<Database>({ dialect: new SerialPGliteDialect(pglite) });
  await migrate(db, 'pglite');
  return { db, kind: 'pglite', close: () => db.destroy() };
}

const MIGRATIONS = path.join(__dirname, 'migrations');
/** Any fixed number: instances starting together on one PostgreSQL migrate one at a time. */
const MIGRATION_LOCK = 7_407_221;

/** Runs every SQL file of migrations/ not yet applied, in name order, each in its transaction. */
export async function migrate(db: DeskDb, kind: Store['kind']): Promise<string[]> {
  const files = readdirSync(MIGRATIONS)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return db.connection().execute(async (connection) => {
    if (kind === 'postgres')
      await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await sql`CREATE TABLE IF NOT EXISTS desk_migrations (
        name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`.execute(connection);
      const done = new Set(
        (await connection.selectFrom('desk_migrations').select('name').execute()).map(
          (r) => r.name,
        ),
      );
      const applied: string[] = [];
      for (const name of files) {
        if (done.has(name)) continue;
        const text = readFileSync(path.join(MIGRATIONS, name), 'utf8');
        await connection.transaction().execute(async (tx) => {
          // One statement at a time: PGlite's query runs a single statement.
          for (const statement of statements(text)) await sql.raw(statement).execute(tx);
          await tx.insertInto('desk_migrations').values({ name }).execute();
        });
        applied.push(name);
      }
      return applied;
    } finally {
      if (kind === 'postgres') {
        await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
      }
    }
  });
}

/** The statements of a migration: each ends with a semicolon at the end of its line. */
function statements(text: string): string[] {
  return text
    .split(/;\s*$/m)
    .map((statement) => statement.replace(/^\s*--.*$/gm, '').trim())
    .filter((statement) => statement.length > 0);
}
