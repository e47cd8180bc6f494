import type { Kysely } from 'kysely';

// The hot ranking needs a trade's age as a number on any engine: creation time in milliseconds.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('trades').addColumn('created_ms', 'bigint').execute();
  const rows: { id: string; created_at: string }[] = await db
    .selectFrom('trades')
    .select(['id', 'created_at'])
    .execute();
  for (const r of rows) {
    await db
      .updateTable('trades')
      .set({ created_ms: Date.parse(r.created_at) || 0 })
      .where('id', '=', r.id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('trades').dropColumn('created_ms').execute();
}
