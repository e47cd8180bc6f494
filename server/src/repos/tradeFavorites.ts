/*
 * Stores which user marked which trade as a favourite, one row per pair, and counts those rows by
 * trade or by user.
 */
import type { Db } from '../db';

export async function setFavorite(
  db: Db,
  tradeId: string,
  userId: string,
  on: boolean,
  nowIso: string,
) {
  // Repeating a call is harmless: a second insert conflicts on trade_id and user_id and keeps the
  // first created_at, and deleting a missing row changes nothing.
  if (on)
    await db
      .insertInto('trade_favorites')
      .values({ trade_id: tradeId, user_id: userId, created_at: nowIso })
      .onConflict((oc) => oc.columns(['trade_id', 'user_id']).doNothing())
      .execute();
  else
    await db
      .deleteFrom('trade_favorites')
      .where('trade_id', '=', tradeId)
      .where('user_id', '=', userId)
      .execute();
}

export async function favoriteCount(db: Db, tradeId: string): Promise<number> {
  const r = await db
    .selectFrom('trade_favorites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('trade_id', '=', tradeId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function favoriteCountOf(db: Db, userId: string): Promise<number> {
  const r = await db
    .selectFrom('trade_favorites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
