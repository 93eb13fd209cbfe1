import { createHash } from 'node:crypto';

import { sql, type RawBuilder, type Transaction } from 'kysely';

import type { DeskDb } from '../store/db';
import { json } from '../store/json';
import type { Database } from '../store/schema';
import { mergeReading, type TimelineEntry } from './merge';
import type { ReadLog } from './read';

type Tx = Transaction<Database>;

export interface IngestResult {
  readonly created: boolean;
  readonly sessionId: number;
  readonly moduleId: number;
  /** Stored logs of the same visit the new one holds whole, byte for byte: it took their place. */
  readonly replaced?: readonly string[];
  /** The stored log of the same visit that holds this one whole: nothing new was stored. */
  readonly partOf?: string;
  /** Sessions with the same header whose bytes neither hold nor are held by this log. */
  readonly sameStartAs?: readonly number[];
}

/** Parameters per insert: well below PostgreSQL's 65,535 a statement, and few round trips. */
const PARAMETERS = 30_000;

async function insertBatched<T>(
  rows: readonly T[],
  columns: number,
  insert: (batch: T[]) => Promise<unknown>,
) {
  const batch = Math.max(1, Math.floor(PARAMETERS / columns));
  for (let at = 0; at < rows.length; at += batch) await insert(rows.slice(at, at + batch));
}

/** JSON text made by the reader's thread, cast in SQL as `json` does. */
const jsonText = (text: string): RawBuilder<unknown> => sql`(${text}::text)::jsonb`;

/** Ends the transaction without a trace: the upload is a part of a log the desk holds. */
class HeldAlready extends Error {
  constructor(readonly result: IngestResult) {
    super('the log is part of a stored one');
  }
}

interface SameVisit {
  /** The stored log that begins with the new one's bytes, if any. */
  readonly holder: { readonly id: number; readonly sha256: Uint8Array } | null;
  /** Stored logs that the new one begins with, oldest session first. */
  readonly held: readonly { readonly id: number; readonly sha256: Uint8Array }[];
  readonly others: readonly number[];
}

/**
 * The stored sessions of the visit this log recorded, by what its header holds (the module, the
 * start to the millisecond, the app and its backend), sorted by what their bytes prove. A copy cut
 * off on the way is a byte prefix of the whole log; each side's SHA-256 of the other's length
 * proves it without moving a stored log out of the database.
 */
async function sameVisit(
  tx: Tx,
  moduleId: number,
  derived: ReadLog,
  sha256: Buffer,
  bytes: Uint8Array,
): Promise<SameVisit> {
  const length = bytes.length;
  const rows = await tx
    .selectFrom('sessions')
    .innerJoin('logs', 'logs.sha256', 'sessions.log_sha256')
    .select([
      'sessions.id',
      'sessions.log_sha256',
      'logs.size',
      sql<boolean>`logs.size > ${length}
        AND sha256(substring(logs.bytes from 1 for ${length})) = ${sha256}`.as('holds'),
    ])
    .where('sessions.module_id', '=', moduleId)
    .where('sessions.started_at', '=', new Date(derived.startedAt))
    .where('sessions.app_version', '=', derived.appVersion)
    .where('sessions.backend', '=', derived.backend)
    .where('sessions.log_sha256', '<>', sha256)
    .orderBy('sessions.id')
    .execute();
  let holder: SameVisit['holder'] = null;
  const held: { id: number; sha256: Uint8Array }[] = [];
  const others: number[] = [];
  for (const row of rows) {
    const stored = { id: row.id, sha256: row.log_sha256 };
    if (row.holds) holder ??= stored;
    else if (
      row.size < length &&
      createHash('sha256')
        .update(bytes.subarray(0, row.size))
        .digest()
        .equals(Buffer.from(row.log_sha256))
    ) {
      held.push(stored);
    } else others.push(row.id);
  }
  return { holder, held, others };
}

/**
 * Stores a log and everything derived from it in one transaction, so that a failure leaves
 * nothing behind. Two uploads of the same log meet at the log's primary key: the second waits for
 * the first and finds the log there (on PGlite they run one after the other).
 *
 * One visit is one session: a log that a stored log of the same visit begins with (a copy cut off
 * on the way) is answered with the stored session, and a log that begins with a stored one takes
 * its place. The module's row is locked before the visit is looked up, so two copies of a visit
 * uploaded at once end as they would one after the other.
 */
export async function ingestLog(
  db: DeskDb,
  input: { sha256: Buffer; bytes: Uint8Array; technicianId: number; derived: ReadLog },
): Promise<IngestResult> {
  try {
    return await db.transaction().execute((tx) => storeLog(tx, input));
  } catch (error) {
    if (error instanceof HeldAlready) return error.result;
    throw error;
  }
}

async function storeLog(
  tx: Tx,
  input: { sha256: Buffer; bytes: Uint8Array; technicianId: number; derived: ReadLog },
): Promise<IngestResult> {
  const { sha256, bytes, technicianId, derived } = input;
  const inserted = await tx
    .insertInto('logs')
    .values({ sha256, bytes, size: bytes.length, uploaded_by: technicianId })
    .onConflict((oc) => oc.column('sha256').doNothing())
    .returning('sha256')
    .executeTakeFirst();
  if (!inserted) {
    const known = await tx
      .selectFrom('sessions')
      .select(['id', 'module_id'])
      .where('log_sha256', '=', sha256)
      .executeTakeFirstOrThrow();
    return { created: false, sessionId: known.id, moduleId: known.module_id };
  }

  const { module } = derived;
  // The upsert also locks the module's row until commit: merges of one module run one at a time.
  const { id: moduleId } = await tx
    .insertInto('modules')
    .values({
      key: module.key,
      name: module.name,
      peripheral_id: module.peripheralId,
      part_number: module.partNumber,
      module_type: module.type,
      firmware: module.firmware,
      modbus_id: module.modbusId,
      first_seen: new Date(derived.startedAt),
      last_seen: new Date(derived.endedAt),
      last_trip_at: derived.lastTripAt === null ? null : new Date(derived.lastTripAt),
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        peripheral_id: sql`excluded.peripheral_id`,
        part_number: sql`coalesce(excluded.part_number, modules.part_number)`,
        module_type: sql`coalesce(excluded.module_type, modules.module_type)`,
        firmware: sql`coalesce(excluded.firmware, modules.firmware)`,
        modbus_id: sql`coalesce(excluded.modbus_id, modules.modbus_id)`,
        first_seen: sql`least(excluded.first_seen, modules.first_seen)`,
        last_seen: sql`greatest(excluded.last_seen, modules.last_seen)`,
        last_trip_at: sql`greatest(excluded.last_trip_at, modules.last_trip_at)`,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();

  const visit = await sameVisit(tx, moduleId, derived, sha256, bytes);
  const sameStartAs = visit.others.length > 0 ? { sameStartAs: visit.others } : {};
  if (visit.holder) {
    throw new HeldAlready({
      created: false,
      sessionId: visit.holder.id,
      moduleId,
      partOf: hex(visit.holder.sha256),
      ...sameStartAs,
    });
  }

  const session = {
    log_sha256: sha256,
    module_id: moduleId,
    technician_id: technicianId,
    started_at: new Date(derived.startedAt),
    ended_at: new Date(derived.endedAt),
    app_version: derived.appVersion,
    backend: derived.backend,
    cut: derived.cut,
  };
  let sessionId: number;
  let replaced: { replaced: string[] } | Record<string, never> = {};
  if (visit.held.length === 0) {
    ({ id: sessionId } = await tx
      .insertInto('sessions')
      .values(session)
      .returning('id')
      .executeTakeFirstOrThrow());
  } else {
    // The oldest session of the visit lives on under its id, with the whole log's rows; every
    // byte of the logs it held is in the new one, so they go (a copy kept would be a second
    // session of the visit to every page, and its download the lesser one).
    sessionId = visit.held[0].id;
    const ids = visit.held.map((held) => held.id);
    await tx.deleteFrom('readings').where('session_id', 'in', ids).execute();
    await tx.deleteFrom('session_errors').where('session_id', '=', sessionId).execute();
    await tx.deleteFrom('session_values').where('session_id', '=', sessionId).execute();
    await tx
      .updateTable('sessions')
      .set({ ...session, uploaded_at: sql`now()` })
      .where('id', '=', sessionId)
      .execute();
    await tx
      .deleteFrom('logs')
      .where(
        'sha256',
        'in',
        visit.held.map((held) => Buffer.from(held.sha256)),
      )
      .execute();
    replaced = { replaced: visit.held.map((held) => hex(held.sha256)) };
  }

  if (derived.errors.length > 0) {
    await tx
      .insertInto('session_errors')
      .values(
        derived.errors.map((error) => ({
          session_id: sessionId,
          code: error.code,
          name: error.name,
          class: error.class,
          first_at: new Date(error.firstAt),
          last_at: new Date(error.lastAt),
        })),
      )
      .execute();
  }
  if (derived.values.length > 0) {
    await tx
      .insertInto('session_values')
      .values(
        derived.values.map((value) => ({
          session_id: sessionId,
          reading_type: value.type,
          min_value: value.min,
          max_value: value.max,
          samples: value.samples,
        })),
      )
      .execute();
  }

  if (derived.readings.length > 0) {
    const ids = new Map<number, number>();
    await insertBatched(
      derived.readings.map((reading, ordinal) => ({ reading, ordinal })),
      10,
      async (batch) => {
        const stored = await tx
          .insertInto('readings')
          .values(
            batch.map(({ reading, ordinal }) => ({
              session_id: sessionId,
              module_id: moduleId,
              ordinal,
              window_from: reading.from,
              window_to: reading.to,
              read_at: new Date(reading.readAt),
              record_count: reading.recordCount,
              skipped_records: reading.skipped,
              merged: false,
              module_versions: json(reading.moduleVersions),
            })),
          )
          .returning(['id', 'ordinal'])
          .execute();
        for (const row of stored) ids.set(row.ordinal, row.id);
      },
    );
    const rows = derived.readings.flatMap((reading, ordinal) =>
      reading.rows.map((row) => ({
        ...row,
        reading_id: ids.get(ordinal)!,
        content: jsonText(row.content),
      })),
    );
    await insertBatched(rows, 6, (batch) =>
      tx.insertInto('reading_records').values(batch).execute(),
    );
  }

  // The replaced readings' records left the history with them: it is built again.
  await mergeModule(tx, moduleId, visit.held.length > 0);
  return { created: true, sessionId, moduleId, ...replaced, ...sameStartAs };
}

interface Placed extends TimelineEntry {
  readonly key: Uint8Array;
  readonly readingId: number;
  readonly content: unknown;
  readonly errorCode: string;
  readonly runState: string;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Joins every reading of the module not yet in its history, as far as each merge is proved, and
 * tries the rest again after each success (a later reading may bridge an earlier gap). With
 * `rebuild` the history is built anew from all the module's readings (after a session is deleted).
 */
export async function mergeModule(tx: Tx, moduleId: number, rebuild = false): Promise<void> {
  if (rebuild) {
    await tx.deleteFrom('history_records').where('module_id', '=', moduleId).execute();
    await tx
      .updateTable('readings')
      .set({ merged: false })
      .where('module_id', '=', moduleId)
      .execute();
  }
  const stored = await tx
    .selectFrom('history_records')
    .select([
      'record_key',
      'position',
      'runtime',
      'start_count',
      'reading_id',
      'error_code',
      'run_state',
    ])
    .where('module_id', '=', moduleId)
    .orderBy('position')
    .execute();
  const before = new Map<string, number>();
  let timeline: Placed[] = stored.map((row) => {
    const id = hex(row.record_key);
    before.set(id, row.position);
    return {
      id,
      key: row.record_key,
      runtime: Number(row.runtime),
      starts: Number(row.start_count),
      readingId: row.reading_id,
      content: null,
      errorCode: row.error_code,
      runState: row.run_state,
    };
  });

  const waiting = await tx
    .selectFrom('readings')
    .select(['id'])
    .where('module_id', '=', moduleId)
    .where('merged', '=', false)
    .orderBy('read_at')
    .orderBy('id')
    .execute();
  const entries = new Map<number, Placed[]>();
  for (const { id } of waiting) entries.set(id, []);
  const rows =
    waiting.length === 0
      ? []
      : await tx
          .selectFrom('reading_records')
          .select(['reading_id', 'record_key', 'content'])
          .where(
            'reading_id',
            'in',
            waiting.map(({ id }) => id),
          )
          .where('valid', '=', true)
          .orderBy('reading_id')
          .orderBy('record_number', 'desc')
          .execute();
  for (const row of rows) {
    const content = row.content as Record<string, unknown>;
    entries.get(row.reading_id)!.push({
      id: hex(row.record_key),
      key: row.record_key,
      runtime: Number(content.compressorRuntime),
      starts: Number(content.compressorStartCycle),
      readingId: row.reading_id,
      content,
      errorCode: String(content.currentErrorCode ?? ''),
      runState: String(content.systemRunState ?? ''),
    });
  }

  const reasons = new Map<number, string>();
  const merged = new Set<number>();
  let progress = true;
  while (progress) {
    progress = false;
    for (const { id } of waiting) {
      if (merged.has(id)) continue;
      const result = mergeReading(timeline, entries.get(id) ?? []);
      if (result.ok) {
        timeline = result.timeline;
        merged.add(id);
        reasons.delete(id);
        progress = true;
      } else reasons.set(id, result.reason);
    }
  }

  if (merged.size > 0) {
    await tx
      .updateTable('readings')
      .set({ merged: true, unmerged_reason: null })
      .where('id', 'in', [...merged])
      .execute();
  }
  const byReason = new Map<string, number[]>();
  for (const [id, reason] of reasons) byReason.set(reason, [...(byReason.get(reason) ?? []), id]);
  for (const [reason, ids] of byReason) {
    await tx
      .updateTable('readings')
      .set({ unmerged_reason: reason })
      .where('id', 'in', ids)
      .execute();
  }

  // One upsert writes both: a record already in the history only moves (its content is kept),
  // a new one is inserted whole. Positions are unique per module only in effect, so a batch of
  // moves needs no ordering.
  const changed = timeline
    .map((entry, position) => ({ entry, position }))
    .filter(({ entry, position }) => before.get(entry.id) !== position);
  await insertBatched(changed, 9, async (batch) => {
    await tx
      .insertInto('history_records')
      .values(
        batch.map(({ entry, position }) => {
          let content: Record<string, unknown> = {};
          if (!before.has(entry.id)) {
            const { recordNumber: _number, ...rest } = entry.content as Record<string, unknown>;
            content = rest;
          }
          return {
            module_id: moduleId,
            record_key: entry.key,
            position,
            runtime: entry.runtime,
            start_count: entry.starts,
            error_code: entry.errorCode,
            run_state: entry.runState,
            reading_id: entry.readingId,
            content: json(content),
          };
        }),
      )
      .onConflict((oc) =>
        oc.columns(['module_id', 'record_key']).doUpdateSet({ position: sql`excluded.position` }),
      )
      .execute();
  });
}
