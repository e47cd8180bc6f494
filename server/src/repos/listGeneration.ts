import { sql } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { ListGenerations } from '../lib/listCache';

type ListName = 'trades';

/**
 * Moves a list's generation. Called as the last statement of the writing transaction, so the row
 * lock PostgreSQL takes is held only until that commit and never before another lock is waited for.
 */
async function bumpListGeneration(db: Db, name: ListName = 'trades'): Promise<void> {
  await db
    .insertInto('list_generations')
    .values({ name, value: 1 })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: sql<number>`list_generations.value + 1` }),
    )
    .execute();
}

const generation = prepared<{ value: number | string }, { name: string }>((db, p) =>
  db.selectFrom('list_generations').select('value').where('name', '=', p('name')),
);

/** The generation as text (PostgreSQL reads a bigint as text, SQLite as a number). */
async function readListGeneration(db: Db, name: ListName = 'trades'): Promise<string> {
  const rows = await generation(db, { name });
  return rows.length ? String(rows[0].value) : '0';
}

/** The generation store the list cache reads and moves. */
export const listGenerations: ListGenerations = {
  read: (db) => readListGeneration(db),
  bump: (db) => bumpListGeneration(db),
};
