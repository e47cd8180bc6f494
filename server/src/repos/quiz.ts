/*
 * Stores quiz results and reads a user's latest ones back; neither query applies the time limit
 * declared here.
 */
import type { Db } from '../db';

/** A drawn set can be graded within this time, once. */
export const QUIZ_SET_TTL_MS = 6 * 3_600_000;

export async function insertScore(
  db: Db,
  s: {
    id: string;
    user_id: string;
    set_id: string;
    score: number;
    correct: number;
    total: number;
    created_at: string;
  },
): Promise<void> {
  await db.insertInto('quiz_scores').values(s).execute();
}

/**
 * Results with equal created_at fall back to id, so their order stays the same between calls.
 */
export function scoresOf(db: Db, userId: string, limit: number) {
  return db
    .selectFrom('quiz_scores')
    .select(['id', 'score', 'correct', 'total', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
