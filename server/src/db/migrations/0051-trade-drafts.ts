import type { Kysely } from 'kysely';

/** Imported fills start as drafts, which only their owner sees until the review is written. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('trades')
    .addColumn('is_draft', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
