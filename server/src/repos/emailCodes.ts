/*
 * Holds at most one login code row per email address, with its hash, expiry, tries and used flag.
 * The functions only store and change that state; expiry and tries are not judged here.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db';
import type { EmailCodesTable } from '../db/tables/core';

export type EmailCodeRow = Selectable<EmailCodesTable>;

export function codeOf(db: Db, email: string): Promise<EmailCodeRow | undefined> {
  return db.selectFrom('email_codes').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Stores a fresh code for the address, replacing any earlier one and its tries. */
export async function putCode(
  db: Db,
  row: { email: string; code_hash: string; expires_at: number; sent_at: number },
): Promise<void> {
  // Resetting attempts and used with the new hash keeps the old code's tries from counting against
  // the new one.
  const fresh = { ...row, attempts: 0, used: 0 };
  await db
    .insertInto('email_codes')
    .values(fresh)
    .onConflict((oc) => oc.column('email').doUpdateSet(fresh))
    .execute();
}

/**
 * Writes the absolute number of tries, not an increment.
 */
export async function setTries(db: Db, email: string, attempts: number, used: boolean) {
  await db
    .updateTable('email_codes')
    .set({ attempts, used: used ? 1 : 0 })
    .where('email', '=', email)
    .execute();
}

export async function markUsed(db: Db, email: string) {
  await db.updateTable('email_codes').set({ used: 1 }).where('email', '=', email).execute();
}

/** Forgets the code sent at sentAt (one whose mail never left). */
export async function dropCode(db: Db, email: string, sentAt: number) {
  // Matching sent_at spares a newer code that has replaced this one meanwhile.
  await db
    .deleteFrom('email_codes')
    .where('email', '=', email)
    .where('sent_at', '=', sentAt)
    .execute();
}
