/**
 * The desk for `bench/desk.bench.ts`, in a process of its own so that its memory is its own: the
 * real app on loopback, on PGlite in a folder or on PostgreSQL, with N technicians. It answers a
 * few commands on stdin, one JSON line each: its peak RSS, a plain insert of the same bytes into
 * the same database, a seed of modules and records, a merge of one module's readings.
 *
 *   node --import tsx bench/desk.child.ts <data folder | postgres://…> <technicians>
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';

import { sql } from 'kysely';

import { DEFAULTS } from '../server/config';
import { buildApp } from '../server/http/app';
import { addTechnician } from '../server/http/tokens';
import { mergeModule } from '../server/ingest/ingest';
import { createReadPool, readerThreads } from '../server/ingest/readPool';
import { openStore } from '../server/store/db';

/**
 * Sets up the store, the tokens, the reader pool and the app in that order, announces them in one
 * line, then serves commands until `quit` or the end of stdin.
 */
async function main() {
  const [target, count] = process.argv.slice(2);
  const store = await openStore(
    target.startsWith('postgres') ? { databaseUrl: target } : { dataDir: target },
  );
  const { db } = store;
  const tokens: string[] = [];
  for (let i = 0; i < Number(count); i += 1) {
    tokens.push((await addTechnician(db, `Technician ${i + 1}`, 'technician')).token);
  }
  const admin = (await addTechnician(db, 'Office', 'admin')).token;
  const workers = process.env.VANTREL_DESK_READERS;
  // The raised limit lies far above the few hundred requests the bench sends by default, so the
  // figures measure the desk's work and not refusals.
  const settings = {
    ...DEFAULTS,
    rateLimitPerMinute: 1_000_000,
    readers: workers ? Number(workers) : DEFAULTS.readers,
  };
  const readPool = createReadPool(readerThreads(settings.readers, store.kind));
  // Awaited before the port is announced, so its cost stays out of the timed uploads.
  await readPool.warm();
  const app = await buildApp({ store, settings, logger: false, readPool });
  // Port 0 lets the system pick a free port; the one it chose is read back from the server's
  // address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  let peak = 0;
  // Memory is sampled every 10 ms, so a shorter spike can go unseen. `unref` keeps the timer from
  // holding the process open.
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  setInterval(sample, 10).unref();
  // Stdout is the answer channel: the bench takes each line as the reply to its oldest open
  // question, so nothing else may print there.
  const say = (value: unknown) => process.stdout.write(JSON.stringify(value) + '\n');
  say({
    port: (app.server.address() as AddressInfo).port,
    tokens,
    admin,
    kind: store.kind,
    readers: readPool.size,
    cores: availableParallelism(),
  });

  const commands: Record<string, (...args: string[]) => Promise<unknown>> = {
    // Takes a last sample, then restarts the peak from the present memory and not from zero, so
    // memory still held counts in the next span too.
    peak: async () => {
      sample();
      const mb = peak / 2 ** 20;
      peak = process.memoryUsage().rss;
      return { peakMb: mb };
    },
    // What the reader threads spent on the logs read since the last ask.
    readers: async () => {
      const { reads, readMs } = readPool.stats;
      readPool.stats.reads = 0;
      readPool.stats.readMs = 0;
      return { reads, readMs };
    },
    // The same number of bytes in the same number of rows, at once as the uploads came.
    insert: async (rows, size) => {
      await sql`CREATE TABLE IF NOT EXISTS bench_plain (id serial PRIMARY KEY, bytes bytea NOT NULL)`.execute(
        db,
      );
      // The bodies are made before the clock starts. Random bytes hardly compress, so the database
      // has to store about their full size.
      const bodies = Array.from({ length: Number(rows) }, () => randomBytes(Number(size)));
      const start = performance.now();
      await Promise.all(
        bodies.map((bytes) => sql`INSERT INTO bench_plain (bytes) VALUES (${bytes})`.execute(db)),
      );
      const ms = performance.now() - start;
      await sql`DROP TABLE bench_plain`.execute(db);
      return { ms };
    },
    // The statements build on one another: sessions look up the modules, readings the sessions,
    // and records the readings. The `SEED:` prefix keeps them to seeded rows, apart from the
    // uploaded logs.
    seed: async (modules, records) => {
      const m = Number(modules);
      const r = Number(records);
      const started = performance.now();
      await sql`INSERT INTO logs (sha256, bytes, size)
        SELECT sha256(convert_to('seed-log-' || g, 'UTF8')), '\\x00'::bytea, 1
        FROM generate_series(1, ${m}::int) g`.execute(db);
      // Module g was last seen g minutes ago, and every tenth one has a trip: module 10's was ten
      // hours ago.
      await sql`INSERT INTO modules (key, name, peripheral_id, first_seen, last_seen, last_trip_at)
        SELECT sha256(convert_to('seed-module-' || g, 'UTF8')), 'Seed module ' || g, 'SEED:' || g,
          now() - interval '30 days', now() - g * interval '1 minute',
          CASE WHEN g % 10 = 0 THEN now() - g * interval '1 hour' END
        FROM generate_series(1, ${m}::int) g`.execute(db);
      // `substr` from position 6 drops `SEED:`, so `SEED:42` leads back to the hash of
      // `seed-log-42`, the log inserted for it above.
      await sql`INSERT INTO sessions (log_sha256, module_id, started_at, ended_at, app_version, backend, cut)
        SELECT sha256(convert_to('seed-log-' || substr(peripheral_id, 6), 'UTF8')), id,
          now() - interval '2 hours', now() - interval '1 hour', '2.3.6', 'native', false
        FROM modules WHERE peripheral_id LIKE 'SEED:%'`.execute(db);
      await sql`INSERT INTO readings (session_id, module_id, ordinal, window_from, window_to, read_at,
          record_count, skipped_records, merged, module_versions)
        SELECT s.id, s.module_id, 0, 0, 75, now(), ${r}::int, 0, true, '[]'::jsonb
        FROM sessions s JOIN modules m ON m.id = s.module_id WHERE m.peripheral_id LIKE 'SEED:%'`.execute(
        db,
      );
      await sql`INSERT INTO session_errors (session_id, code, name, class, first_at, last_at)
        SELECT s.id, 'E' || (s.id % 7), 'Seeded error', 'alarm', now() - interval '2 hours', now() - interval '90 minutes'
        FROM sessions s JOIN modules m ON m.id = s.module_id WHERE m.peripheral_id LIKE 'SEED:%'`.execute(
        db,
      );
      // Pairs each seeded reading with the numbers 1 to r. With r = 100, records 50 and 100 carry
      // E12 and the others an empty code.
      await sql`INSERT INTO history_records (module_id, record_key, position, runtime, start_count,
          error_code, run_state, reading_id, content)
        SELECT r.module_id, sha256(convert_to(r.module_id || '-' || g, 'UTF8')), g, g * 60, g,
          CASE WHEN g % 50 = 0 THEN 'E12' ELSE '' END, 'run', r.id,
          jsonb_build_object('runtime', g * 60, 'starts', g)
        FROM readings r JOIN modules m ON m.id = r.module_id, generate_series(1, ${r}::int) g
        WHERE m.peripheral_id LIKE 'SEED:%'`.execute(db);
      // The page to be timed belongs to a module with a trip. Seeding fewer than ten modules would
      // make this throw.
      const row = await db
        .selectFrom('modules')
        .select('id')
        .where('peripheral_id', '=', 'SEED:10')
        .executeTakeFirstOrThrow();
      return { moduleId: row.id, seedMs: performance.now() - started };
    },
    // The time includes the commit, since `execute` resolves only after the transaction has ended.
    merge: async (moduleId) => {
      const start = performance.now();
      await db.transaction().execute((tx) => mergeModule(tx, Number(moduleId), true));
      return { ms: performance.now() - start };
    },
  };

  // Each command is awaited before the next line is taken, so answers leave in the order the bench
  // asked.
  for await (const line of createInterface({ input: process.stdin })) {
    const [name, ...args] = line.trim().split(/\s+/);
    if (name === 'quit') break;
    try {
      say(await commands[name](...args));
    } catch (failure) {
      // A failure is answered with a line as well, which keeps questions and answers paired. An
      // unknown command ends up here too, because calling undefined throws inside the `try`.
      say({ error: String(failure) });
    }
  }
  // The app closes first, because it uses the pool and the store. The explicit exit then ends the
  // process even if some handle is still open.
  await app.close();
  await readPool.close();
  await store.close();
  process.exit(0);
}

void main();
