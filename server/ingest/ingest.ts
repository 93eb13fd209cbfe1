import { createHash } from 'node:crypto';

import { sql, type Transaction } from 'kysely';

import type { DeskDb } from '../store/db';
import { json } from '../store/json';
import type { Database } from '../store/schema';
import type { DerivedSession } from './derive';
import { mergeReading, type TimelineEntry } from './merge';
import { keyedRecords } from './records';

type Tx = Transaction<Database>;

export interface IngestResult {
  readonly created: boolean;
  readonly sessionId: number;
  readonly moduleId: number;
}

/** Rows per insert: well below PostgreSQL's 65,535 parameters a statement. */
const BATCH = 1000;

async function insertBatched<T>(rows: readonly T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let at = 0; at < rows.length; at += BATCH) await insert(rows.slice(at, at + BATCH));
}

/**
 * Stores a log and everything derived from it in one transaction, so that a failure leaves
 * nothing behind. Two uploads of the same log meet at the log's primary key: the second waits for
 * the first and finds the log there (on PGlite they run one after the other).
 */
export async function ingestLog(
  db: DeskDb,
  input: { sha256: Buffer; bytes: Uint8Array; technicianId: number; derived: DerivedSession },
): Promise<IngestResult> {
  const { sha256, bytes, technicianId, derived } = input;
  return db.transaction().execute(async (tx) => {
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
        first_seen: derived.startedAt,
        last_seen: derived.endedAt,
        last_trip_at: derived.lastTripAt,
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

    const { id: sessionId } = await tx
      .insertInto('sessions')
      .values({
        log_sha256: sha256,
        module_id: moduleId,
        technician_id: technicianId,
        started_at: derived.startedAt,
        ended_at: derived.endedAt,
        app_version: derived.appVersion,
        backend: derived.backend,
        cut: derived.cut,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    if (derived.errors.length > 0) {
      await tx
        .insertInto('session_errors')
        .values(
          derived.errors.map((error) => ({
            session_id: sessionId,
            code: error.code,
            name: error.name,
            class: error.class,
            first_at: error.firstAt,
            last_at: error.lastAt,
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

    for (let ordinal = 0; ordinal < derived.readings.length; ordinal += 1) {
      const reading = derived.readings[ordinal];
      const { id: readingId } = await tx
        .insertInto('readings')
        .values({
          session_id: sessionId,
          module_id: moduleId,
          ordinal,
          window_from: reading.from,
          window_to: reading.to,
          read_at: reading.readAt,
          record_count: reading.records.length,
          skipped_records: reading.skipped,
          merged: false,
          module_versions: json(reading.moduleVersions),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const keys = new Map(keyedRecords(reading.records).map((r) => [r.recordNumber, r.key]));
      const rows = reading.records.map((record) => ({
        reading_id: readingId,
        record_number: record.recordNumber,
        record_index: record.recordIndex,
        record_key:
          keys.get(record.recordNumber) ??
          createHash('sha256').update(`invalid#${record.recordNumber}`).digest(),
        valid: record.valid,
        content: json(record.content),
      }));
      // A reading may list a record number twice only in a hand-made file; the first is kept.
      const seen = new Set<number>();
      const unique = rows.filter(
        (row) => !seen.has(row.record_number) && seen.add(row.record_number),
      );
      await insertBatched(unique, (batch) =>
        tx.insertInto('reading_records').values(batch).execute(),
      );
    }

    await mergeModule(tx, moduleId);
    return { created: true, sessionId, moduleId };
  });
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
  for (const { id } of waiting) {
    const rows = await tx
      .selectFrom('reading_records')
      .select(['record_key', 'content'])
      .where('reading_id', '=', id)
      .where('valid', '=', true)
      .orderBy('record_number', 'desc')
      .execute();
    entries.set(
      id,
      rows.map((row) => {
        const content = row.content as Record<string, unknown>;
        return {
          id: hex(row.record_key),
          key: row.record_key,
          runtime: Number(content.compressorRuntime),
          starts: Number(content.compressorStartCycle),
          readingId: id,
          content,
          errorCode: String(content.currentErrorCode ?? ''),
          runState: String(content.systemRunState ?? ''),
        };
      }),
    );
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

  for (const id of merged) {
    await tx
      .updateTable('readings')
      .set({ merged: true, unmerged_reason: null })
      .where('id', '=', id)
      .execute();
  }
  for (const [id, reason] of reasons) {
    await tx
      .updateTable('readings')
      .set({ unmerged_reason: reason })
      .where('id', '=', id)
      .execute();
  }

  const changed = timeline
    .map((entry, position) => ({ entry, position }))
    .filter(({ entry, position }) => before.get(entry.id) !== position);
  const moved = changed.filter(({ entry }) => before.has(entry.id));
  const added = changed.filter(({ entry }) => !before.has(entry.id));
  await insertBatched(moved, async (batch) => {
    // Positions are unique per module only in effect, so a batch of moves needs no ordering.
    await tx
      .insertInto('history_records')
      .values(
        batch.map(({ entry, position }) => ({
          module_id: moduleId,
          record_key: entry.key,
          position,
          runtime: entry.runtime,
          start_count: entry.starts,
          error_code: entry.errorCode,
          run_state: entry.runState,
          reading_id: entry.readingId,
          content: json({}),
        })),
      )
      .onConflict((oc) =>
        oc.columns(['module_id', 'record_key']).doUpdateSet({ position: sql`excluded.position` }),
      )
      .execute();
  });
  await insertBatched(added, async (batch) => {
    await tx
      .insertInto('history_records')
      .values(
        batch.map(({ entry, position }) => {
          const { recordNumber: _number, ...content } = entry.content as Record<string, unknown>;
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
      .execute();
  });
}
