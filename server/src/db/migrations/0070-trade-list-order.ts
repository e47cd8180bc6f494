import { type Kysely, sql } from 'kysely';

/**
 * The lists read trades in index order instead of sorting every row: a stored hot score (kept
 * current by the writes that change its inputs) and indexes that end in the tie-breaking id, so
 * a page is a walk along the index. The user index also covers the statistics' freshness check.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s
    .alterTable('trades')
    .addColumn('hot_score', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('trades')
    // the formula of repos/trades.ts HOT_SCORE as it stood when this step was written
    .set({
      hot_score: sql`ln(like_count * 3 + comment_count * 5 + view_count * 0.2 + 1) + coalesce(created_ms, 0) / 43200000.0`,
    })
    .execute();
  await s.dropIndex('trades_created').ifExists().execute();
  await s.dropIndex('trades_user').ifExists().execute();
  await s
    .createIndex('trades_recent')
    .on('trades')
    .expression(sql`created_at desc, id desc`)
    .execute();
  await s
    .createIndex('trades_hot')
    .on('trades')
    .expression(sql`hot_score desc, created_at desc, id desc`)
    .execute();
  await s
    .createIndex('trades_user_traded')
    .on('trades')
    .expression(sql`user_id, trade_at desc, created_at desc, id desc`)
    .execute();
  await s
    .createIndex('trades_user_updated')
    .on('trades')
    .expression(sql`user_id, updated_at, discipline_score, pnl_num, r_multiple`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  for (const name of ['trades_recent', 'trades_hot', 'trades_user_traded', 'trades_user_updated'])
    await s.dropIndex(name).ifExists().execute();
  await s
    .createIndex('trades_created')
    .on('trades')
    .expression(sql`created_at desc`)
    .execute();
  await s
    .createIndex('trades_user')
    .on('trades')
    .expression(sql`user_id, trade_at desc`)
    .execute();
  await s.alterTable('trades').dropColumn('hot_score').execute();
}
