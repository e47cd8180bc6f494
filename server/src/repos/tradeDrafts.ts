/**
 * Draft trades (imported fills whose review is not yet written): their owner sees them, no one
 * else does, and they count for nothing (missions, badges) until completed.
 */
import { sql } from 'kysely';

import type { Db } from '../db';

/** A where-condition: the trade behind `ref` (e.g. 't.id') is not a draft. */
export const notDraft = (ref: string) =>
  sql<boolean>`not exists (select 1 from trade_drafts d where d.trade_id = ${sql.ref(ref)})`;

/** The same condition for hand-written SQL over a trades alias. */
export const notDraftSql = (alias: string) =>
  `NOT EXISTS (SELECT 1 FROM trade_drafts d WHERE d.trade_id = ${alias}.id)`;

/** Visible to `viewer`: not a draft, or the viewer's own. */
export const visibleTradeSql = (alias: string, viewerParam = '@viewer') =>
  `(${alias}.user_id = ${viewerParam} OR ${notDraftSql(alias)})`;

export async function isDraft(db: Db, tradeId: string): Promise<boolean> {
  return Boolean(
    await db
      .selectFrom('trade_drafts')
      .select('trade_id')
      .where('trade_id', '=', tradeId)
      .executeTakeFirst(),
  );
}

/** The owner's save with an entry reason completes a draft. */
export async function completeDraft(db: Db, tradeId: string): Promise<void> {
  await db.deleteFrom('trade_drafts').where('trade_id', '=', tradeId).execute();
}
