import { type Kysely, sql } from 'kysely';

// the cap of lib/sm2.ts as it stood when this step was written
const CAP_DAYS = 36_500;
const DAY_MS = 86_400_000;

/**
 * Review intervals grew without bound: repeated "easy" grades pushed them past the range of a
 * date, and every later grade of the entry failed. Intervals are brought down to the cap and due
 * times past it (for the mistake book also the six-digit years the text form takes) to the
 * latest moment the cap allows from now.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const latestMs = Date.now() + CAP_DAYS * DAY_MS;
  const latestIso = new Date(latestMs).toISOString();
  await db
    .updateTable('flash_reviews')
    .set({
      interval_days: sql`case when interval_days > ${CAP_DAYS} then ${CAP_DAYS} else interval_days end`,
      due_at: sql`case when due_at > ${latestMs} then ${latestMs} else due_at end`,
    })
    .where((eb) => eb.or([eb('interval_days', '>', CAP_DAYS), eb('due_at', '>', latestMs)]))
    .execute();
  await db
    .updateTable('mistakes')
    .set({ interval_days: CAP_DAYS })
    .where('interval_days', '>', CAP_DAYS)
    .execute();
  await db
    .updateTable('mistakes')
    .set({ due_at: latestIso })
    .where((eb) => eb.or([eb('due_at', '>', latestIso), eb('due_at', 'like', '+%')]))
    .execute();
}

export async function down(): Promise<void> {
  // the values before the repair were out of range; nothing to restore
}
