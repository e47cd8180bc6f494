import type { Kysely } from 'kysely';

/**
 * One counter per user, moved in the same transaction as every write that changes that user's
 * trades: My stats is recomputed only when it moves, so its freshness check reads one row instead
 * of aggregating over all the user's trades. A user's row appears with their first such write;
 * until then the version reads as 0, which no memo made before this step can carry.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stats_versions')
    .ifNotExists()
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stats_versions').ifExists().execute();
}
