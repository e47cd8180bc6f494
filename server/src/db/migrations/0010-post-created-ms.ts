import type { Kysely } from 'kysely';

// The hot ranking needs a post's age as a number on any engine: creation time in milliseconds.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('created_ms', 'bigint').execute();
  const rows: { id: string; created_at: string }[] = await db
    .selectFrom('posts')
    .select(['id', 'created_at'])
    .execute();
  for (const r of rows) {
    await db
      .updateTable('posts')
      .set({ created_ms: Date.parse(r.created_at) || 0 })
      .where('id', '=', r.id)
      .execute();
  }
  await db.schema
    .createIndex('posts_type_created')
    .on('posts')
    .columns(['type', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('posts_type_created').execute();
  await db.schema.alterTable('posts').dropColumn('created_ms').execute();
}
