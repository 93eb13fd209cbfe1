/*
 * Reads the desk's database for the JSON API and holds the one write here, the removal of a
 * session. Each route checks its path or query values through the `parse` it is given, then
 * queries; the routes for one module, session or reading first look the row up and throw a 404
 * `HttpError` when it is absent. Rows are reshaped before they go out: hashes become hex, and
 * counts and counters become plain numbers. `deleteSession` runs in a transaction of its own and
 * hands the history over to `mergeModule`.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';

import { mergeModule } from '../ingest/ingest';
import type { DeskDb } from '../store/db';
import { HttpError } from './errors';

/**
 * Returns the schema's output, so coerced and defaulted values keep their types. The handlers use
 * the result unchecked, so an implementation must throw on bad input. `what` names the thing being
 * read, such as 'page' or 'module'.
 */
type Parse = <T>(schema: z.ZodType<T>, value: unknown, what: string) => T;

/**
 * Path values arrive as text: '12' becomes 12, while '0', '1.5' and 'abc' fail. The ceiling is the
 * largest 32-bit signed integer, PostgreSQL's `integer` limit.
 */
const ID = z.coerce.number().int().positive().max(2_147_483_647);
/**
 * A missing value takes its default, so a bare request reads rows 0 to 499. A limit of 0 or 5001
 * is refused rather than clamped.
 */
const PAGE = z.object({
  offset: z.coerce.number().int().min(0).default(0),
  limit: z.coerce.number().int().min(1).max(5000).default(500),
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** Deletes a session, its log and what it gave, and builds its module's history again. */
/** Every technician and every token, both in the order they were made. */
export async function techniciansAndTokens(db: DeskDb) {
  const technicians = await db
    .selectFrom('technicians')
    .select(['id', 'name', 'role', 'created_at'])
    .orderBy('id')
    .execute();
  // Leaves `token_hash` out of the result. `revoked_at` stays null until `revokeToken` sets it.
  const tokens = await db
    .selectFrom('tokens')
    .select(['id', 'technician_id', 'created_at', 'revoked_at'])
    .orderBy('id')
    .execute();
  return { technicians, tokens };
}

/**
 * Resolves to false when there is no such session, with nothing written. A throw in any step rolls
 * the whole transaction back, so the log is not lost without its history being merged again.
 */
export async function deleteSession(db: DeskDb, sessionId: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const session = await tx
      .selectFrom('sessions')
      .select(['log_sha256', 'module_id'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    if (!session) return false;
    // Locks the module first, as an upload does, so the two cannot cross.
    await tx
      .selectFrom('modules')
      .select('id')
      .where('id', '=', session.module_id)
      .forUpdate()
      .execute();
    // Removes the row by the log's hash, which is why the session was read first. This has to come
    // before the merge, which runs in the same transaction and so sees the tables without the log.
    await tx.deleteFrom('logs').where('sha256', '=', session.log_sha256).execute();
    await mergeModule(tx, session.module_id, true);
    return true;
  });
}

export async function queryRoutes(app: FastifyInstance, db: DeskDb, parse: Parse): Promise<void> {
  // Modules with a trip first, the newest trip first; then the most recently seen.
  app.get('/api/v1/modules', async (request) => {
    const { offset, limit } = parse(PAGE, request.query, 'page');
    // PostgreSQL puts nulls first in a descending sort, so the `IS NULL` key goes ahead of
    // `last_trip_at`: false sorts before true, and modules without a trip come last. The closing
    // sort on `id` settles ties, so pages neither repeat nor skip a row while the data stands
    // still.
    const rows = await db
      .selectFrom('modules')
      .select([
        'id',
        'name',
        'peripheral_id',
        'part_number',
        'module_type',
        'firmware',
        'first_seen',
        'last_seen',
        'last_trip_at',
        (eb) =>
          eb
            .selectFrom('sessions')
            .whereRef('sessions.module_id', '=', 'modules.id')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('sessions'),
        (eb) =>
          eb
            .selectFrom('history_records')
            .whereRef('history_records.module_id', '=', 'modules.id')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .as('records'),
      ])
      .orderBy(sql`last_trip_at IS NULL`)
      .orderBy('last_trip_at', 'desc')
      .orderBy('last_seen', 'desc')
      .orderBy('id')
      .offset(offset)
      .limit(limit)
      .execute();
    // PostgreSQL counts are bigint, which its Node driver hands over as text; `countAll<number>`
    // only changes the compile-time type.
    return rows.map((row) => ({
      ...row,
      sessions: Number(row.sessions),
      records: Number(row.records),
    }));
  });

  app.get('/api/v1/modules/:id', async (request) => {
    const { id } = parse(z.object({ id: ID }), request.params, 'module');
    const module = await db
      .selectFrom('modules')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!module) throw new HttpError(404, 'notFound', 'No such module.');
    // The left join keeps sessions that have no technician; their `technician` is null.
    const sessions = await db
      .selectFrom('sessions')
      .leftJoin('technicians', 'technicians.id', 'sessions.technician_id')
      .select([
        'sessions.id',
        'sessions.log_sha256',
        'sessions.started_at',
        'sessions.ended_at',
        'sessions.app_version',
        'sessions.backend',
        'sessions.cut',
        'technicians.name as technician',
      ])
      .where('sessions.module_id', '=', id)
      .orderBy('sessions.started_at')
      .execute();
    const readings = await db
      .selectFrom('readings')
      .select([
        'id',
        'session_id',
        'window_from',
        'window_to',
        'read_at',
        'record_count',
        'skipped_records',
        'merged',
        'unmerged_reason',
      ])
      .where('module_id', '=', id)
      .orderBy('read_at')
      .execute();
    // Errors are tied to a session, so the module is reached through the join. A code seen in two
    // sessions gives two rows.
    const errors = await db
      .selectFrom('session_errors')
      .innerJoin('sessions', 'sessions.id', 'session_errors.session_id')
      .select([
        'session_errors.session_id',
        'session_errors.code',
        'session_errors.name',
        'session_errors.class',
        'session_errors.first_at',
        'session_errors.last_at',
      ])
      .where('sessions.module_id', '=', id)
      .orderBy('session_errors.first_at')
      .execute();
    // Takes the identifying hash out of the answer; `selectAll` brought it along.
    const { key: _key, ...shown } = module;
    return {
      module: shown,
      sessions: sessions.map(({ log_sha256, ...session }) => ({
        ...session,
        sha256: hex(log_sha256),
      })),
      readings,
      errors,
    };
  });

  app.get('/api/v1/modules/:id/history', async (request) => {
    const { id } = parse(z.object({ id: ID }), request.params, 'module');
    const { offset, limit } = parse(PAGE, request.query, 'page');
    // Tells an unknown module (404) from a known one with no history or a page past its end, which
    // both answer an empty list.
    const known = await db
      .selectFrom('modules')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!known) throw new HttpError(404, 'notFound', 'No such module.');
    const rows = await db
      .selectFrom('history_records')
      .select([
        'position',
        'runtime',
        'start_count',
        'error_code',
        'run_state',
        'reading_id',
        'content',
      ])
      .where('module_id', '=', id)
      .orderBy('position')
      .offset(offset)
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      ...row,
      runtime: Number(row.runtime),
      start_count: Number(row.start_count),
    }));
  });

  app.get('/api/v1/sessions/:id', async (request) => {
    const { id } = parse(z.object({ id: ID }), request.params, 'session');
    const session = await db
      .selectFrom('sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!session) throw new HttpError(404, 'notFound', 'No such session.');
    // None of the three needs another's result, so they run side by side; one failure fails the
    // request.
    const [errors, values, readings] = await Promise.all([
      db
        .selectFrom('session_errors')
        .selectAll()
        .where('session_id', '=', id)
        .orderBy('first_at')
        .execute(),
      db
        .selectFrom('session_values')
        .selectAll()
        .where('session_id', '=', id)
        .orderBy('reading_type')
        .execute(),
      db
        .selectFrom('readings')
        .selectAll()
        .where('session_id', '=', id)
        .orderBy('ordinal')
        .execute(),
    ]);
    // Raw bytes would turn into a list of numbers in JSON, so the hash leaves as hex under
    // `sha256`.
    const { log_sha256, ...rest } = session;
    return { session: { ...rest, sha256: hex(log_sha256) }, errors, values, readings };
  });

  app.get('/api/v1/readings/:id/records', async (request) => {
    const { id } = parse(z.object({ id: ID }), request.params, 'reading');
    const known = await db
      .selectFrom('readings')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!known) throw new HttpError(404, 'notFound', 'No such reading.');
    // Not paged: the whole reading comes back, including records whose `valid` is false.
    const rows = await db
      .selectFrom('reading_records')
      .select(['record_number', 'record_index', 'valid', 'content'])
      .where('reading_id', '=', id)
      .orderBy('record_number')
      .execute();
    return rows;
  });
}
