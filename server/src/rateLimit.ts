import rateLimit from '@fastify/rate-limit';
import { LIMITS } from '@tallyvane/contract/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { AppError, Codes } from './errors';
import { countHit } from './repos/rateCounters';

type Incr = (err: Error | null, res?: { current: number; ttl: number }) => void;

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
/** Journal exports (CSV and JSON) of one user share one counter: each reads the whole journal. */
export const EXPORT_LIMIT = {
  rateLimit: { max: LIMITS.exportsPerHour, timeWindow: 3_600_000, groupId: 'export' },
};
