/*
 * Creates two usage counters per user: ai_quota_weeks keeps one row for each user and week, while
 * ai_bursts keeps a single row with the start of its window.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ai_quota_weeks')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ai_quota_weeks_pk', ['user_id', 'week'])
    .execute();
  // With user_id alone as the key, a new window has to overwrite the row.
  await db.schema
    .createTable('ai_bursts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ai_bursts').execute();
  await db.schema.dropTable('ai_quota_weeks').execute();
}
