import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Db } from '../db';

/**
 * Counts one request of `key` in its window and gives the new count and the milliseconds left:
 * one upsert, so requests spread over several instances all count against the same number.
 */
export async function countRequest(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const stale = now - windowMs;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        // both read the row as it was: a window that has passed starts over with this request
        count: sql`case when rate_counters.window_start <= ${stale} then 1 else rate_counters.count + 1 end`,
        window_start: sql`case when rate_counters.window_start <= ${stale} then ${now} else rate_counters.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return {
    current: Number(row.count),
    ttl: Math.max(0, Number(row.window_start) + windowMs - now),
  };
}

export async function pruneRateCounters(db: Db, now: number, longestWindowMs: number) {
  await db
    .deleteFrom('rate_counters')
    .where('window_start', '<=', now - longestWindowMs)
    .execute();
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit holds for
 * a user however the proxy spreads their requests over the instances:
 * `app.register(rateLimit, { store: sharedRateStore(db, now), … })`.
 */
export function sharedRateStore(db: Db, now: () => number = Date.now) {
  class SharedRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      cb: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ) {
      countRequest(db, `${this.prefix}${key}`, now(), timeWindow ?? 60_000).then(
        (r) => cb(null, r),
        (e: unknown) => cb(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]) {
      // one counter set per route, as the plugin's own stores keep them
      const method = [routeOptions.method].flat().join(',');
      return new SharedRateStore(undefined, `${this.prefix}${method}${routeOptions.url ?? ''}-`);
    }
  }
  return SharedRateStore;
}
