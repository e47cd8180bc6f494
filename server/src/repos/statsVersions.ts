import { sql } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';

/**
 * Moves a user's stats version. Every write that changes a user's trades (or whether one is a
 * draft) calls it inside its transaction, as late as it can: PostgreSQL holds the row lock until
 * the commit.
 */
export async function bumpStatsVersion(db: Db, userId: string): Promise<void> {
  await db
    .insertInto('stats_versions')
    .values({ user_id: userId, value: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ value: sql<number>`stats_versions.value + 1` }),
    )
    .execute();
}

const version = prepared<{ value: number | string }, { userId: string }>((db, p) =>
  db.selectFrom('stats_versions').select('value').where('user_id', '=', p('userId')),
);

/** The version as text (PostgreSQL reads a bigint as text, SQLite as a number). */
export async function readStatsVersion(db: Db, userId: string): Promise<string> {
  const rows = await version(db, { userId });
  return rows.length ? String(rows[0].value) : '0';
}
