import { createHash, randomBytes } from 'node:crypto';

import type { DeskDb } from '../store/db';

export type Role = 'technician' | 'admin';

export interface Caller {
  readonly technicianId: number;
  readonly tokenId: number;
  readonly name: string;
  readonly role: Role;
}

const PREFIX = 'vtd_';

/**
 * Whether a technician's name may be stored: 1 to 200 characters without control characters
 * (PostgreSQL's text cannot hold NUL, and the others show as nothing on every page).
 */
export const acceptableName = (name: string): boolean =>
  name.length > 0 && [...name].length <= 200 && !/[\u0000-\u001f\u007f]/.test(name);

/** SHA-256 is enough for a token of 32 random bytes: there is nothing to guess from its hash. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function newToken(): string {
  return PREFIX + randomBytes(32).toString('base64url');
}

/** A technician (or administrator) with a first token; the token is returned once, never kept. */
export async function addTechnician(
  db: DeskDb,
  name: string,
  role: Role,
): Promise<{ technicianId: number; tokenId: number; token: string }> {
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('technicians')
      .values({ name, role })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = newToken();
    const row = await tx
      .insertInto('tokens')
      .values({ technician_id: id, token_hash: tokenHash(token) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { technicianId: id, tokenId: row.id, token };
  });
}

export async function addToken(
  db: DeskDb,
  technicianId: number,
): Promise<{ tokenId: number; token: string }> {
  const token = newToken();
  const row = await db
    .insertInto('tokens')
    .values({ technician_id: technicianId, token_hash: tokenHash(token) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { tokenId: row.id, token };
}

/** Revokes a token; false when there is no such token or it was revoked before. */
export async function revokeToken(db: DeskDb, tokenId: number): Promise<boolean> {
  const result = await db
    .updateTable('tokens')
    .set({ revoked_at: new Date() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Who a bearer token belongs to, if it is known and not revoked. */
export async function callerOf(db: DeskDb, token: string): Promise<Caller | null> {
  if (!token.startsWith(PREFIX) || token.length > 100) return null;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('technicians', 'technicians.id', 'tokens.technician_id')
    .select([
      'tokens.id as tokenId',
      'technicians.id as technicianId',
      'technicians.name as name',
      'technicians.role as role',
    ])
    .where('tokens.token_hash', '=', tokenHash(token))
    .where('tokens.revoked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function technicianCount(db: DeskDb): Promise<number> {
  const row = await db
    .selectFrom('technicians')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
