/*
 * Stores risk test results and reads them back, with both reads filtered by user so that a result
 * is reached only through its owner.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db';
import type { RiskResultsTable } from '../db/tables/learn';

export type RiskResultRow = Selectable<RiskResultsTable>;

export async function insertResult(db: Db, r: Insertable<RiskResultsTable>): Promise<void> {
  await db.insertInto('risk_results').values(r).execute();
}

/** The user's results, newest first. */
export function resultsOf(db: Db, userId: string, limit = 50): Promise<RiskResultRow[]> {
  // The id settles ties in created_at, so the cut at the limit is repeatable.
  return db
    .selectFrom('risk_results')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function resultOf(db: Db, userId: string, id: string) {
  // Another user's result gives undefined, just as an unknown id does.
  return db
    .selectFrom('risk_results')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
