import type { Kysely } from 'kysely';

/**
 * Shared state for limits and jobs, kept in the database so several instances agree, and the
 * columns that de-duplicate notifications and tie a push token to its session.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // one holder at a time for periodic jobs (the picture sweep)
  await db.schema
    .createTable('job_locks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // "seen once per window" marks: views per viewer, ad impressions and clicks per client
  await db.schema
    .createTable('seen_marks')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('seen_marks_at').on('seen_marks').column('seen_at').execute();
  // write-rate counters of @fastify/rate-limit
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  // the sign-in session that registered a push token: only that session's end frees the token
  await db.schema.alterTable('push_tokens').addColumn('family_id', 'text').execute();
  // one notification per actor, kind and record: a repeated like updates it
  await db.schema.alterTable('notifications').addColumn('dedupe_key', 'text').execute();
  await db.schema
    .createIndex('notifications_dedupe')
    .on('notifications')
    .columns(['user_id', 'dedupe_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('uploads_user_created')
    .on('uploads')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_user_created').execute();
  await db.schema.dropIndex('notifications_dedupe').execute();
  await db.schema.alterTable('notifications').dropColumn('dedupe_key').execute();
  await db.schema.alterTable('push_tokens').dropColumn('family_id').execute();
  await db.schema.dropTable('rate_counters').execute();
  await db.schema.dropTable('seen_marks').execute();
  await db.schema.dropTable('job_locks').execute();
}
