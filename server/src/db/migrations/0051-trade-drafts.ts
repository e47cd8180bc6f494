import type { Kysely } from 'kysely';

/** Imported fills start as drafts, which only their owner sees until the review is written. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('trade_drafts')
    .addColumn('trade_id', 'text', (c) =>
      c.primaryKey().references('trades.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
