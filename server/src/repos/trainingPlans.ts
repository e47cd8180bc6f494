/*
 * Holds at most one training plan per user: saving again overwrites the plan, diagnosis, model and
 * time in the same row, and reading gives undefined before the first save.
 */
import type { Db } from '../db';

export function trainingPlanOf(db: Db, userId: string) {
  return db
    .selectFrom('training_plans')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function saveTrainingPlan(
  db: Db,
  row: { user_id: string; plan: string; diagnosis: string; ai_model: string; generated_at: string },
): Promise<void> {
  await db
    .insertInto('training_plans')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        plan: row.plan,
        diagnosis: row.diagnosis,
        ai_model: row.ai_model,
        generated_at: row.generated_at,
      }),
    )
    .execute();
}
