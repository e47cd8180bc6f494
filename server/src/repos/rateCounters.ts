import { sql } from 'kysely';

import type { Db } from '../db';

/**
 * Counts a hit on `key` in the database, so every instance counts the same: one upsert that
 * returns the new count, a window that has ended starts over at 1. Gives the count so far and
 * the ms until the window ends.
 */
export async function countHit(db: Db, key: string, t: number, timeWindow: number) {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, hits: 1, reset_at: t + timeWindow })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_counters.reset_at <= ${t} then 1 else rate_counters.hits + 1 end`,
        reset_at: sql<number>`case when rate_counters.reset_at <= ${t} then ${t + timeWindow} else rate_counters.reset_at end`,
      }),
    )
    // the new count comes back from the upsert itself: a second read would see the hits of
    // requests counted in between and refuse all of them
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - t) };
}
