/**
 * Draft trades (imported fills whose review is not yet written): their owner sees them, no one
 * else does, and they count for nothing (missions, badges) until completed.
 */
import { sql } from 'kysely';

import type { Db } from '../db';

/** A where-condition: the trade behind `ref` (e.g. 't.id') is not a draft. */
export const notDraft = (ref: string) =>
  sql<boolean>`not exists (select 1 from trade_drafts d where d.trade_id = ${sql.ref(ref)})`;

/** The owner's save with an entry reason completes a draft. */
export async function completeDraft(db: Db, tradeId: string): Promise<void> {
  await db.deleteFrom('trade_drafts').where('trade_id', '=', tradeId).execute();
}
