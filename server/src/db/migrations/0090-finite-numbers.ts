import { type Kysely, sql } from 'kysely';

/**
 * Number texts such as "Infinity" or "1e309" used to pass validation as ±Infinity (SQLite stores
 * them; PostgreSQL's integer columns refused them). Ratings outside 1–5 are dropped rather than
 * clamped: such a value says nothing about the stars meant, and clamping would invent a 5 or a 1
 * in other people's averages; the rater can simply rate again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .deleteFrom('trade_ratings')
    .where(sql<boolean>`not (score >= 1 and score <= 5)`)
    .execute();
  // the notice sent for such a rating named the bad number
  await db
    .deleteFrom('notifications')
    .where((eb) =>
      eb.or([eb('title', 'like', '%打了 Infinity 星'), eb('title', 'like', '%打了 -Infinity 星')]),
    )
    .execute();
  // the stored sums were moved by the bad ratings (and may be ±Infinity or NULL): count again
  await sql`
    update trades set
      rating_sum = coalesce((select sum(r.score) from trade_ratings r where r.trade_id = trades.id), 0),
      rating_count = (select count(*) from trade_ratings r where r.trade_id = trades.id)
    where rating_count <> 0 or rating_sum is null or not (rating_sum = 0)
      or exists (select 1 from trade_ratings r where r.trade_id = trades.id)`.execute(db);
  // a review's last recall quality is only shown; the schedule itself stayed finite: clamp it
  await db
    .updateTable('flash_reviews')
    .set({ last_quality: sql`case when last_quality > 5 then 5 else 0 end` })
    .where(sql<boolean>`not (last_quality >= 0 and last_quality <= 5)`)
    .execute();
}
