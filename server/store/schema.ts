/*
 * Gives Kysely the column types of the desk's tables, so queries are checked at compile time and
 * nothing here exists at run time. A log's bytes lead to a session, a session to its readings,
 * errors and value ranges, and a reading to its records. Records are kept twice: per reading as
 * they were read, and per module as one merged history. A migration that changes a column needs
 * the same change here, since the compiler cannot see the SQL.
 */
import type { ColumnType, Generated, RawBuilder } from 'kysely';

/** Rows as Kysely sees them; the SQL in migrations/ is what makes them. */
type Stamp = ColumnType<Date, Date | string | undefined, Date | string>;
/**
 * Optional on insert, because the database fills it in; a select returns a plain number.
 */
type Serial = Generated<number>;
/** Written through `json()` in queries.ts, which casts a text parameter on both databases. */
type Json<T> = ColumnType<T, RawBuilder<unknown>, RawBuilder<unknown>>;
/** bigint columns come back as texts from node-postgres and as numbers or texts from PGlite. */
type Big = ColumnType<string | number, number, number>;

export interface Database {
  desk_migrations: { name: string; applied_at: Stamp };
  technicians: { id: Serial; name: string; role: 'technician' | 'admin'; created_at: Stamp };
  tokens: {
    id: Serial;
    technician_id: number;
    token_hash: Uint8Array;
    created_at: Stamp;
    revoked_at: Stamp | null;
  };
  logs: {
    sha256: Uint8Array;
    bytes: Uint8Array;
    size: number;
    uploaded_by: number | null;
    uploaded_at: Stamp;
  };
  modules: {
    id: Serial;
    key: Uint8Array;
    name: string | null;
    peripheral_id: string;
    part_number: string | null;
    module_type: string | null;
    firmware: string | null;
    modbus_id: string | null;
    first_seen: Stamp;
    last_seen: Stamp;
    last_trip_at: Stamp | null;
  };
  sessions: {
    id: Serial;
    log_sha256: Uint8Array;
    module_id: number;
    technician_id: number | null;
    started_at: Stamp;
    ended_at: Stamp;
    app_version: string;
    backend: string;
    cut: boolean;
    uploaded_at: Stamp;
  };
  readings: {
    id: Serial;
    session_id: number;
    module_id: number;
    ordinal: number;
    window_from: number;
    window_to: number;
    read_at: Stamp;
    record_count: number;
    skipped_records: number;
    /**
     * False when the records could not be placed in the module's history; they then stay in
     * reading_records only, and unmerged_reason says why.
     */
    merged: boolean;
    unmerged_reason: string | null;
    module_versions: Json<string[]>;
  };
  reading_records: {
    reading_id: number;
    record_number: number;
    record_index: number;
    record_key: Uint8Array;
    valid: boolean;
    content: Json<Record<string, unknown>>;
  };
  history_records: {
    module_id: number;
    record_key: Uint8Array;
    /**
     * Sorts a module's rows into its timeline. The record_key identifies the record, so one read
     * on two visits still takes a single row.
     */
    position: number;
    runtime: Big;
    start_count: Big;
    error_code: string;
    run_state: string;
    reading_id: number;
    content: Json<Record<string, unknown>>;
  };
  session_errors: {
    session_id: number;
    code: string;
    name: string;
    class: string;
    first_at: Stamp;
    last_at: Stamp;
  };
  session_values: {
    session_id: number;
    reading_type: string;
    min_value: number;
    max_value: number;
    samples: number;
  };
}
