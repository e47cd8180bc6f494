import { sql } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';

/**
 * Per-user counters that memos in every instance compare with, read as one row:
 * - stats: moved by every write that changes a user's trades (or whether one is a draft);
 * - marks: moved by every like, favourite or rating the user gives or takes back.
 * Writes move them inside their transaction, as late as they can: PostgreSQL holds the row lock
 * until the commit. A user without a row reads 0.
 */
type Kind = 'stats_versions' | 'mark_versions';

async function bump(db: Db, table: Kind, userId: string): Promise<void> {
  await db
    .insertInto(table)
    .values({ user_id: userId, value: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ value: sql<number>`${sql.table(table)}.value + 1` }),
    )
    .execute();
}

const reader = (table: Kind) =>
  prepared<{ value: number | string }, { userId: string }>((db, p) =>
    db.selectFrom(table).select('value').where('user_id', '=', p('userId')),
  );
const readers = {
  stats_versions: reader('stats_versions'),
  mark_versions: reader('mark_versions'),
};

/** As text (PostgreSQL reads a bigint as text, SQLite as a number). */
async function read(db: Db, table: Kind, userId: string): Promise<string> {
  const rows = await readers[table](db, { userId });
  return rows.length ? String(rows[0].value) : '0';
}

export const bumpStatsVersion = (db: Db, userId: string) => bump(db, 'stats_versions', userId);
export const readStatsVersion = (db: Db, userId: string) => read(db, 'stats_versions', userId);
export const bumpMarkVersion = (db: Db, userId: string) => bump(db, 'mark_versions', userId);
export const readMarkVersion = (db: Db, userId: string) => read(db, 'mark_versions', userId);
