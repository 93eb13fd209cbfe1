import { sql, type RawBuilder } from 'kysely';

/** A jsonb value as a text parameter cast in SQL: both drivers then pass it as it is. */
export function json(value: unknown): RawBuilder<unknown> {
  return sql`(${JSON.stringify(value)}::text)::jsonb`;
}
