/*
 * Stores drawn quiz sets and the scores users get. A set keeps its questions as JSON and starts
 * with a null graded_at, which claimSet fills at most once, so that a caller can grade it a single
 * time. Neither setById nor claimSet checks the age of a set; createdAt is returned for that.
 */
import type { Db } from '../db';
import type { DrawnQuestion } from '../lib/quiz';

/** A drawn set can be graded within this time, once. */
export const QUIZ_SET_TTL_MS = 6 * 3_600_000;

export async function insertSet(
  db: Db,
  id: string,
  userId: string | null,
  questions: DrawnQuestion[],
  now: number,
): Promise<void> {
  // old sets nobody graded are dropped as new ones are drawn
  await db
    .deleteFrom('quiz_sets')
    .where('created_at', '<', now - QUIZ_SET_TTL_MS)
    .execute();
  // The delete above goes by age alone, so graded sets past the limit go too. With now at
  // 30,000,000 the cutoff is 8,400,000, and a set created exactly then stays.
  await db
    .insertInto('quiz_sets')
    .values({
      id,
      user_id: userId,
      questions: JSON.stringify(questions),
      created_at: now,
      graded_at: null,
    })
    .execute();
}

export async function setById(db: Db, id: string) {
  const r = await db.selectFrom('quiz_sets').selectAll().where('id', '=', id).executeTakeFirst();
  if (!r) return undefined;
  // Null is kept apart because Number(null) would turn an ungraded set into one graded at 0.
  return {
    id: r.id,
    userId: r.user_id,
    createdAt: Number(r.created_at),
    gradedAt: r.graded_at === null ? null : Number(r.graded_at),
    questions: JSON.parse(r.questions) as DrawnQuestion[],
  };
}

/** Marks the set graded; false when another submission got there first. */
export async function claimSet(db: Db, id: string, now: number): Promise<boolean> {
  // Test and write are one statement, so of two simultaneous submissions only one matches the row.
  // An unknown id gives false too.
  const r = await db
    .updateTable('quiz_sets')
    .set({ graded_at: now })
    .where('id', '=', id)
    .where('graded_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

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
