/*
 * Reads and writes the mistake book, in which an entry belongs to a user and points at a trade.
 * Listing and lookup by id share one joined query that adds trade columns, while the ownership
 * check and the counts read the mistakes table alone. Updates and deletes go by id without looking
 * at the user, so callers settle ownership first, for which ownMistake serves.
 */
import type { Insertable, Updateable } from 'kysely';

import type { Db } from '../db';
import type { MistakesTable } from '../db/tables/core';

/** Mistake book entries with the trade they point at. */
function mistakeQuery(db: Db) {
  // The inner join leaves out an entry whose trade row is gone, although mistakeCounts would still
  // count it.
  return db
    .selectFrom('mistakes as m')
    .innerJoin('trades as t', 't.id', 'm.trade_id')
    .selectAll('m')
    .select(['t.symbol', 't.direction', 't.market', 't.pnl', 't.entry_reason', 't.trade_at']);
}

/**
 * Derived from the query, so a column added to the select above reaches this type by itself.
 */
export type MistakeRow = Awaited<
  ReturnType<ReturnType<typeof mistakeQuery>['executeTakeFirstOrThrow']>
>;

/**
 * With dueBy, gives entries due at or before that moment; null lifts the filter. Ordering by id
 * after due_at keeps entries with the same due time in a fixed order.
 */
export function mistakesOf(db: Db, userId: string, dueBy: string | null) {
  let q = mistakeQuery(db).where('m.user_id', '=', userId);
  if (dueBy) q = q.where('m.due_at', '<=', dueBy);
  return q.orderBy('m.due_at').orderBy('m.id').execute();
}

export function mistakeById(db: Db, id: string) {
  return mistakeQuery(db).where('m.id', '=', id).executeTakeFirst();
}

/** The user's own entry; someone else's answers exactly like a missing one. */
export function ownMistake(db: Db, id: string, userId: string) {
  return db
    .selectFrom('mistakes')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function mistakeCounts(db: Db, userId: string, nowIso: string) {
  const r = await db
    .selectFrom('mistakes')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('due_at', '<=', nowIso).then(1).else(0).end()).as('due'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // A sum over no rows is null in SQL, so a user with an empty book needs the fallback to get 0
  // due.
  return { total: Number(r.total), due: Number(r.due ?? 0) };
}

/** Adds an entry; false when the trade is already in the user's book. */
export async function addMistake(db: Db, row: Insertable<MistakesTable>): Promise<boolean> {
  const r = await db
    .insertInto('mistakes')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'trade_id']).doNothing())
    .executeTakeFirst();
  // On a conflict doNothing leaves the stored entry as it was and reports zero rows, which gives
  // false instead of an error.
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function updateMistake(db: Db, id: string, set: Updateable<MistakesTable>) {
  await db.updateTable('mistakes').set(set).where('id', '=', id).execute();
}

export async function deleteMistake(db: Db, id: string) {
  await db.deleteFrom('mistakes').where('id', '=', id).execute();
}
