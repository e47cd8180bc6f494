/*
 * Keeps one score per user and trade: reading gives undefined while the user has not rated, and
 * rating again overwrites the score and updated_at instead of adding a row.
 */
import type { Db } from '../db';

export async function ratingOf(db: Db, tradeId: string, userId: string) {
  const r = await db
    .selectFrom('trade_ratings')
    .select('score')
    .where('trade_id', '=', tradeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return r?.score;
}

export async function putRating(
  db: Db,
  tradeId: string,
  userId: string,
  score: number,
  nowIso: string,
) {
  await db
    .insertInto('trade_ratings')
    .values({ trade_id: tradeId, user_id: userId, score, updated_at: nowIso })
    .onConflict((oc) =>
      oc.columns(['trade_id', 'user_id']).doUpdateSet({ score, updated_at: nowIso }),
    )
    .execute();
}
