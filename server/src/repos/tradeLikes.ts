import { sql } from 'kysely';

import type { Db } from '../db';
import { refreshHotScore } from './trades';

const decrement = sql<number>`case when like_count > 0 then like_count - 1 else 0 end`;

// like_count of trades moves with this table
/** Sets or clears a user's like of a trade; the counter moves only when the like changed. */
export async function setTradeLike(
  db: Db,
  tradeId: string,
  userId: string,
  on: boolean,
  nowIso: string,
) {
  const changed = on
    ? Number(
        (
          await db
            .insertInto('trade_likes')
            .values({ trade_id: tradeId, user_id: userId, created_at: nowIso })
            .onConflict((oc) => oc.columns(['trade_id', 'user_id']).doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0
    : Number(
        (
          await db
            .deleteFrom('trade_likes')
            .where('trade_id', '=', tradeId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0;
  if (changed) {
    await db
      .updateTable('trades')
      .set((eb) => ({ like_count: on ? eb('like_count', '+', 1) : decrement }))
      .where('id', '=', tradeId)
      .execute();
    await refreshHotScore(db, tradeId);
  }
  const row = await db
    .selectFrom('trades')
    .select('like_count')
    .where('id', '=', tradeId)
    .executeTakeFirstOrThrow();
  return { changed, count: row.like_count };
}
