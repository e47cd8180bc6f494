import type { Kysely } from 'kysely';

// Who runs a periodic job when several instances share the database. The same table may already
// have been made by step 0060 (same shape), hence ifNotExists.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_locks')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(): Promise<void> {
  // the table may belong to another step
}
