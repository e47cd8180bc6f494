/*
 * Creates a table that holds one log per user and day, a table for the comments on those logs, and
 * an index on each. The foreign keys set the order: comments point at logs and logs at users, so
 * up creates the logs first and down drops them last. Deleting a user cascades to that user's logs
 * and comments.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  // The unique pair (user_id, day) refuses a second log for the same day, so a later save has to
  // update the row. The ai_ columns are nullable, so a log can be stored before they are filled.
  await s
    .createTable('daily_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('market_read', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('mood', 'text')
    .addColumn('state_note', 'text')
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('visibility', 'text', (c) => c.notNull())
    .addColumn('ai_one_liner', 'text')
    .addColumn('ai_structure_feedback', 'text')
    .addColumn('ai_knowledge_gap', 'text')
    .addColumn('ai_model', 'text')
    .addColumn('ai_generated_at', 'text')
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('daily_logs_user_day', ['user_id', 'day'])
    .execute();
  // With visibility fixed, the index is already ordered by day, then created_at.
  await s
    .createIndex('daily_logs_square')
    .on('daily_logs')
    .columns(['visibility', 'day', 'created_at'])
    .execute();
  await s
    .createTable('daily_log_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('log_id', 'text', (c) => c.notNull().references('daily_logs.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('moderation_status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('daily_log_comments_log')
    .on('daily_log_comments')
    .columns(['log_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Comments go first because log_id references daily_logs; each index goes with its table.
  await db.schema.dropTable('daily_log_comments').execute();
  await db.schema.dropTable('daily_logs').execute();
}
