import rateLimit from '@fastify/rate-limit';
import { LIMITS } from '@tallyvane/contract/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Db } from './db';
import { AppError, Codes } from './errors';

type Incr = (err: Error | null, res?: { current: number; ttl: number }) => void;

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

/** Counters of @fastify/rate-limit in the database (countHit). */
function databaseStore(db: Db, now: () => number) {
  return class DatabaseStore {
    incrAsync(key: string, timeWindow: number) {
      return countHit(db, key, now(), timeWindow);
    }

    incr(key: string, cb: Incr, timeWindow: number) {
      this.incrAsync(key, timeWindow).then(
        (r) => cb(null, r),
        (e: Error) => cb(e),
      );
    }

    child() {
      return new DatabaseStore();
    }
  };
}

/** Registers the limiter; routes opt in with `config: WRITE_LIMIT` or `config: LIKE_LIMIT`. */
export async function installRateLimit(app: FastifyInstance, db: Db, now: () => number) {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db, now) as never,
    // behind requireUser: the signed-in user is counted, not the network address
    hook: 'preHandler',
    keyGenerator: (req: FastifyRequest) => req.viewerId ?? `ip:${req.ip}`,
    errorResponseBuilder: (_req, context) => {
      const ttl = (context as { ttl?: number }).ttl ?? 60_000;
      return new AppError(
        Codes.RATE_LIMITED,
        `操作过于频繁,请 ${Math.max(1, Math.ceil(ttl / 1000))} 秒后再试`,
        429,
      );
    },
  });
}

/** Comments, replies and posts of one user share one counter. */
export const WRITE_LIMIT = {
  rateLimit: { max: LIMITS.writesPerMinute, timeWindow: 60_000, groupId: 'write' },
};
/** Likes (trades, comments, posts, replies) of one user share one counter. */
export const LIKE_LIMIT = {
  rateLimit: { max: LIMITS.likesPerMinute, timeWindow: 60_000, groupId: 'like' },
};
/** Quiz draws of one user, or one client when signed out. */
export const QUIZ_DRAW_LIMIT = {
  rateLimit: { max: LIMITS.quizDrawsPerMinute, timeWindow: 60_000, groupId: 'quiz-draw' },
};
